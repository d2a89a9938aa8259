/*
 * Exercises the banner and carousel routes against a running test app by rewriting the content
 * file in its data folder and reading the answers back. A test begins with `start()`, which sets
 * the shared app `t`, empties the shared log `lines` and signs a user in. `writeContent()` then
 * replaces the file under the running app, and `api()` asks for the lists. Faulty files are judged
 * on both sides: what the client is told, and which entry the log names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { api, createTestApp, signUp, type TestApp, type TestUser } from '../../test/helpers.js';
import { CONTENT_FILE } from './content_file.js';

/**
 * Undefined until `start()` has run, so `t!` holds only after that call.
 */
let t: TestApp | undefined;
afterEach(async () => {
  // `?.` covers a test that failed before its app existed; clearing `t` keeps a closed app from
  // being closed again after the next test.
  await t?.close();
  t = undefined;
});

/**
 * Log lines of the current app, one JSON object each, parsed by the faulty-file cases.
 */
const lines: string[] = [];
const logger = { stream: { write: (line: string) => void lines.push(line) } };

async function start(): Promise<TestUser> {
  // Emptied before the app is built: its own startup lines are kept, and those of the previous
  // test are not counted.
  lines.length = 0;
  t = await createTestApp({ logger });
  return signUp(t.app, 'awa@exemple.com');
}

/**
 * A string is written as it stands, so a case can supply text that is not JSON; other values are
 * serialised. Call it after `start()`, which provides the data folder.
 */
const writeContent = (content: unknown) =>
  fs.writeFileSync(path.join(t!.dataDir, CONTENT_FILE), typeof content === 'string' ? content : JSON.stringify(content));

/**
 * A valid slide with one picture. Keys in `over` replace whole values: `slide({ images: [] })` has
 * no picture left.
 */
const slide = (over: Record<string, unknown> = {}) => ({
  id: 10,
  title: 'Promo',
  images: [{ id: 100, image_url: 'https://cdn.exemple.com/a.png' }],
  ...over,
});

describe('content lists', () => {
  it('start from the seed: its file is copied, its pictures are served, and their addresses are the service’s', async () => {
    const user = await start();
    // Checked before any request: the copy is made while the routes are registered, not at the
    // first read.
    expect(fs.existsSync(path.join(t!.dataDir, CONTENT_FILE))).toBe(true);

    const banners = await api(t!.app, user, 'GET', '/api/content/banners/');
    expect(banners.statusCode).toBe(200);
    expect(banners.json()).toEqual([expect.objectContaining({ id: 1, button_route: '/lots', is_active: true })]);

    const carousels = await api(t!.app, user, 'GET', '/api/content/carousels/');
    expect(carousels.statusCode).toBe(200);
    const images = carousels.json()[0].slides.flatMap((s: { images: { image_url: string }[] }) => s.images);
    // Without this, a seed with no pictures would let the loop below pass with nothing checked.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) {
      expect(image.image_url).toMatch(/^http:\/\/localhost\/content-media\/annonce-[a-z]+\.png$/);
      // Sent without credentials: pictures are served to callers who are not signed in, unlike the
      // lists.
      const picture = await t!.app.inject({ url: new URL(image.image_url).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
    }
  });

  it('follow the operator’s edits without a restart, keep the file’s order and send inactive entries too', async () => {
    const user = await start();
    // Id 2 comes before id 1, so sorting by id would show, and the first banner is inactive, so
    // filtering would too.
    writeContent({
      banners: [
        { id: 2, text_plain: 'B', display_order: 5, is_active: false },
        { id: 1, text_plain: 'A' },
      ],
      carousels: [{ id: 7, slides: [slide({ carousel: 7 }), slide({ id: 11, images: [] })] }],
    });
    // Exact equality also shows that fields left out of the file are not filled with defaults.
    expect((await api(t!.app, user, 'GET', '/api/content/banners/')).json()).toEqual([
      { id: 2, text_plain: 'B', display_order: 5, is_active: false },
      { id: 1, text_plain: 'A' },
    ]);
    const carousel = (await api(t!.app, user, 'GET', '/api/content/carousels/')).json()[0];
    // Each slide says which carousel holds it, given or not.
    expect(carousel.slides.map((s: { id: number; carousel: number }) => [s.id, s.carousel])).toEqual([
      [10, 7],
      [11, 7],
    ]);
    // A full web address comes back untouched; only one starting with `/` gets the service's
    // address in front.
    expect(carousel.slides[0].images[0].image_url).toBe('https://cdn.exemple.com/a.png');
  });

  it('keep an operator’s file at the next start', async () => {
    await start();
    writeContent({ banners: [{ id: 9 }] });
    const dataDir = t!.dataDir;
    // The second app is given the same data folder, so its startup copy meets a file that is
    // already there.
    await t!.app.close();
    t = await createTestApp({ dataDir });
    const user = await signUp(t.app, 'binta@exemple.com');
    expect((await api(t.app, user, 'GET', '/api/content/banners/')).json()).toEqual([{ id: 9 }]);
  });

  it('need a signed-in user', async () => {
    await start();
    expect((await api(t!.app, null, 'GET', '/api/content/banners/')).statusCode).toBe(401);
  });

  // Each row gives a label, the content written and the entry the log must name. The id is part of
  // that name only when it is valid: `is_active: 0` on id 1 gives `banners[0] (id 1)`, while the
  // id `'2'` gives `banners[0]` alone.
  it.each([
    ['not JSON', '{"banners": [', 'le fichier'],
    ['a list at the top', [], 'le fichier'],
    ['a text id', { banners: [{ id: '2' }] }, 'banners[0]'],
    ['a text display_order', { banners: [{ id: 1 }, { id: 2, display_order: '2' }] }, 'banners[1] (id 2)'],
    ['is_active 0', { banners: [{ id: 1, is_active: 0 }] }, 'banners[0] (id 1)'],
    ['a misspelt key', { banners: [{ id: 1, button_enable: true }] }, 'banners[0] (id 1)'],
    ['no id', { banners: [{ text_plain: 'x' }] }, 'banners[0]'],
    ['twice the same id', { banners: [{ id: 1 }, { id: 1 }] }, 'banners[1] (id 1)'],
    ['slides that are no list', { carousels: [{ id: 1, slides: {} }] }, 'carousels[0] (id 1)'],
    ['a slide of another carousel', { carousels: [{ id: 1, slides: [slide({ carousel: 2 })] }] }, 'carousels[0].slides[0] (id 10)'],
    ['a colour that is no colour', { carousels: [{ id: 1, slides: [slide({ bg_color_hex: 'green' })] }] }, 'carousels[0].slides[0] (id 10)'],
    [
      'a picture without address',
      { carousels: [{ id: 1, slides: [slide({ images: [{ id: 5 }] })] }] },
      'carousels[0].slides[0].images[0] (id 5)',
    ],
    [
      'a picture address that is no web address',
      { carousels: [{ id: 1, slides: [slide({ images: [{ id: 5, image_url: 'javascript:alert(1)' }] })] }] },
      'carousels[0].slides[0].images[0] (id 5)',
    ],
  ])('answer 500 and log the entry at fault for %s', async (_label, content, entry) => {
    const user = await start();
    writeContent(content);
    // Both routes are asked although the fault sits in one list: the file is checked whole, so a
    // bad carousel stops the banners too.
    for (const url of ['/api/content/banners/', '/api/content/carousels/']) {
      const res = await api(t!.app, user, 'GET', url);
      expect(res.statusCode).toBe(500);
      expect(res.json().detail).toMatch(/fichier de contenu/);
    }
    // Level 50 is "error" in Fastify's logger (pino); the two lines expected are one for each
    // request.
    const logged = lines.map((l) => JSON.parse(l) as { level: number; entry?: string; msg: string }).filter((l) => l.level >= 50);
    expect(logged.length).toBe(2);
    expect(logged[0]!.entry).toBe(entry);
    expect(logged[0]!.msg).toContain(`content.json : ${entry} :`);
  });

  it('answer empty lists when the operator removed the file', async () => {
    const user = await start();
    // Removed after startup, so the seed copy has already happened and the reads fall back to
    // empty lists.
    fs.rmSync(path.join(t!.dataDir, CONTENT_FILE));
    expect((await api(t!.app, user, 'GET', '/api/content/banners/')).json()).toEqual([]);
    expect((await api(t!.app, user, 'GET', '/api/content/carousels/')).json()).toEqual([]);
  });
});
