/*
 * Checks that a refused operation tells the user nothing about where it failed, while the
 * developer still finds it in the error's detail. Each table row pairs an action with the path or
 * field it must hide, and `refusal` turns the expected failure into a value to inspect. The
 * in-memory database serves the table; the last test uses the HTTP client with a failing fetch.
 */
import { createHttpDocDb } from './http_docdb';
import { createMemoryDocDb } from './memory_docdb';
import { DocDbError } from './errors';

// The layer's refusals reach a user through the screens: their message names no document path
// and no field; where it failed stays in `detail`, for a developer.

const db = createMemoryDocDb();
const things = db.collection('farms/f1/things');

/**
 * Awaiting inside the try catches synchronous throws and rejected promises alike. Other errors
 * pass through, and a run that succeeds fails the test.
 */
async function refusal(run: () => unknown): Promise<DocDbError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof DocDbError) return error;
    throw error;
  }
  throw new Error('no refusal');
}

describe('the document layer’s refusals', () => {
  it.each([
    ['an empty segment in a path', () => db.doc('farms//things/t1').get(), 'farms//things/t1'],
    ['a collection given as a document', () => db.doc('farms/f1/things').get(), 'farms/f1/things'],
    ['a reserved field name', () => things.doc('t1').set({ __name__: 1 }), '__name__'],
    ['an undefined value', () => things.doc('t1').set({ weight: undefined }), 'weight'],
    ['overlapping fields in one update', async () => {
      // Stored first, so a missing document cannot be the reason for the refusal.
      await things.doc('t2').set({ a: { b: 1 } });
      await things.doc('t2').update({ a: 1, 'a.b': 2 });
    }, 'a.b'],
    ['an update of a missing document', () => things.doc('ghost').update({ a: 1 }), 'farms/f1/things/ghost'],
  ])('%s names no path nor field', async (_case, run, hidden) => {
    const error = await refusal(run);
    expect(error.message).not.toContain(hidden);
    expect(error.message).not.toMatch(/«|\//);
    expect(error.detail).toContain(hidden);
  });

  it('keeps the unreachable service’s own words out of the message', async () => {
    const http = createHttpDocDb({
      baseUrl: 'http://10.0.0.2:8000/api',
      getIdToken: async () => 'token',
      // The client moves this error's text into `detail` and puts its own sentence in `message`.
      fetch: () => Promise.reject(new TypeError('connect ECONNREFUSED 10.0.0.2:8000')),
      openSocket: () => {
        throw new Error('no socket');
      },
    });
    const error = await refusal(() => http.doc('users/u1').get());
    expect(error).toMatchObject({ code: 'unavailable', message: 'Base de documents injoignable : vérifiez votre connexion.' });
    expect(error.detail).toContain('ECONNREFUSED');
  });
});
