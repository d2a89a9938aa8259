import type { Services } from '../core/provider/app_services';

/** A day's data recorded (sent or queued): tonight's reminder to enter it is no longer needed. */
export function withDaySaved<T extends { onDaySaved(listener: () => void): unknown }>(service: T, s: Services): T {
  service.onDaySaved(() => void s.dailyReminder.onDataSaved());
  return service;
}
