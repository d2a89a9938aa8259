import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { formatYmd } from '../utils/date_time';

/** Milliseconds from `now` to the start of the device's next day (past a little, so the new day has begun). */
export function msUntilNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 50);
  return Math.max(next.getTime() - now.getTime(), 50);
}

/**
 * Calls `onNewDay` when the device's day changes while the screen is shown: at midnight, and on
 * a return to the foreground or a wake from sleep that finds a later day (a timer is late then,
 * or does not run at all while the app sleeps).
 */
export function useDayChange(onNewDay: () => void, now: () => Date = () => new Date()): void {
  const callback = useRef(onNewDay);
  const clock = useRef(now);
  useEffect(() => {
    callback.current = onNewDay;
    clock.current = now;
  });
  useEffect(() => {
    let day = formatYmd(clock.current());
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      const today = formatYmd(clock.current());
      if (today !== day) {
        day = today;
        callback.current();
      }
    };
    const arm = () => {
      timer = setTimeout(() => {
        check();
        arm();
      }, msUntilNextDay(clock.current()));
    };
    arm();
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      if (timer !== null) clearTimeout(timer);
      lifecycle.remove();
    };
  }, []);
}
