import { describe, expect, it } from 'vitest';
import { localToday, todayFor } from './days.js';

// Local noon of a day, so that the service's own day is that day whatever its zone.
const noon = (day: string) => new Date(`${day}T12:00:00`).getTime();

describe('todayFor', () => {
  it.each([
    // service day, device day, taken
    ['2025-03-01', undefined, '2025-03-01'],
    ['2025-03-01', '2025-03-01', '2025-03-01'],
    ['2025-03-01', '2025-02-28', '2025-02-28'],
    ['2025-03-01', '2025-03-02', '2025-03-02'],
    ['2025-03-01', '2025-02-27', '2025-03-01'],
    ['2025-03-01', '2025-03-03', '2025-03-01'],
    // The next day the window moves with it.
    ['2025-03-02', '2025-03-03', '2025-03-03'],
    ['2025-03-02', '2025-02-28', '2025-03-02'],
    // And back again, as a clock put back would.
    ['2025-02-28', '2025-02-27', '2025-02-27'],
    ['2025-02-28', '2025-03-02', '2025-02-28'],
  ])('on %s takes the device day %s as %s', (serviceDay, deviceDay, taken) => {
    expect(localToday(noon(serviceDay))).toBe(serviceDay);
    expect(todayFor(deviceDay, noon(serviceDay))).toBe(taken);
  });
});
