/*
 * Drives the real toast store and its host together on a fake clock: a test raises a toast through
 * `CwToast`, moves time on with `advance`, then looks at what is still drawn. Leaving takes two
 * stages, the toast's timer or a press and then an exit animation of at most 200 ms, so each test
 * waits 250 ms more before it expects the text gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CwToast, CwToastHost, CwToastType } from './cw_toast';

beforeEach(() => {
  // Comes before the render and any toast, so that `shownAt`, the leave timer and the animations
  // all run on the same fake clock.
  jest.useFakeTimers();
  render(<CwToastHost />);
});

afterEach(() => {
  // The store belongs to the module and outlives each render: a toast left in it would show up in
  // the next test.
  act(() => CwToast.clearAll());
  jest.useRealTimers();
});

/** Timer callbacks set state: each step gets its own act so React applies it before the next. */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('CwToast', () => {
  it('undo runs once, then the toast leaves; its timer firing later does nothing', async () => {
    const onUndo = jest.fn();
    act(() => CwToast.show('Lot supprimé', CwToastType.warning, { duration: 5000, onUndo }));
    await advance(300);
    expect(screen.getByText('Lot supprimé')).toBeTruthy();

    fireEvent.press(screen.getByText('Annuler'));
    // The first press marks the card as dismissing at once, in a ref, so this one returns early
    // although the button is still drawn.
    fireEvent.press(screen.getByText('Annuler'));
    expect(onUndo).toHaveBeenCalledTimes(1);
    await advance(250);
    expect(screen.queryByText('Lot supprimé')).toBeNull();

    // Goes well past the 5000 ms the toast was given, counted from when it was raised.
    await advance(6000);
    expect(onUndo).toHaveBeenCalledTimes(1);
  });

  it('a toast with an action: tapping its message runs it once and the toast leaves', async () => {
    const onPress = jest.fn();
    act(() => CwToast.show('Alerte mortalité\nLot A', CwToastType.info, { duration: 6000, onPress }));
    await advance(300);
    const open = screen.getByTestId('cw-toast-open');
    fireEvent.press(open);
    fireEvent.press(open);
    expect(onPress).toHaveBeenCalledTimes(1);
    await advance(250);
    expect(screen.queryByText('Alerte mortalité\nLot A')).toBeNull();
  });

  it('leaves by itself after its duration (3 s by default)', async () => {
    act(() => CwToast.show('Enregistré', CwToastType.success));
    await advance(2900);
    expect(screen.getByText('Enregistré')).toBeTruthy();
    // Reaches 3100 ms, past the 3000 ms default, which starts the exit; the next step lets it
    // finish.
    await advance(200);
    await advance(250);
    expect(screen.queryByText('Enregistré')).toBeNull();
  });

  it('without undo shows no "Annuler"; a second tap on close while leaving does nothing', async () => {
    act(() => CwToast.show('Erreur : Exception: hors ligne', CwToastType.error));
    await advance(300);
    expect(screen.queryByText('Annuler')).toBeNull();
    expect(screen.queryByTestId('cw-toast-open')).toBeNull();
    const close = screen.getByTestId('cw-toast-close');
    fireEvent.press(close);
    fireEvent.press(close);
    await advance(250);
    expect(screen.queryByText('Erreur : Exception: hors ligne')).toBeNull();
  });

  it('two toasts overlap, newer above, each leaving on its own timer', async () => {
    act(() => CwToast.show('premier', CwToastType.info, { duration: 1000 }));
    await advance(500);
    act(() => CwToast.show('second', CwToastType.info, { duration: 1000 }));
    const cards = screen.getAllByTestId('cw-toast-info');
    expect(cards).toHaveLength(2);
    // The newer one is drawn last, so above.
    expect(screen.getAllByText(/premier|second/).map((t) => t.props.children)).toEqual(['premier', 'second']);
    // The clock reads 1100 here: the first toast's time ended at 1000, while the second, raised at
    // 500, stays until 1500.
    await advance(600);
    await advance(250);
    expect(screen.queryByText('premier')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    await advance(500);
    await advance(250);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('a toast shorter than its entry leaves all the same', async () => {
    act(() => CwToast.show('bref', CwToastType.success, { duration: 100 }));
    // At 100 ms the 260 ms entry is still under way. The exit starts from the point reached and
    // takes that share of 200 ms, so it ends within the next wait.
    await advance(120);
    await advance(250);
    expect(screen.queryByText('bref')).toBeNull();
  });
});
