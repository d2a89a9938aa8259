import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { api, createTestApp, signUp, type TestApp } from '../test/helpers.js';
import { WEB_MISSING_TEXT } from './static.js';

let t: TestApp | undefined;
let webDir: string | undefined;
afterEach(async () => {
  await t?.close();
  if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
  t = undefined;
  webDir = undefined;
});

async function withWebBuild(): Promise<TestApp> {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Quilso</title><div id="root"></div>');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry.js'), 'console.log("quilso")');
  t = await createTestApp({ webDir });
  return t;
}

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

  it.each(['/lots', '/app/community/abc123', '/lotDetail?id=4'])('answers index.html to a browser opening %s', async (url) => {
    const { app } = await withWebBuild();
    const res = await app.inject({ url, headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<div id="root">');
  });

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
    t = await createTestApp({ webDir: path.join(os.tmpdir(), 'quilso-no-such-dir') });
    const res = await t.app.inject({ url: '/', headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(WEB_MISSING_TEXT);
    expect(res.body).toContain('npm run build:web');
    expect((await t.app.inject({ url: '/lots', headers: html })).statusCode).toBe(404);
  });
});
