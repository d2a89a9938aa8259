/*
 * Drives the carousel with fake timers and reads the selected dot to learn which slide is current.
 * No layout event is fired, so the tests cover the timing, the picture states and the focus
 * handling, not the scroll offsets.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PromoCarousel } from './promo_carousel';

const slide = (id: number) =>
  ({ id, carousel: 1, title: `Annonce ${id}`, subtitle: '', description: '', buttonText: '', buttonRoute: '', buttonEnabled: false, bgColorHex: '#00A844', isActive: true, displayOrder: id, images: [{ id, imageUrl: `https://img.example/${id}.jpg`, displayOrder: 0 }] });

/**
 * Gives -1 when no dot is selected or there are no dots. It looks at three dots, the number of
 * slides in the timing tests.
 */
const current = () =>
  [0, 1, 2].findIndex((i) => screen.queryByTestId(`carousel-dot-${i}`)?.props.accessibilityState?.selected === true);

/**
 * The async advance lets pending promises run between timers, and act applies the state updates
 * before the next expectation.
 */
async function after(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the announcement carousel', () => {
  it('advances 4 s after it is shown, then every 7 s, wrapping to the first', async () => {
    render(<PromoCarousel slides={[slide(1), slide(2), slide(3)]} />);
    const seen = [current()];
    // Traced from the start: 3999 ms still 0, 4000 ms 1, 10999 ms still 1, 11000 ms 2, 18000 ms
    // back to 0.
    for (const wait of [3999, 1, 6999, 1, 7000]) {
      await after(wait);
      seen.push(current());
    }
    expect(seen).toEqual([0, 0, 1, 1, 2, 0]);
  });

  it('pauses for 3 s after a drag before the 4-second period starts again', async () => {
    render(<PromoCarousel slides={[slide(1), slide(2), slide(3)]} />);
    // Half of the first period has passed; the drag discards it, so the slide turns at 2000 + 3000
    // + 4000 = 9000 ms.
    await after(2000);
    fireEvent(screen.getByTestId('promo-carousel-list'), 'scrollBeginDrag');
    await after(6999); // 3 s of pause and 4 s of period, less a millisecond
    expect(current()).toBe(0);
    await after(1);
    expect(current()).toBe(1);
  });

  it('has no dots and does not move with one slide', async () => {
    render(<PromoCarousel slides={[slide(1)]} />);
    await after(20_000);
    expect(screen.queryByTestId('carousel-dots')).toBeNull();
    expect(screen.getByText('Annonce 1')).toBeTruthy();
  });

  it('shows a spinner while the picture loads and the broken-picture icon when it fails', async () => {
    render(<PromoCarousel slides={[slide(1)]} />);
    expect(screen.getByTestId('slide-loading')).toBeTruthy();
    // The picture has no test id, so it is found by its fit. Calling its handler directly stands
    // for a failed load.
    const image = screen.UNSAFE_getByProps({ contentFit: 'cover' });
    act(() => image.props.onError({ error: 'bad' }));
    expect(screen.queryByTestId('slide-loading')).toBeNull();
    expect(screen.getByTestId('slide-broken')).toBeTruthy();
  });

  it('does not turn while its page is out of sight, and starts again when the page shows', async () => {
    // Keeps one listener per event type, enough for one subscriber to focus and one to blur.
    const listeners = new Map<string, () => void>();
    let focused = false;
    const navigation = {
      isFocused: () => focused,
      addListener: (type: string, listener: () => void) => {
        listeners.set(type, listener);
        return () => listeners.delete(type);
      },
    };
    const show = (value: boolean) =>
      act(() => {
        // The flag changes before the listener runs, so asking isFocused from inside the listener
        // agrees with the event.
        focused = value;
        listeners.get(value ? 'focus' : 'blur')?.();
      });
    render(
      <NavigationContext.Provider value={navigation as never}>
        <PromoCarousel slides={[slide(1), slide(2), slide(3)]} />
      </NavigationContext.Provider>,
    );
    await after(20_000);
    expect(current()).toBe(0);
    show(true);
    await after(4000);
    expect(current()).toBe(1);
    show(false);
    // Long enough for two more turns if the clock had kept running.
    await after(20_000);
    expect(current()).toBe(1);
  });
});
