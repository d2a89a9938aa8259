/*
 * Moves a fake clock by hand and reads the rendered styles and texts to check the timing of
 * entrances, staggered lists and counting amounts. `advance` moves the time, `opacityOf` and
 * `translateOf` read the current frame, and `countStarts` watches `Animated.timing` itself.
 * Advances within a test add up, so each expectation holds for the total time since the render.
 * Margins of some 10 to 50 ms around the limits leave room for the animation frames.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';
import { AnimatedCurrency } from './animated_currency';
import { CwAnimatedEntrance, CwStaggeredList } from './cw_animated_entrance';

// The native driver would run the frames outside JavaScript, where a test cannot read them.
jest.mock('../theme/animation', () => ({ nativeDriver: false }));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // Removes the spy `countStarts` puts on `Animated.timing`; otherwise later tests would still run
  // through its wrapper.
  jest.restoreAllMocks();
});

/**
 * The async forms let promise callbacks run between timers, and `act` applies the state updates
 * they cause before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function opacityOf(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;
}

/**
 * Relies on `translateY` being the first entry of the transform list.
 */
function translateOf(testID: string): number {
  const transform = StyleSheet.flatten(screen.getByTestId(testID).props.style).transform as { translateY: number }[];
  return transform[0]!.translateY;
}

/** Counts the entrance animations that actually start. */
function countStarts(): { count: number } {
  const counter = { count: 0 };
  // Taken before the spy is installed; calling `Animated.timing` inside the mock would call the
  // mock again without end.
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = timing(value, config);
    // Keeps the real `start` before it is replaced below. Counting there rather than at creation
    // matters, because a delayed entrance creates its animation on mount and starts it only when
    // its timer fires.
    const start = animation.start.bind(animation);
    animation.start = (callback) => {
      counter.count += 1;
      start(callback);
    };
    return animation;
  });
  return counter;
}

describe('CwAnimatedEntrance', () => {
  it('fades in and rises from 14 % of its height over 500 ms on an ease-out curve', async () => {
    render(
      <CwAnimatedEntrance testID="entrance">
        <Text>Lot A</Text>
      </CwAnimatedEntrance>,
    );
    // No real layout happens in the test, so the height is handed in. Before this it is 0 and
    // there would be no slide; with 100 the offset is 100 × 0.14 = 14.
    act(() => {
      screen.getByTestId('entrance').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } } });
    });
    expect(opacityOf('entrance')).toBe(0);
    expect(translateOf('entrance')).toBeCloseTo(14);

    await advance(250);
    // Ease-out cubic at half time: 1 - 0.5³.
    expect(opacityOf('entrance')).toBeCloseTo(0.875, 1);
    // The part still to go is 0.5³ = 0.125, so about 1.75 of the 14 remain.
    expect(translateOf('entrance')).toBeCloseTo(14 * 0.125, 0);

    // 550 ms in all, past the 500 ms duration.
    await advance(300);
    expect(opacityOf('entrance')).toBe(1);
    expect(translateOf('entrance')).toBe(0);
  });

  it('waits for its delay before it starts', async () => {
    render(
      <CwAnimatedEntrance testID="entrance" delay={300}>
        <Text>Lot A</Text>
      </CwAnimatedEntrance>,
    );
    await advance(290);
    expect(opacityOf('entrance')).toBe(0);
    // 590 ms in all, which is 290 ms into the movement: by then the ease-out curve is above 0.9.
    await advance(300);
    expect(opacityOf('entrance')).toBeGreaterThan(0.5);
    await advance(300);
    expect(opacityOf('entrance')).toBe(1);
  });
});

describe('CwStaggeredList', () => {
  const eight = Array.from({ length: 8 }, (_, i) => <Text key={i}>{`élément ${i}`}</Text>);

  it('starts the first six 50 ms apart, and the seventh and eighth with the first', async () => {
    render(<CwStaggeredList>{eight}</CwStaggeredList>);
    // Long enough for a first frame of the children without delay, yet before the second child's
    // 50 ms.
    await advance(20);
    const started = () => eight.map((_, i) => opacityOf(`staggered-item-${i}`) > 0);
    expect(started()).toEqual([true, false, false, false, false, false, true, true]);

    await advance(100); // 120 ms
    expect(started()).toEqual([true, true, true, false, false, false, true, true]);

    await advance(120); // 240 ms: the sixth still waits for 250
    expect(opacityOf('staggered-item-5')).toBe(0);
    await advance(30);
    expect(opacityOf('staggered-item-5')).toBeGreaterThan(0);

    // The last to start begins at 250 ms and ends at 750; the clock now stands at 870.
    await advance(600);
    expect(eight.map((_, i) => opacityOf(`staggered-item-${i}`))).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it('removed within 250 ms, starts no animation afterwards', async () => {
    const starts = countStarts();
    const { unmount } = render(<CwStaggeredList>{eight}</CwStaggeredList>);
    await advance(120);
    // Positions 0, 6 and 7 at once, then 1 and 2.
    expect(starts.count).toBe(5);
    unmount();
    // Goes well past 150, 200 and 250 ms, when the three remaining timers would have fired had the
    // unmount not cleared them.
    await advance(1000);
    expect(starts.count).toBe(5);
  });
});

describe('AnimatedCurrency', () => {
  // Rounds because the values between two amounts are fractions. It adds no thousands separator,
  // so splitting at the space gives a text `Number` can read.
  const fcfa = { format: (n: number) => `${Math.round(n)} FCFA` };

  it('counts up from 0 over 750 ms, fast at first', async () => {
    render(<AnimatedCurrency testID="amount" value={1000} format={fcfa} />);
    expect(screen.getByTestId('amount')).toHaveTextContent('0 FCFA');
    await advance(100);
    const early = Number(screen.getByTestId('amount').props.children.split(' ')[0]);
    // An exponential ease-out is past half way after an eighth of the time.
    expect(early).toBeGreaterThan(500);
    expect(early).toBeLessThan(1000);
    await advance(700);
    expect(screen.getByTestId('amount')).toHaveTextContent('1000 FCFA');
  });

  it('from a later value, runs from the number on screen', async () => {
    const { rerender } = render(<AnimatedCurrency testID="amount" value={1000} format={fcfa} />);
    await advance(800);
    rerender(<AnimatedCurrency testID="amount" value={2000} format={fcfa} />);
    // One short step after the change: a count restarted from 0 would still be below 1000 here.
    await advance(20);
    const next = Number(screen.getByTestId('amount').props.children.split(' ')[0]);
    expect(next).toBeGreaterThanOrEqual(1000);
    expect(next).toBeLessThan(2000);
    await advance(800);
    expect(screen.getByTestId('amount')).toHaveTextContent('2000 FCFA');
  });

  it.each([
    ['0 shows 0 throughout', 0, ['0 FCFA', '0 FCFA', '0 FCFA']],
    ['a negative value counts down from 0', -500, ['0 FCFA', /^-\d+ FCFA$/, '-500 FCFA']],
  ])('%s', async (_label, value, texts) => {
    // Samples the text at 0, 100 and 800 ms. The middle one is a pattern for the negative case,
    // since the exact number depends on the frame reached.
    render(<AnimatedCurrency testID="amount" value={value} format={fcfa} />);
    const seen: string[] = [screen.getByTestId('amount').props.children];
    await advance(100);
    seen.push(screen.getByTestId('amount').props.children);
    await advance(700);
    seen.push(screen.getByTestId('amount').props.children);
    texts.forEach((expected, i) => expect(seen[i]).toMatch(expected));
  });
});
