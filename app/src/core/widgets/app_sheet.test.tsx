import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { AppSheet, SheetHost } from './app_sheet';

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
});
