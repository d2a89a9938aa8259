/*
 * Checks that the mounted page registers one hardware back handler that claims the press, and that
 * unmounting releases that subscription exactly once.
 */
import { render, screen } from '@testing-library/react-native';
import { BackHandler, type NativeEventSubscription } from 'react-native';
import { ForceUpdateRequiredPage } from './force_update_required_page';

describe('ForceUpdateRequiredPage', () => {
  it("swallows Android's back action while shown, and lets it go once gone", () => {
    const remove = jest.fn();
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
      if (event === 'hardwareBackPress') handlers.push(handler);
      return { remove } as NativeEventSubscription;
    });
    render(<ForceUpdateRequiredPage message={null} storeUrl={null} onRetry={() => {}} />);
    expect(screen.getByText('Mise a jour obligatoire')).toBeTruthy();
    // One entry proves a single registration, and true tells React Native the press was handled,
    // so its default exit does not run.
    expect(handlers.map((handler) => handler({} as never))).toEqual([true]);
    screen.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
