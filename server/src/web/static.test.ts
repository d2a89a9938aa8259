/*
 * Runs the web-app serving code inside a real app, with requests injected rather than sent over a
 * port. `withWebBuild` writes a small build into a temporary folder, starts an app on it and
 * leaves both in the shared `t` and `webDir`, which `get` and `afterEach` then use. A test must
 * therefore await `withWebBuild` before it calls `get`. The first group checks which answer a path
 * gets: a file, the page or a JSON 404. The second checks encodings, the copies kept in memory,
 * cache headers and paths that must not be served.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { api, createTestApp, signUp, type TestApp } from '../test/helpers.js';
import { IMMUTABLE, REVALIDATE, WEB_MISSING_TEXT, acceptedEncodings } from './static.js';

let t: TestApp | undefined;
let webDir: string | undefined;
// The app is closed before its folder goes. Both variables are then reset, so a test that builds
// nothing, such as the Accept-Encoding table, does not close or delete the previous test's
// leftovers.
afterEach(async () => {
  await t?.close();
  if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
  t = undefined;
  webDir = undefined;
});

/**
 * The hyphen, 32 hex digits and dot match HASHED_NAME, which is what earns this file the IMMUTABLE
 * header.
 */
const CHUNK = '_expo/static/js/web/index-b7815daea44eeb7cbbbe3cd5f19369f8.js';
/**
 * 37 characters repeated 400 times make 14,800 bytes, repetitive enough to shrink far below a
 * tenth.
 */
const CHUNK_TEXT = 'console.log("Bienvenue sur Quilso");\n'.repeat(400);

/** A web build; `files` adds or replaces files (path → content). */
async function withWebBuild(files: Record<string, string | Buffer> = {}): Promise<TestApp> {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-web-'));
  // `files` is spread last, so a test can replace a default file. index.html has to be there, or
  // no web build is recognised.
  const all = {
    'index.html': '<!doctype html><title>Quilso</title><div id="root"></div>',
    '_expo/static/js/entry.js': 'console.log("quilso")',
    ...files,
  };
  for (const [name, content] of Object.entries(all)) {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), content);
  }
  // Comes after the writes because `registerWebApp` looks for index.html once, when it is called,
  // not at each request.
  t = await createTestApp({ webDir });
  return t;
}

const get = (url: string, headers: Record<string, string> = {}) => t!.app.inject({ url, headers });

/**
 * The `text/html` in Accept is what lets a path without a file fall back to index.html.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('web build', () => {
  it('serves index.html at / and the bundle files as they are', async () => {
    const { app } = await withWebBuild();
    const home = await app.inject({ url: '/', headers: html });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('<div id="root">');
    const js = await app.inject({ url: '/_expo/static/js/entry.js' });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect(js.body).toBe('console.log("quilso")');
  });

  // None of these has a file in the build, so `find` gives null and the Accept header decides. The
  // query is cut off before the path is compared with the service prefixes.
  it.each(['/lots', '/app/community/abc123', '/lotDetail?id=4'])('answers index.html to a browser opening %s', async (url) => {
    const { app } = await withWebBuild();
    const res = await app.inject({ url, headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<div id="root">');
  });

  // The first case is refused for its Accept, which lacks `text/html`. The other three do ask for
  // a page, and are refused because their paths start with a service prefix.
  it.each([
    ['a missing bundle file', '/_expo/static/js/missing.js', { accept: '*/*' }],
    ['an unknown API path', '/api/nothing/here/', html],
    ['an unknown identity path', '/identity/nothing', html],
    ['an unknown media path', '/media/nothing.jpg', html],
  ])('answers 404 JSON, not the page, for %s', async (_label, url, headers) => {
    const { app } = await withWebBuild();
    const res = await app.inject({ url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Ressource introuvable.' });
  });

  it('leaves the API alone', async () => {
    const { app } = await withWebBuild();
    const user = await signUp(app, 'awa@exemple.com');
    expect((await api(app, user, 'POST', '/api/farms/me/bootstrap/')).json().uid).toBe(user.uid);
  });

  it('says how to build the web app when there is none', async () => {
    // Assigned to `t` directly so that `afterEach` closes it; `webDir` stays undefined, so no
    // folder is removed. Without a build only "/" explains itself, and "/lots" gets a 404 even
    // with a browser's Accept.
    t = await createTestApp({ webDir: path.join(os.tmpdir(), 'quilso-no-such-dir') });
    const res = await t.app.inject({ url: '/', headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(WEB_MISSING_TEXT);
    expect(res.body).toContain('npm run build:web');
    expect((await t.app.inject({ url: '/lots', headers: html })).statusCode).toBe(404);
  });
});

describe('compression and caching of the web build', () => {
  // The order of the result is fixed, brotli first, whatever order the header uses. `q=0` is a
  // refusal, `*` covers both names, and `deflate` and `identity` are ignored because neither is
  // ever produced.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['identity', []],
    [undefined, []],
  ])('reads Accept-Encoding %s as %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  it("sends the build's own .br and .gz files when it made them", async () => {
    // The .gz holds plain marker text, not gzip data: getting it back proves that the build's own
    // file was sent. Both siblings are written after the chunk, since one with an older
    // modification time would be passed over.
    await withWebBuild({ [CHUNK]: CHUNK_TEXT, [`${CHUNK}.br`]: zlib.brotliCompressSync(CHUNK_TEXT), [`${CHUNK}.gz`]: Buffer.from('gz made by the build') });
    const br = await get(`/${CHUNK}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', vary: 'Accept-Encoding', 'content-type': 'text/javascript; charset=utf-8' });
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(CHUNK_TEXT);
    const gz = await get(`/${CHUNK}`, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.rawPayload.toString()).toBe('gz made by the build');
    const plain = await get(`/${CHUNK}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is expected on the uncompressed answer too, so that a shared cache does not hand one
    // client's encoding to another.
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.body).toBe(CHUNK_TEXT);
  });

  it('compresses a file once when the build has no compressed copy, and answers it from memory', async () => {
    await withWebBuild({ [CHUNK]: CHUNK_TEXT });
    const file = path.join(webDir!, CHUNK);
    // A whole second, so the time set again below is exactly the same.
    const built = new Date('2025-03-01T08:00:00.000Z');
    // Set before the first request, because the kept copy is filed under the file's size and
    // modification time.
    fs.utimesSync(file, built, built);
    const first = await get(`/${CHUNK}`, { 'accept-encoding': 'br' });
    expect(first.headers['content-encoding']).toBe('br');
    // Under 1,480 bytes for the 14,800 of the source.
    expect(Number(first.headers['content-length'])).toBeLessThan(CHUNK_TEXT.length / 10);
    expect(zlib.brotliDecompressSync(first.rawPayload).toString()).toBe(CHUNK_TEXT);
    // Each encoding is kept separately, so the brotli copy made just above must not be answered
    // here.
    const gz = await get(`/${CHUNK}`, { 'accept-encoding': 'gzip' });
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(CHUNK_TEXT);

    // Same size and time on disk: the kept copy is answered, the file is not read again.
    fs.writeFileSync(file, CHUNK_TEXT.replace('Bienvenue', 'Au revoir'));
    // "Bienvenue" and "Au revoir" both have nine characters, so the size is unchanged. Putting the
    // time back as well leaves the version identical, although the content differs.
    fs.utimesSync(file, built, built);
    expect((await get(`/${CHUNK}`, { 'accept-encoding': 'br' })).rawPayload).toEqual(first.rawPayload);
    // A new build changes the file: compressed again.
    const rebuiltAt = new Date(built.getTime() + 5000);
    // The size is still the same, so the five seconds alone must make the kept copy stale.
    fs.utimesSync(file, rebuiltAt, rebuiltAt);
    const rebuilt = await get(`/${CHUNK}`, { 'accept-encoding': 'br' });
    expect(zlib.brotliDecompressSync(rebuilt.rawPayload).toString()).toContain('Au revoir');
  });

  it('leaves pictures as they are', async () => {
    // 4,000 equal bytes would compress very well, so a missing Content-Encoding shows that the
    // extension decides, not the gain.
    await withWebBuild({ 'assets/icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png': Buffer.alloc(4000, 7) });
    const res = await get('/assets/icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', { 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload).toEqual(Buffer.alloc(4000, 7));
  });

  // "/lots" has no file and is answered with index.html, so it takes that file's header. A name
  // without a long run of hex digits, like metadata.json, must be asked for again each time.
  it.each([
    ['a chunk named after its content', `/${CHUNK}`, IMMUTABLE],
    ['a font named after its content', '/assets/Lato_400Regular.122dd68d69fe9587e062d20d9ff5de2a.ttf', IMMUTABLE],
    ['index.html', '/', REVALIDATE],
    ['the page of a client-side route', '/lots', REVALIDATE],
    ['a file whose name may be reused', '/metadata.json', REVALIDATE],
  ])('caches %s with %s', async (_label, url, cacheControl) => {
    await withWebBuild({ [CHUNK]: CHUNK_TEXT, 'assets/Lato_400Regular.122dd68d69fe9587e062d20d9ff5de2a.ttf': 'font', 'metadata.json': '{}' });
    const res = await get(url, html);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers 304 to a browser asking again for an unchanged index.html', async () => {
    await withWebBuild();
    const first = await get('/', html);
    // The ETag is built from size and modification time, both untouched between the two requests.
    const again = await get('/', { ...html, 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('serves nothing outside the build, nor its dot-files', async () => {
    // The dot-file really exists in the build, so its 404 comes from the rule on names and not
    // from a missing file.
    await withWebBuild({ '.env': 'SECRET=1' });
    for (const url of ['/.env', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/%2e%2e/%2e%2e/%2e%2e/etc/hostname']) {
      // With `text/html` in Accept, a path that is not found would get index.html and a 200, which
      // would hide the refusal.
      const res = await get(url, { accept: '*/*' });
      // The URL is passed as the message so that a failure tells which one was answered.
      expect(res.statusCode, url).toBe(404);
    }
  });
});
