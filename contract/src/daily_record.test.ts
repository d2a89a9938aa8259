/*
 * Checks the mapping from a daily record's field names to JSON keys, and the table derived from it
 * of names that differ from their keys.
 */
import { describe, expect, it } from 'vitest';
import { DAILY_RECORD_FIELDS, DAILY_RECORD_OWN_NAMES, dailyRecordWireName } from '@quilso/contract/daily_record';

describe('the daily-record field names', () => {
  // A key already in wire form and a name outside the table, such as treatments, both come back
  // unchanged.
  it.each([
    ['averageWeight', 'average_weight'],
    ['average_weight', 'average_weight'],
    ['mortality', 'mortality'],
    ['constatImages', 'constat_images'],
    ['treatments', 'treatments'],
  ])('%s travels as %s', (name, wire) => {
    expect(dailyRecordWireName(name)).toBe(wire);
  });

  // Two fields sharing one key would overwrite each other in a body.
  it('names no key twice, and the own names are exactly those that differ from their keys', () => {
    const keys = Object.values(DAILY_RECORD_FIELDS);
    expect(new Set(keys).size).toBe(keys.length);
    expect(Object.keys(DAILY_RECORD_OWN_NAMES).sort()).toEqual(
      ['averageWeight', 'brokenEggs', 'constatImages', 'constatVideo', 'eggsCollected', 'feedConsumed', 'feedStock', 'feedUnitCost'].sort(),
    );
  });
});
