/*
 * Sends wrong values to a running service and checks how its refusals are worded. One app, two
 * accounts, a farm and a lot are created while the module loads, because the list of routes under
 * test is read from the app before any test runs. A first suite sweeps the routes with bodies
 * wrong in bulk and searches the answers for faulty patterns; a second compares chosen refusals
 * with their exact sentence. Both share the same farm and lot.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { READ_DENIED, WRITE_DENIED } from './docdb/errors.js';
import { docdbClient, set } from './docdb/test_support.js';
import { api, bearer, createFarm, createTestApp, routesOf, signUp, type TestApp, type TestUser } from './test/helpers.js';
import { labelledFields } from './words.js';

// A refusal is read by a farmer in the app: it names a value as the forms do, never by its key,
// holds no document path, and writes numbers the French way.

const t: TestApp = await createTestApp();
const owner: TestUser = await signUp(t.app, 'awa@exemple.com');
const stranger: TestUser = await signUp(t.app, 'moussa@exemple.com');
const farm = await createFarm(t.app, owner);
const lot = (await api(t.app, owner, 'POST', `/api/lots/${farm.id}/`, { name: 'Lot 1', initial_quantity: 100, start_date: '2025-03-01' })).json();
/**
 * Values for the named parts of route addresses. A plain "id" gets the farm's id, whatever the
 * route means by it.
 */
const params: Record<string, string> = { farmId: String(farm.id), id: String(farm.id), lotId: String(lot.id), date: '2025-03-01' };
afterAll(async () => {
  await t.close();
});

// Keys that are French words as well, and may stand in a sentence as such.
const FRENCH_WORDS = new Set(['date', 'description', 'type', 'notes', 'observations', 'operation', 'constat', 'statut', 'titre', 'lot', 'lots', 'minute', 'message', 'code', 'latitude', 'longitude', 'role']);

/** What must not be in a refusal's text: returns the faults found, none when it reads right. */
function faultsOf(detail: string, sentKeys: readonly string[]): string[] {
  const faults: string[] = [];
  // JavaScript prints numbers from 1e21 up with an exponent, so a limit or value of 1e22 put in a
  // sentence unformatted reads "1e+22" and is caught here.
  if (/\d(?:\.\d+)?e[+-]?\d/i.test(detail)) faults.push('a number in exponent notation');
  if (detail.includes('/')) faults.push('a slash (a path or an address)');
  // Catches « name » or « farm.id », but not « Lot 1 », whose capital and space mark it as
  // ordinary text.
  if (/«\s*[a-z][A-Za-z0-9_.]*\s*»/.test(detail)) faults.push('a key between guillemets');
  // Catches start_date and startDate. A word that begins with a capital, such as WhatsApp, passes.
  if (/\b[a-z]+_[a-z0-9_]+\b/.test(detail) || /\b[a-z]+[A-Z][A-Za-z]*\b/.test(detail)) faults.push('a snake_case or camelCase word');
  for (const key of sentKeys) {
    // Whole words only, and case counts: the key "name" is not found inside "rename". Each key
    // sent is tried, not just the one at fault, which is why keys that are also French words need
    // the exemption.
    if (!FRENCH_WORDS.has(key) && new RegExp(`\\b${key}\\b`).test(detail)) faults.push(`the key ${key}`);
  }
  return faults;
}


/**
 * With farm 7 and lot 3, "/api/lots/:farmId/:lotId/" becomes "/api/lots/7/3/". A parameter missing
 * from params becomes "1", which need not exist.
 */
const fill = (url: string) => url.replace(/:(\w+)/g, (_m, name: string) => params[name] ?? '1');

// Every key a request may carry, each given one wrong value: the first the validator meets is blamed.
const keys = [...labelledFields(), 'no_such_key'];
const everyKey = (value: unknown) => Object.fromEntries(keys.map((k) => [k, value]));
/**
 * Not every value is wrong for every field: 0.5 may be a fine amount but not a head count. Several
 * kinds of value are therefore needed to reach the different refusals of one route.
 */
const wrongBodies: [label: string, body: unknown][] = [
  ['an empty object', {}],
  ['objects everywhere', everyKey({ x: 1 })],
  ['a huge number everywhere', everyKey(1e22)],
  ['a huge negative number everywhere', everyKey(-1e22)],
  ['a fraction everywhere', everyKey(0.5)],
  ['a long text everywhere', everyKey('x'.repeat(20_001))],
  ['a blank text everywhere', everyKey('   ')],
  ['a list of such entries', [everyKey(1e22)]],
];

/**
 * Must run at module level, since it.each needs its rows while tests are being collected. The
 * document routes are left out here; the last two tests of the file send them requests of their
 * own.
 */
const bodyRoutes = routesOf(t.app)
  .filter((r) => ['POST', 'PATCH', 'PUT'].includes(r.method) && !r.url.includes('*') && !r.url.startsWith('/api/docdb/') && r.url !== '/api/media/upload/')
  .map((r) => [r.method, r.url] as const);

describe('the refusals of every route that takes a body', () => {
  // Guards the sweep below: routesOf skips lines it cannot parse, so a change in Fastify's printed
  // tree could leave an empty list, and it.each would then create no test and report no failure.
  it('are found', () => {
    expect(bodyRoutes.length).toBeGreaterThan(40);
  });

  it.each(bodyRoutes)('%s %s names no key, no path and no exponent', async (method, url) => {
    // Gathered over all the bodies and compared once at the end, so one failure shows each bad
    // sentence of the route with the body that caused it.
    const faults: string[] = [];
    for (const [label, body] of wrongBodies) {
      const res = await t.app.inject({ method, url: fill(url), headers: { ...bearer(owner.idToken), 'content-type': 'application/json' }, payload: JSON.stringify(body) });
      // A body the route accepts is no failure here: only the wording of JSON refusals is judged,
      // not whether a refusal was due.
      if (res.statusCode < 400 || !res.headers['content-type']?.toString().includes('json')) continue;
      const detail = res.json<{ detail?: string }>().detail ?? '';
      for (const fault of faultsOf(detail, keys)) faults.push(`${label}: ${fault} in "${detail}"`);
    }
    expect(faults).toEqual([]);
  });
});

describe('refusals as the farmer reads them', () => {
  const farmUrl = (rest: string) => `/api/${rest.replace('{farm}', String(farm.id)).replace('{lot}', String(lot.id))}`;
  // Each row has a single wrong value beside valid ones, so the blame can fall on that value
  // alone. Some sit right at a bound: 21 photos against a limit of 20, or an amount of 0 where it
  // must be greater. 2025-02-30 has the right shape but is no calendar day.
  it.each([
    ['an amount too large', 'POST', 'finance/{farm}/', { type: 'expense', category: 'Aliment', amount: 1e22, transaction_date: '2025-03-02' }, 'Le montant ne doit pas dépasser 10 000 000 000 000.'],
    ['an amount of zero', 'POST', 'finance/{farm}/', { type: 'expense', category: 'Aliment', amount: 0, transaction_date: '2025-03-02' }, 'Le montant doit être supérieur à 0.'],
    ['a movement of no known type', 'POST', 'finance/{farm}/', { type: 'gift', category: 'Aliment', amount: 5, transaction_date: '2025-03-02' }, 'Le type doit être une dépense ou un revenu.'],
    ['a head count as text', 'POST', 'lots/{farm}/', { name: 'Lot 2', initial_quantity: 'cent', start_date: '2025-03-01' }, 'Le nombre de sujets doit être un nombre entier.'],
    ['a lot without a name', 'POST', 'lots/{farm}/', { initial_quantity: 10, start_date: '2025-03-01' }, 'Le nom est obligatoire.'],
    ['a start day that is no day', 'POST', 'lots/{farm}/', { name: 'Lot 2', initial_quantity: 10, start_date: '2025-02-30' }, 'La date de démarrage doit être une vraie date (année-mois-jour).'],
    ['a negative feed quantity', 'POST', 'stock/{farm}/feed/', { name: 'Démarrage', quantity: -1, entry_date: '2025-03-01' }, 'La quantité doit être au moins 0.'],
    ['a treatment without a title', 'PATCH', 'lots/{farm}/{lot}/records/upsert/', { date: '2025-03-02', treatments: [{ title: ' ' }] }, 'Le titre ne peut pas être vide.'],
    ['too many photos in a record', 'PATCH', 'lots/{farm}/{lot}/records/field/', { date: '2025-03-02', field: 'constat_images', value: Array.from({ length: 21 }, (_, i) => `https://x.fr/${i}.jpg`) }, 'La liste des photos de l’observation doit compter au plus 20 fichiers.'],
    ['a measure that is no measure', 'PATCH', 'lots/{farm}/{lot}/records/field/', { date: '2025-03-02', field: 'colour', value: 1 }, 'La mesure choisie ne fait pas partie de la saisie du jour.'],
  ])('%s', async (_label, method, path, body, detail) => {
    const res = await api(t.app, owner, method as 'POST' | 'PATCH', farmUrl(path), body);
    expect(res.statusCode, res.body).toBe(400);
    // French number formatting may group digits with no-break spaces, which \s matches; turning
    // them into plain spaces lets the expected sentences be typed normally. Apostrophes and
    // accents must still match exactly.
    expect(res.json().detail.replace(/\s/g, ' ')).toBe(detail);
  });

  // The sweep above sends bodies only, so a wrong value in the query string is checked here.
  it('answers a query value by its label', async () => {
    const res = await api(t.app, owner, 'GET', `/api/lots/${farm.id}/?include_closed=maybe`);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('Le choix des lots clôturés doit valoir oui ou non (true ou false).');
  });

  it('names the sign-in form’s fields too', async () => {
    // Sent without a token, as nobody is signed in yet. The password is a valid text, so the
    // e-mail is what gets blamed.
    const res = await t.app.inject({ method: 'POST', url: '/identity/signUp', payload: { email: { a: 1 }, password: 'secret12' } });
    expect(res.json()).toEqual({ code: 'invalid-argument', detail: 'L’adresse e-mail doit être un texte.' });
  });

  // The stranger has an account but no place in the farm. The refused write stores nothing, so the
  // read asks for a document that does not exist and must still be answered "permission denied",
  // which does not reveal whether it is there.
  it('refuses a document of another farm without naming it', async () => {
    const db = docdbClient(t.app, stranger);
    const write = await db.commit(set(`farms/${farm.id}/incubators/i1`, { name: 'Couveuse' }));
    expect(write.statusCode).toBe(403);
    expect(write.json()).toEqual({ code: 'permission-denied', detail: WRITE_DENIED });
    const read = await db.get(`farms/${farm.id}/incubators/i1`);
    expect(read.json()).toEqual({ code: 'permission-denied', detail: READ_DENIED });
  });

  it('answers a malformed document request in plain words', async () => {
    // The double slash leaves an empty segment in the path.
    const res = await docdbClient(t.app, owner).commitRaw({ writes: [{ op: 'set', path: `farms/${farm.id}//x`, fields: {} }] });
    expect(res.statusCode).toBe(400);
    // With no keys given, only the pattern checks run; the one for slashes fails if the answer
    // repeats the path.
    expect(faultsOf(res.json().detail, [])).toEqual([]);
  });
});
