/*
 * Uploads documents and covers to the library route with in-process requests, then checks what is
 * served back and what is refused. Each test gets its own app and signed-up user, which the upload
 * helper reads when it is called. Every file is declared as application/octet-stream, so the type
 * it is served with has to come from its bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, createTestApp, signUp, type TestApp, type TestUser } from '../../test/helpers.js';
import { JPEG, PNG, form, pad, type FilePart } from '../../test/multipart.js';

let t: TestApp;
let user: TestUser;
beforeEach(async () => {
  t = await createTestApp();
  user = await signUp(t.app, 'awa@exemple.com');
});
afterEach(async () => {
  await t.close();
});

const PDF = pad('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
const DOCX = pad('PK\x03\x04\x14\x00\x06\x00');
const MB = 1024 * 1024;

/**
 * Passing null for `who` sends no bearer header. Leaving it out uses the current test's user,
 * because a default value is evaluated at each call.
 */
function upload(fields: Record<string, string>, files: FilePart[], who: TestUser | null = user) {
  const { payload, contentType } = form(fields, files);
  return t.app.inject({ method: 'POST', url: '/api/library/upload/', headers: { ...(who ? bearer(who.idToken) : {}), 'content-type': contentType }, payload });
}

const octet = (filename: string, body: Buffer): FilePart => ({ filename, type: 'application/octet-stream', body });

describe('POST /api/library/upload/', () => {
  // The Word bytes are not recognised as a narrower kind, so they come back as
  // application/octet-stream, while the PDF gets its own type.
  it.each([
    ['a PDF document', 'raw', 'guide.pdf', PDF, 'application/pdf'],
    ['a Word document', 'raw', 'fiche.docx', DOCX, 'application/octet-stream'],
    ['a JPEG cover', 'image', 'couverture.jpg', JPEG, 'image/jpeg'],
    ['a PNG cover', 'image', 'couverture.png', PNG, 'image/png'],
  ])('stores %s and the answered address serves it', async (_name, kind, filename, body, servedType) => {
    const res = await upload({ resource_type: kind }, [octet(filename, body)]);
    expect(res.statusCode, res.body).toBe(201);
    const { url } = res.json() as { url: string };
    const served = await t.app.inject({ url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(servedType);
    expect(served.rawPayload.equals(body)).toBe(true);
  });

  // The oversized cover passes the limit applied while receiving, which is that of the declared
  // octet-stream kind. Its bytes then show a JPEG, and 10 MB plus the JPEG header exceeds the
  // picture limit.
  it.each([
    ['a cover that is no picture', { resource_type: 'image' }, [octet('c.jpg', PDF)], 400, /image/],
    ['another kind', { resource_type: 'video' }, [octet('v.mp4', PDF)], 400, /valeur non autorisée/],
    ['no kind', {}, [octet('g.pdf', PDF)], 400, /obligatoire/],
    ['no file', { resource_type: 'raw' }, [], 400, /Aucun fichier/],
    ['an empty file', { resource_type: 'raw' }, [octet('g.pdf', Buffer.alloc(0))], 400, /vide/],
    ['a document over 25 Mo', { resource_type: 'raw' }, [octet('g.bin', Buffer.alloc(25 * MB + 10, 1))], 413, /25 Mo/],
    ['a cover over 10 Mo', { resource_type: 'image' }, [octet('c.jpg', Buffer.concat([JPEG, Buffer.alloc(10 * MB, 1)]))], 413, /10 Mo/],
  ])('refuses %s in French', async (_name, fields, files, status, detail) => {
    const res = await upload(fields, files);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(detail);
  });

  it('needs a signed-in user', async () => {
    expect((await upload({ resource_type: 'raw' }, [octet('g.pdf', PDF)], null)).statusCode).toBe(401);
  });
});
