import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { msUntilNextDay, useDayChange } from './use_day_change';

function Probe({ onNewDay }: { onNewDay(): void }) {
  useDayChange(onNewDay);
  return null;
}

describe('the day change', () => {
  it.each([
    [new Date(2026, 2, 15, 23, 59, 59, 900), 150],
    [new Date(2026, 2, 15, 0, 0, 0, 0), 86_400_050],
    // The night the clocks go forward, where the zone has one, the day is shorter: counted on the calendar, not as 24 h.
    [new Date(2026, 2, 15, 12, 0), 12 * 3_600_000 + 50],
  ])('from %s the next day starts in %i ms', (now, ms) => expect(msUntilNextDay(now)).toBe(ms));

  it('tells at midnight, and on a return to the foreground on a later day, once per day', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 15, 22, 0) });
    let listener: ((state: AppStateStatus) => void) | null = null;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      listener = l as (state: AppStateStatus) => void;
      return { remove: () => (listener = null) };
    });
    const onNewDay = jest.fn();
    const view = render(<Probe onNewDay={onNewDay} />);
    act(() => listener?.('active'));
    expect(onNewDay).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(2 * 3_600_000 + 100));
    expect(onNewDay).toHaveBeenCalledTimes(1);
    act(() => listener?.('active'));
    expect(onNewDay).toHaveBeenCalledTimes(1);
    // Asleep past the next midnight with the timer held: the return to the foreground tells.
    jest.setSystemTime(new Date(2026, 2, 17, 8, 0));
    act(() => listener?.('active'));
    expect(onNewDay).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(listener).toBeNull();
    jest.useRealTimers();
  });
});
