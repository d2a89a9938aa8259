/*
 * Checks how answers are compressed, first the choice of encoding from the request header alone,
 * then whole requests through the app. The second part compares each compressed answer, once
 * decoded, with the plain one, and covers small answers, clients without compression, replayed
 * writes and pages outside /api/. Each of its tests starts with a new app, owner and farm.
 */
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, farmWithOwner, type FarmJson, type TestApp, type TestUser } from '../test/helpers.js';
import { createLot } from './lots/test_fixtures.js';
import { COMPRESS_MIN_BYTES, chooseEncoding } from './compression.js';
import { REPLAYED_HEADER } from './idempotency.js';

describe('chooseEncoding', () => {
  // The higher q wins, so 'br;q=0.5, gzip;q=0.8' gives gzip, and brotli wins a tie. A q of 0
  // excludes an encoding, '*' stands for those not named, and an entry whose q is not a number is
  // passed over. Null means the answer goes out as it is.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['gzip;q=1, *;q=0', 'gzip'],
    ['BR', 'br'],
    [['gzip', 'br'], 'br'],
    ['br;q=abc, gzip', 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed /api/ answers', () => {
  let t: TestApp;
  let owner: TestUser;
  let farm: FarmJson;

  beforeEach(async () => {
    ({ t, owner, farm } = await farmWithOwner());
  });
  afterEach(async () => {
    await t.close();
  });

  // Without an encoding the header is left out altogether, which is a different case from sending
  // 'identity'.
  const get = (url: string, encoding?: string) =>
    t.app.inject({ method: 'GET', url, headers: { ...bearer(owner.idToken), ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) } });

  const decode: Record<string, (body: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

  // 5 lots are a few kilobytes, compressed at once; 100 lots, over 64 KB, on libuv's threads.
  it.each([
    ['gzip, deflate, br', 'br', 5],
    ['gzip', 'gzip', 5],
    ['br', 'br', 100],
    ['gzip;q=0.9, br;q=0.1', 'gzip', 100],
  ])('a large answer asked with %j goes out in %s (%i lots), with Vary, and decodes to the same JSON text', async (header, encoding, lots) => {
    for (let i = 0; i < lots; i++) await createLot(t.app, owner, farm.id, { name: `Lot ${i}` });
    const url = `/api/lots/${farm.id}/?include_closed=true`;
    // The uncompressed answer is the reference for the type, the size and the text below.
    const plain = await get(url);
    // Guards the test itself: under the threshold nothing would be compressed.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    // Twice: the second is the kept answer, compressed once.
    for (let round = 0; round < 2; round++) {
      const res = await get(url, header);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toBe(plain.headers['content-type']);
      // Lots that differ little repeat the same keys and values, so less than a third of the size
      // is expected.
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decode[encoding]!(res.rawPayload).toString('utf8')).toBe(plain.body);
    }
  });

  it('sends a large answer as it is to a client that asks for no encoding, and says it varies', async () => {
    for (let i = 0; i < 5; i++) await createLot(t.app, owner, farm.id, { name: `Lot ${i}` });
    // Four ways to end up without compression: no header, identity, an encoding the server does
    // not offer, and both offered ones excluded by q=0.
    for (const header of [undefined, 'identity', 'deflate', 'br;q=0, gzip;q=0']) {
      const res = await get(`/api/lots/${farm.id}/`, header);
      expect(res.headers['content-encoding'], String(header)).toBeUndefined();
      // Vary is expected even on an uncompressed answer, so that a cache does not hand it to
      // clients that sent another Accept-Encoding.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.json<unknown[]>()).toHaveLength(5);
    }
  });

  it('sends a small answer as it is, even to a client asking for brotli', async () => {
    const res = await get(`/api/farms/${farm.id}/`, 'br');
    // Makes sure the farm is under the threshold, so that the size explains the missing encoding
    // and not the header.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.json()).toMatchObject({ id: farm.id });
  });

  it('keeps the text of a large write for its replay, and sends both compressed', async () => {
    const lot = await createLot(t.app, owner, farm.id);
    // Both calls send the same idempotency key and body, so the second is answered as a replay.
    // The value repeats 20 characters 100 times, 2,000 in all, to make the answer large.
    const write = () =>
      t.app.inject({
        method: 'PATCH',
        url: `/api/lots/${farm.id}/${lot.id}/records/field/`,
        headers: { ...bearer(owner.idToken), 'content-type': 'application/json', 'idempotency-key': 'cle-1', 'accept-encoding': 'gzip' },
        payload: JSON.stringify({ date: '2025-03-01', field: 'constat', value: 'Plumes ébouriffées. '.repeat(100) }),
      });
    const first = await write();
    const replay = await write();
    // The body is passed as the message, so a failure shows what the server answered.
    expect(first.statusCode, first.body).toBe(200);
    expect(replay.headers[REPLAYED_HEADER]).toBe('true');
    for (const res of [first, replay]) expect(res.headers['content-encoding']).toBe('gzip');
    // Compares the decoded texts, since what must be equal is the JSON and not the compressed
    // bytes.
    expect(zlib.gunzipSync(replay.rawPayload).toString('utf8')).toBe(zlib.gunzipSync(first.rawPayload).toString('utf8'));
    expect(JSON.parse(zlib.gunzipSync(replay.rawPayload).toString('utf8'))).toMatchObject({ constat: expect.stringContaining('Plumes') });
  });

  it('leaves what is outside /api/ alone', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-encoding']).toBeUndefined();
    // The header may be absent, and toMatch needs a string, hence the fallback.
    expect(page.headers.vary ?? '').not.toMatch(/accept-encoding/i);
  });
});
