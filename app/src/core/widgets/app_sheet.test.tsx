import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { AppSheet, SheetHost, draggedShare, showSheet } from './app_sheet';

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
    expect(screen.getByText('Vu 1 fois')).toBeTruthy();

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
    await act(() => opened);
    expect(closed).toBe(true);
    expect(screen.queryByTestId('shown')).toBeNull();
  });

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
    const style = Object.assign({}, ...[screen.getByTestId('tall').props.style].flat(3).filter(Boolean));
    expect(style.height).toBeGreaterThan(0);
    expect(screen.getByTestId('tall-grip')).toBeTruthy();
  });
});
