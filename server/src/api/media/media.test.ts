/*
 * Exercises the media upload route and the serving of stored files, from the form sent to the
 * bytes and headers that come back. Requests are injected in process, and one test also opens a
 * real port to see which address is answered. Accepted uploads are looked up on disk or fetched
 * back, while most refusals are followed by a check that the media or temporary directory is
 * empty. Those checks compare exact lists, so they rely on the new app made before each test.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, createTestApp, signUp, type TestApp, type TestUser } from '../../test/helpers.js';
import { JPEG, PNG, WEBP, form, pad, type FilePart } from '../../test/multipart.js';
import { MEDIA_DIR, MEDIA_TMP_DIR } from './routes.js';

let t: TestApp;
let user: TestUser;
beforeEach(async () => {
  t = await createTestApp();
  user = await signUp(t.app, 'awa@exemple.com');
});
afterEach(async () => {
  await t.close();
});

// Leading bytes of real files of each kind, padded to a plausible body.
const PDF = pad('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
// The EBML header a browser's MediaRecorder starts its WebM with.
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81, 0x04]);
/**
 * M4A and MP4 share the `ftyp` marker and differ in the brand after it. Sending the M4A bytes
 * under both video/mp4 and audio/mp4 shows that the declared type decides between .mp4 and .m4a
 * for them.
 */
const M4A = pad('\x00\x00\x00\x20ftypM4A \x00\x00\x00\x00');
const MP4 = pad('\x00\x00\x00\x18ftypmp42\x00\x00\x00\x00');
const MP3 = pad('ID3\x04\x00\x00\x00\x00\x00\x00');
/**
 * Markup with a script in it: refused when declared as a page or a picture, and kept as a raw
 * document only in a form that browsers download.
 */
const HTML = pad('<!doctype html><script>alert(1)</script>');

/**
 * `who` set to null sends no bearer header, while leaving it out picks the user of the running
 * test. `host` comes last, so a test that sets the Host header must pass the user explicitly.
 */
function upload(fields: Record<string, string>, files: FilePart[], who: TestUser | null = user, host?: string) {
  const { payload, contentType } = form(fields, files);
  return t.app.inject({
    method: 'POST',
    url: '/api/media/upload/',
    headers: { ...(who ? bearer(who.idToken) : {}), 'content-type': contentType, ...(host ? { host } : {}) },
    payload,
  });
}

/**
 * The folder is a required field but not a place on disk: stored files land directly in the media
 * directory, which is why the tests can list that one directory.
 */
const images = { folder: 'community/images', resource_type: 'image' };

/**
 * A missing directory counts as empty. The path is built from `t` at call time, so it follows a
 * test that replaces the app.
 */
function storedFiles(dir = MEDIA_DIR): string[] {
  const full = path.join(t.dataDir, dir);
  return fs.existsSync(full) ? fs.readdirSync(full) : [];
}

/** The path of an answered address, to fetch it back from the same service. */
function servedPath(url: string): string {
  return new URL(url).pathname;
}

describe('POST /api/media/upload/', () => {
  const download = 'attachment';
  // Each row ends with the expected extension, served type and disposition. The extension comes
  // from the verified kind, not from the name: clip.mov declared as video/mp4 is stored as .mp4,
  // and a PDF sent as application/octet-stream is stored as .pdf.
  it.each([
    ['a photo', images, 'photo.JPG', 'image/jpeg', JPEG, 'jpg', 'image/jpeg', undefined],
    ['a PNG', images, 'capture.png', 'image/png', PNG, 'png', 'image/png', undefined],
    ['a WebP', images, 'a.webp', 'image/webp', WEBP, 'webp', 'image/webp', undefined],
    ['a video', { folder: 'community/videos', resource_type: 'video' }, 'clip.mov', 'video/mp4', MP4, 'mp4', 'video/mp4', undefined],
    ['a voice note sent as a video', { folder: 'consultations/c1/voice', resource_type: 'video' }, 'note.m4a', 'video/mp4', M4A, 'mp4', 'video/mp4', undefined],
    ['a browser’s WebM voice note sent as a video', { folder: 'consultations/c1/voice', resource_type: 'video' }, 'voice_1.webm', 'audio/webm', WEBM, 'webm', 'audio/webm', undefined],
    ['an m4a as audio', { folder: 'consultations/c1/misc', resource_type: 'auto' }, 'note.m4a', 'audio/mp4', M4A, 'm4a', 'audio/mp4', undefined],
    ['an mp3', { folder: 'consultations/c1/misc', resource_type: 'auto' }, 'son.mp3', 'audio/mpeg', MP3, 'mp3', 'audio/mpeg', undefined],
    ['a PDF diploma', images, 'diplome.pdf', 'application/pdf', PDF, 'pdf', 'application/pdf', download],
    ['a raw document that is a PDF', { folder: 'consultations/c1/docs', resource_type: 'raw' }, 'ordonnance.pdf', 'application/octet-stream', PDF, 'pdf', 'application/pdf', download],
  ])('stores %s and serves it back at the answered address', async (_label, fields, filename, type, body, ext, servedType, disposition) => {
    const res = await upload(fields, [{ filename, type, body }]);
    expect(res.statusCode, res.body).toBe(201);
    const { url } = res.json<{ url: string }>();
    // The route draws 16 random bytes and writes them in hexadecimal, hence 32 characters before
    // the extension.
    expect(url).toMatch(new RegExp(`^http://localhost/media/[0-9a-f]{32}\\.${ext}$`));
    // Comparing the whole listing proves two things at once: the file has the answered name, and
    // nothing else was left beside it.
    expect(storedFiles()).toEqual([path.basename(url)]);

    const served = await t.app.inject({ url: servedPath(url) });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(body)).toBe(true);
    expect(served.headers['content-type']).toBe(servedType);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // For pictures, sounds and videos the expected value is undefined, so the header must be
    // absent and they can show inline.
    expect(served.headers['content-disposition']).toBe(disposition);
  });

  it('keeps a raw document of another format as a download only', async () => {
    const res = await upload({ folder: 'consultations/c1/docs', resource_type: 'raw' }, [
      { filename: 'page.html', type: 'application/octet-stream', body: HTML },
    ]);
    expect(res.statusCode, res.body).toBe(201);
    const url = res.json<{ url: string }>().url;
    expect(url).toMatch(/\/media\/[0-9a-f]{32}\.bin$/);
    // Asking for HTML, as a browser opening the address would, must not change the type or the
    // download disposition.
    const served = await t.app.inject({ url: servedPath(url), headers: { accept: 'text/html' } });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['content-disposition']).toBe('attachment');
  });

  it.each([
    ['../../../token-secret.key.jpg'],
    ['..\\..\\evil.jpg'],
    ['/etc/passwd'],
    ['media/../../quilso.db'],
  ])('never lets the name %j choose where the file goes', async (filename) => {
    // Sorted on both sides, because the order of a directory listing is not guaranteed. An equal
    // listing afterwards shows that no new entry appeared at the top of the data directory.
    const before = fs.readdirSync(t.dataDir).sort();
    const res = await upload(images, [{ filename, type: 'image/jpeg', body: JPEG }]);
    expect(res.statusCode, res.body).toBe(201);
    const url = res.json<{ url: string }>().url;
    expect(url).toMatch(/\/media\/[0-9a-f]{32}\.jpg$/);
    expect(fs.readdirSync(t.dataDir).sort()).toEqual(before);
    expect(storedFiles()).toEqual([path.basename(url)]);
    expect(fs.readFileSync(path.join(t.dataDir, MEDIA_DIR, path.basename(url))).equals(JPEG)).toBe(true);
  });

  it('answers the configured public address when there is one, whatever the Host header says', async () => {
    // The app from the setup has to be closed here, since the teardown closes only the one `t`
    // holds at the end. The user is signed up again so that the token belongs to the new app.
    await t.close();
    t = await createTestApp({ publicUrl: 'https://quilso.example/' });
    user = await signUp(t.app, 'awa@exemple.com');
    const res = await upload(images, [{ filename: 'p.jpg', type: 'image/jpeg', body: JPEG }], user, 'evil.example');
    // The configured address ends with a slash, yet exactly one slash must stand before `media`.
    expect(res.json<{ url: string }>().url).toMatch(/^https:\/\/quilso\.example\/media\/[0-9a-f]{32}\.jpg$/);
  });

  it('answers the address listened on, never the Host header', async () => {
    // Port 0 lets the system pick a free port, so the real number can be read only once listening
    // has started.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const res = await upload(images, [{ filename: 'p.jpg', type: 'image/jpeg', body: JPEG }], user, 'evil.example');
    expect(new URL(res.json<{ url: string }>().url).origin).toBe(`http://127.0.0.1:${port}`);
  });

  it('refuses a file over its kind limit with 413 and keeps nothing of it', async () => {
    // The total is JPEG.length + (10,485,760 - JPEG.length + 1) = 10,485,761 bytes, one over the
    // limit. The meter fails only when the size is greater than the limit, so the 10,485,760 bytes
    // sent further down are accepted.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 - JPEG.length + 1)]);
    const res = await upload(images, [{ filename: 'grande.jpg', type: 'image/jpeg', body: big }]);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ detail: 'Fichier trop volumineux : 10 Mo au plus pour une image.' });
    expect(storedFiles()).toEqual([]);
    // The bytes were being written to a temporary file when the limit was passed, so this checks
    // that the partial file was removed.
    expect(storedFiles(MEDIA_TMP_DIR)).toEqual([]);

    // Exactly at the limit is fine.
    const atLimit = big.subarray(0, 10 * 1024 * 1024);
    expect((await upload(images, [{ filename: 'juste.jpg', type: 'image/jpeg', body: atLimit }])).statusCode).toBe(201);
  });

  // The rows stop at different steps. text/html is refused before anything is written. A JPEG
  // declared as image/jpeg but sent as a video resource fails the match between type and resource.
  // The same JPEG declared as video/mp4 passes that match and fails on its first bytes, hence the
  // different message.
  it.each([
    ['a type outside the table', images, 'page.html', 'text/html', HTML, 'Ce type de fichier n’est pas accepté : envoyez une image, une vidéo MP4, un son ou un document PDF.'],
    ['a script named as a picture', images, 'photo.jpg', 'image/jpeg', HTML, 'Le contenu de ce fichier n’est pas celui d’une image.'],
    ['a JPEG declared as PNG', images, 'photo.png', 'image/png', JPEG, 'Le contenu de ce fichier n’est pas celui d’une image.'],
    ['a picture declared as a video', { folder: 'community/videos', resource_type: 'video' }, 'v.mp4', 'video/mp4', JPEG, 'Le contenu de ce fichier n’est pas celui d’une vidéo.'],
    ['a picture sent as a video resource', { folder: 'community/videos', resource_type: 'video' }, 'p.jpg', 'image/jpeg', JPEG, 'Ce fichier n’est pas une vidéo MP4.'],
    ['a picture declared as a WebM voice note', { folder: 'consultations/c1/voice', resource_type: 'video' }, 'voice_1.webm', 'audio/webm', JPEG, 'Le contenu de ce fichier n’est pas celui d’un fichier audio.'],
    ['a PDF declared as audio', { folder: 'x', resource_type: 'auto' }, 'a.mp3', 'audio/mpeg', PDF, 'Le contenu de ce fichier n’est pas celui d’un fichier audio.'],
    ['an unknown resource type', { folder: 'x', resource_type: 'document' }, 'p.jpg', 'image/jpeg', JPEG, 'Le type de fichier a une valeur non autorisée.'],
  ])('refuses %s with 400', async (_label, fields, filename, type, body, detail) => {
    const res = await upload(fields, [{ filename, type, body }]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect(storedFiles()).toEqual([]);
    // All but the text/html row had already been received into a temporary file, which the route
    // must delete when it refuses.
    expect(storedFiles(MEDIA_TMP_DIR)).toEqual([]);
  });

  // A blank value is trimmed and treated as missing. With two files, the first may already be on
  // disk when the second breaks the one-file limit, so the temporary directory is checked as well.
  it.each([
    ['no folder', { resource_type: 'image' }, [{ filename: 'p.jpg', type: 'image/jpeg', body: JPEG }], 'Le dossier est obligatoire.'],
    ['a blank resource type', { folder: 'x', resource_type: ' ' }, [{ filename: 'p.jpg', type: 'image/jpeg', body: JPEG }], 'Le type de fichier est obligatoire.'],
    ['no file', images, [], 'Aucun fichier reçu : choisissez un fichier et envoyez-le de nouveau.'],
    ['the file under another name', images, [{ name: 'photo', filename: 'p.jpg', type: 'image/jpeg', body: JPEG }], 'Aucun fichier reçu : choisissez un fichier et envoyez-le de nouveau.'],
    ['an empty file', images, [{ filename: 'p.jpg', type: 'image/jpeg', body: Buffer.alloc(0) }], 'Le fichier est vide.'],
    [
      'two files',
      images,
      [
        { filename: 'a.jpg', type: 'image/jpeg', body: JPEG },
        { filename: 'b.jpg', type: 'image/jpeg', body: JPEG },
      ],
      'Un seul fichier par envoi.',
    ],
  ])('refuses a form with %s', async (_label, fields, files, detail) => {
    const res = await upload(fields, files);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect(storedFiles()).toEqual([]);
    expect(storedFiles(MEDIA_TMP_DIR)).toEqual([]);
  });

  it('refuses a body that is not a form', async () => {
    // Built by hand because the upload helper can only send forms. The JSON itself is valid, so
    // the refusal comes from the route's own check of the content type.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/media/upload/',
      headers: { ...bearer(user.idToken), 'content-type': 'application/json' },
      payload: JSON.stringify({ folder: 'x', url: 'http://elsewhere/p.jpg' }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: "L'envoi doit être un formulaire de fichier (multipart)." });
  });

  // The second type carries a parameter, but not a boundary, so having some parameter is not
  // enough. The payload is a well-formed form: only the header is at fault, and the route checks
  // it before reading any part.
  it.each(['multipart/form-data', 'multipart/form-data; charset=utf-8'])('refuses a form whose type %j gives no boundary with 400', async (contentType) => {
    const { payload } = form(images, [{ filename: 'p.jpg', type: 'image/jpeg', body: JPEG }]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/media/upload/',
      headers: { ...bearer(user.idToken), 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: 'Le fichier n’a pas été reçu correctement : envoyez-le de nouveau.' });
    expect(storedFiles(MEDIA_TMP_DIR)).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    const res = await upload(images, [{ filename: 'p.jpg', type: 'image/jpeg', body: JPEG }], null);
    expect(res.statusCode).toBe(401);
    expect(storedFiles()).toEqual([]);
  });
});

describe('GET /media/', () => {
  // The rows try a plain parent step, the same step percent-encoded, an encoded slash, the bare
  // directory, which must not be listed, and a name that was never stored.
  it.each([
    ['/media/../quilso.db', 404],
    ['/media/%2e%2e/quilso.db', 404],
    ['/media/..%2ftoken-secret.key', 403],
    ['/media/', 403],
    ['/media/nothing.jpg', 404],
  ])('serves nothing outside the stored files: %s answers %i', async (url, status) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    // The wording is left open, but the body must be a JSON object with `detail` alone, so no file
    // content or directory listing can pass.
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });
});
