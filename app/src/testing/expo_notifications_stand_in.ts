// expo-notifications has no native side under Jest: this stand-in keeps what the device would
// (scheduled requests, channels, the notifications on screen, the last tap) so the layer over it
// can be tested. A test installs it with
//   jest.mock('expo-notifications', () => jest.requireActual('../../testing/expo_notifications_stand_in'));

export interface StandInResponse {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: { data: unknown } } };
}

export interface StandInRequest {
  identifier: string;
  content: Record<string, unknown> & { data?: unknown };
  trigger: Record<string, unknown>;
}

export const standIn = {
  /** Requests waiting for their trigger, by identifier. */
  scheduled: new Map<string, StandInRequest>(),
  channels: new Map<string, Record<string, unknown>>(),
  /** Notifications on screen (posted without a trigger type). */
  presented: [] as { request: { identifier: string; content?: { data?: unknown } } }[],
  listeners: [] as ((r: StandInResponse) => void)[],
  /** The tap that launched the app, if any. */
  last: null as StandInResponse | null,
  reset(): void {
    this.scheduled.clear();
    this.channels.clear();
    this.presented = [];
    this.listeners.length = 0;
    this.last = null;
  },
  /** The user taps the notification with that identifier. */
  tap(identifier: string, date = Date.now()): void {
    const request = this.scheduled.get(identifier) ?? this.presented.find((p) => p.request.identifier === identifier)?.request;
    const data = request?.content?.data;
    const response: StandInResponse = { actionIdentifier: DEFAULT_ACTION_IDENTIFIER, notification: { date, request: { identifier, content: { data } } } };
    for (const l of [...this.listeners]) l(response);
  },
};

export const DEFAULT_ACTION_IDENTIFIER = 'default';
export const SchedulableTriggerInputTypes = { DATE: 'date', DAILY: 'daily', YEARLY: 'yearly' };
export const AndroidImportance = { MAX: 7, HIGH: 6 };
export const AndroidNotificationPriority = { MAX: 'max', HIGH: 'high' };
export const AndroidNotificationVisibility = { PUBLIC: 1 };
export const AndroidAudioUsage = { NOTIFICATION: 5 };

export const setNotificationHandler = jest.fn();
export const addNotificationResponseReceivedListener = jest.fn((listener: (r: StandInResponse) => void) => {
  standIn.listeners.push(listener);
  return { remove: () => standIn.listeners.splice(standIn.listeners.indexOf(listener), 1) };
});
export const getLastNotificationResponseAsync = jest.fn(async () => standIn.last);
export const requestPermissionsAsync = jest.fn(async () => ({ granted: true }));
export const getNotificationChannelAsync = jest.fn(async (id: string) => standIn.channels.get(id) ?? null);
export const setNotificationChannelAsync = jest.fn(async (id: string, channel: Record<string, unknown>) => {
  standIn.channels.set(id, channel);
  return channel;
});
export const scheduleNotificationAsync = jest.fn(async (request: StandInRequest) => {
  // A request without a trigger type is posted at once; the same identifier replaces the earlier one.
  if (request.trigger?.type === undefined) {
    standIn.presented = [...standIn.presented.filter((p) => p.request.identifier !== request.identifier), { request }];
  } else {
    standIn.scheduled.set(request.identifier, request);
  }
  return request.identifier;
});
export const cancelScheduledNotificationAsync = jest.fn(async (identifier: string) => {
  standIn.scheduled.delete(identifier);
});
export const getAllScheduledNotificationsAsync = jest.fn(async () => [...standIn.scheduled.values()]);
export const getPresentedNotificationsAsync = jest.fn(async () => standIn.presented);
export const dismissNotificationAsync = jest.fn(async (identifier: string) => {
  standIn.presented = standIn.presented.filter((p) => p.request.identifier !== identifier);
});
export const setBadgeCountAsync = jest.fn(async () => true);
