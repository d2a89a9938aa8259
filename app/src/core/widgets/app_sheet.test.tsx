/*
 * Checks the sheet both drawn in place and drawn by a mounted `SheetHost`, along with the toasts
 * raised over it. `Page` holds the open flag and a counter shown inside the sheet, so a test can
 * see the sheet close and see it follow its page's renders. Sheets opened with `showSheet` have no
 * page and depend on the host alone. The toast tests run on a fake clock and tell stacked sheets
 * apart by the order of their Modals.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { AppSheet, SheetHost, draggedShare, showSheet } from './app_sheet';
import { CwToast, CwToastHost, CwToastType } from './cw_toast';

function Page({ dismissable = true, onClose = jest.fn() }: { dismissable?: boolean; onClose?: () => void }) {
  const [open, setOpen] = useState(true);
  const [count, setCount] = useState(0);
  return (
    <View testID="page">
      <Pressable onPress={() => setCount((c) => c + 1)}>
        <Text>Ajouter</Text>
      </Pressable>
      <AppSheet
        visible={open}
        dismissable={dismissable}
        onClose={() => {
          // The sheet is drawn only while `visible` is true, so calling back is not enough: the
          // page must lower its own flag for the sheet to go.
          onClose();
          setOpen(false);
        }}
        testID="sheet"
        scrimTestID="scrim"
      >
        <Text>{`Vu ${count} fois`}</Text>
      </AppSheet>
    </View>
  );
}

describe('AppSheet', () => {
  it('shows its children and closes on the scrim', () => {
    const onClose = jest.fn();
    render(<Page onClose={onClose} />);
    expect(within(screen.getByTestId('sheet')).getByText('Vu 0 fois')).toBeTruthy();
    fireEvent.press(screen.getByTestId('scrim'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('stays while a save runs: neither the scrim nor the back action closes it', () => {
    const onClose = jest.fn();
    render(<Page dismissable={false} onClose={onClose} />);
    fireEvent.press(screen.getByTestId('scrim'));
    // The Modal has no testID, so its `transparent` prop finds it; the event reaches
    // `onRequestClose`, where the system's back action arrives.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('sheet')).toBeTruthy();
  });

  it('with a host, is drawn by the host outside the page, follows the page and goes with it', () => {
    const { rerender } = render(
      <>
        <Page />
        <SheetHost />
      </>,
    );
    expect(within(screen.getByTestId('page')).queryByTestId('sheet')).toBeNull();
    expect(screen.getByText('Vu 0 fois')).toBeTruthy();
    fireEvent.press(screen.getByText('Ajouter'));
    // The press renders the page again, and the sheet's layout effect then hands the host the new
    // content.
    expect(screen.getByText('Vu 1 fois')).toBeTruthy();

    // The host stays mounted while the page goes, so the sheet disappears only if its unmount
    // cleanup takes it out of the store.
    rerender(<SheetHost />);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('opened from code, is drawn by the host until it closes itself, then settles', async () => {
    render(<SheetHost />);
    let closed = false;
    let opened!: Promise<void>;
    act(() => {
      opened = showSheet((close) => (
        <AppSheet visible onClose={close} testID="shown">
          <Pressable onPress={close}>
            <Text>Fermer</Text>
          </Pressable>
        </AppSheet>
      ));
      void opened.then(() => (closed = true));
    });
    expect(screen.getByTestId('shown')).toBeTruthy();
    fireEvent.press(screen.getByText('Fermer'));
    // Awaiting inside `act` lets the promise settle and the `then` registered above run before
    // `closed` is read.
    await act(() => opened);
    expect(closed).toBe(true);
    expect(screen.queryByTestId('shown')).toBeNull();
  });

  // From 0.88 of a 1000-high window: -900 gives 1.78, capped at 0.96; 300 gives 0.58; 400 gives
  // 0.48, raised to 0.5 and still above the closing limit of 0.5 - 0.12 = 0.38; 600 gives 0.28,
  // which closes.
  it.each([
    ['drawn up past its most', -900, { share: 0.96, closes: false }],
    ['drawn down within its range', 300, { share: 0.58, closes: false }],
    ['drawn down to just under its least', 400, { share: 0.5, closes: false }],
    ['drawn down well under its least', 600, { share: 0.5, closes: true }],
  ])('of a share of the window, dragged by its handle: %s', (_case, dy, expected) => {
    expect(draggedShare(0.88, dy, 1000, [0.5, 0.96])).toEqual(expected);
  });

  it('of a share of the window, takes that height', () => {
    render(
      <AppSheet visible onClose={jest.fn()} height={0.5} dragRange={[0.5, 0.96]} scroll={false} testID="tall">
        <Text>Contenu</Text>
      </AppSheet>,
    );
    // The style is a nested array with null entries, so it is flattened and merged, later entries
    // winning as they do when drawn.
    const style = Object.assign({}, ...[screen.getByTestId('tall').props.style].flat(3).filter(Boolean));
    expect(style.height).toBeGreaterThan(0);
    expect(screen.getByTestId('tall-grip')).toBeTruthy();
  });
});

describe('toasts raised while a sheet is open', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Cleared before the real clock returns, and inside `act` because a host may still be mounted.
    act(() => CwToast.clearAll());
    jest.useRealTimers();
  });

  /** The sheets' Modals, oldest first. */
  const modals = () => screen.UNSAFE_getAllByType(Modal);

  it('are drawn in the sheet’s Modal, once, then at the root when it closes, for the rest of their time only', async () => {
    render(
      <>
        <Page />
        <SheetHost />
        <CwToastHost />
      </>,
    );
    act(() => CwToast.show('Erreur : Quantité insuffisante', CwToastType.error, { duration: 3000 }));
    expect(screen.getAllByText('Erreur : Quantité insuffisante')).toHaveLength(1);
    expect(within(modals()[0]).getByTestId('cw-toast-error')).toBeTruthy();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    fireEvent.press(screen.getByTestId('scrim'));
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.getAllByText('Erreur : Quantité insuffisante')).toHaveLength(1);

    // Drawn again at the root, it keeps the second left, not a fresh three.
    await act(async () => {
      // 2000 + 1300 ms is past the toast's 3000, whereas a count restarted at the close would
      // still have 1700 ms to run.
      await jest.advanceTimersByTimeAsync(1300);
    });
    expect(screen.queryByText('Erreur : Quantité insuffisante')).toBeNull();
  });

  it('over a sheet opened from another, are drawn in the newer one, and in the first once it closes', () => {
    render(
      <>
        <Page />
        <SheetHost />
        <CwToastHost />
      </>,
    );
    let closeSecond!: () => void;
    act(() => {
      void showSheet((close) => {
        // Kept so the test can close the second sheet from outside its content.
        closeSecond = close;
        return (
          <AppSheet visible onClose={close} testID="second">
            <Text>Deuxième</Text>
          </AppSheet>
        );
      });
    });
    act(() => CwToast.show('Pas de connexion', CwToastType.error));
    expect(within(modals()[1]).getByTestId('cw-toast-error')).toBeTruthy();
    expect(within(modals()[0]).queryByTestId('cw-toast-error')).toBeNull();

    act(() => closeSecond());
    expect(modals()).toHaveLength(1);
    expect(within(modals()[0]).getByTestId('cw-toast-error')).toBeTruthy();
    expect(screen.getAllByText('Pas de connexion')).toHaveLength(1);
  });
});
