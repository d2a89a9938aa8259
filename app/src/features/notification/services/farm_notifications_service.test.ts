/*
 * Feeds the upcoming-reminder stream from a stubbed client and looks at the events it emits. Each
 * poll takes one prepared answer, covering a good list, a failed request, an unexpected shape and
 * an unreadable entry.
 */
import { dataEvent } from '@/core/utils/polling';
import { listen, runPolls, stopListening } from '@/testing/streams';
import { FarmNotificationsService, UPCOMING_POLL_PERIOD_MS } from './farm_notifications_service';

afterEach(() => {
  stopListening();
  jest.useRealTimers();
});

describe('FarmNotificationsService', () => {
  it('gives one empty list for a farm of spaces, without a request', () => {
    const get = jest.fn();
    const seen = listen(new FarmNotificationsService({ get }).streamUpcomingForThreeDays('  '));
    expect(seen.events).toEqual([dataEvent([])]);
    expect(seen.completed()).toBe(true);
    expect(get).not.toHaveBeenCalled();
  });

  it('asks for three days every minute, sorts earliest first, and keeps polling after a failure', async () => {
    jest.useFakeTimers();
    // One answer per poll. In the first, the 7 is not a JSON object and is filtered out; the third
    // is not a list and counts as empty; the last is an object that cannot be read as a preview,
    // which fails the whole read.
    const answers: (() => Promise<unknown>)[] = [
      () => Promise.resolve([{ treatmentTitle: 'B', scheduledAt: '2025-03-02T10:00:00Z' }, 7, { treatmentTitle: 'A', scheduledAt: '2025-03-01T10:00:00Z' }]),
      () => Promise.reject(new Error('hors ligne')),
      () => Promise.resolve({ results: [] }),
      () => Promise.resolve([{ products: [1] }]),
    ];
    const get = jest.fn(() => answers.shift()!());
    const seen = listen(new FarmNotificationsService({ get }).streamUpcomingForThreeDays('f1'));
    // The first read happens at once, so the clock advances by 0 and then by a full period for
    // each later poll.
    for (let i = 0; i < 4; i++) await runPolls(i === 0 ? 0 : UPCOMING_POLL_PERIOD_MS);
    expect(get).toHaveBeenCalledWith('notifications/farms/f1/upcoming/', { days: '3' });
    const [first, second, third, fourth] = seen.events;
    expect(first.kind === 'data' && first.data.map((p) => p.treatmentTitle)).toEqual(['A', 'B']);
    expect(second.kind).toBe('error');
    expect(third).toEqual(dataEvent([]));
    expect(fourth.kind).toBe('error');
  });
});
