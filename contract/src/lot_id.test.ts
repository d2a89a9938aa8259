/*
 * Checks both ends of a lot id's trip through a request body: the writer turns whole-number text
 * into a number, and the reader sorts what it gets into an id, null or 'invalid'.
 */
import { describe, expect, it } from 'vitest';
import { lotIdBody, readBodyLotId } from '@quilso/contract/lot_id';

describe('lotIdBody', () => {
  // 9007199254740993 is past the largest safe integer, so converting it would change its digits;
  // it stays text.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['offline_1712', 'offline_1712'],
    ['9007199254740993', '9007199254740993'],
    ['1.5', '1.5'],
    ['', ''],
  ])('%j is sent as %j', (id, sent) => {
    expect(lotIdBody(id)).toBe(sent);
  });
});

describe('readBodyLotId', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['  ', null],
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['0', 'invalid'],
    [0, 'invalid'],
    [-3, 'invalid'],
    ['007', 'invalid'],
    [1.5, 'invalid'],
    ['offline_1712', 'invalid'],
    ['9007199254740993', 'invalid'],
    [true, 'invalid'],
    [{ id: 3 }, 'invalid'],
  ])('%j reads as %j', (raw, read) => {
    expect(readBodyLotId(raw)).toBe(read);
  });

  // 9007199254740991 is the largest safe integer, the upper edge both sides accept.
  it('reads back every whole id the app sends', () => {
    for (const id of ['1', '42', '9007199254740991']) expect(readBodyLotId(lotIdBody(id))).toBe(Number(id));
  });
});
