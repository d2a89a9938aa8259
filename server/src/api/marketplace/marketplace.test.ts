/*
 * Exercises the marketplace routes over HTTP, first with the seeded catalogue and then with files
 * written over it in the data folder. Tests call start() to get a new app and a signed-in user,
 * and the shared t is closed and cleared afterwards. Log output is captured in an array, because
 * the cause of a faulty file is reported there and not to the client.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { api, createTestApp, signUp, type TestApp, type TestUser } from '../../test/helpers.js';
import { MARKETPLACE_FILE } from './marketplace_file.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a start() failing in the next test does not lead to closing the same app
  // twice.
  t = undefined;
});

const lines: string[] = [];
const logger = { stream: { write: (line: string) => void lines.push(line) } };

async function start(): Promise<TestUser> {
  // Emptied in place, as the logger's write function keeps pushing to this same array.
  lines.length = 0;
  t = await createTestApp({ logger });
  return signUp(t.app, 'awa@exemple.com');
}

/**
 * Replaces the whole file, and needs start() to have run, since the path comes from the running
 * app's data folder. No restart is needed: the routes read the file at each request.
 */
const writeCatalogue = (content: unknown) => fs.writeFileSync(path.join(t!.dataDir, MARKETPLACE_FILE), JSON.stringify(content));

describe('the marketplace', () => {
  it('answers the seed’s products, categories and settings, with its media served by the service', async () => {
    const user = await start();
    const products = await api(t!.app, user, 'GET', '/api/marketplace/products/');
    expect(products.statusCode).toBe(200);
    const list = products.json<Record<string, unknown>[]>();
    expect(list.length).toBeGreaterThanOrEqual(10);
    expect(list.filter((p) => p.is_featured === true)).toHaveLength(3);
    const categories = (await api(t!.app, user, 'GET', '/api/marketplace/categories/')).json<{ icon_name: string }[]>();
    // Sorted, so the seed may reorder its categories; adding or renaming an icon there means
    // changing this list.
    expect(categories.map((c) => c.icon_name).sort()).toEqual(['cattle', 'equipment', 'feed', 'incubator', 'poultry']);
    const config = (await api(t!.app, user, 'GET', '/api/marketplace/config/')).json<Record<string, string>>();
    expect(config.support_message_template).toContain('{product}');
    expect(config.support_whatsapp).toMatch(/\d/);

    // A video with a thumbnail lets the loop below follow both kinds of address.
    const withVideo = list.find((p) => (p.media as { media_type?: string }[] | undefined)?.some((m) => m.media_type === 'video' && (m as { thumbnail_url?: string }).thumbnail_url));
    const media = (withVideo?.media ?? []) as { url: string; thumbnail_url?: string; media_type?: string }[];
    for (const address of media.flatMap((m) => [m.url, m.thumbnail_url ?? ''].filter((u) => u !== ''))) {
      expect(address).toMatch(/^http:\/\/localhost\/marketplace-media\//);
      // Only the path is requested, without a token: media are served to callers who are not
      // signed in.
      const file = await t!.app.inject({ url: new URL(address).pathname });
      expect(file.statusCode, address).toBe(200);
      expect(file.headers['content-type']).toMatch(/^(image\/png|video\/mp4)$/);
    }
  });

  // 999 is well formed but matches no product, while abc fails the digit pattern and is not looked
  // up. Both end in the same answer.
  it.each([
    ['an unknown id', '/api/marketplace/products/999/'],
    ['a malformed id', '/api/marketplace/products/abc/'],
  ])('answers 404 with a French detail for %s', async (_name, url) => {
    const user = await start();
    const res = await api(t!.app, user, 'GET', url);
    expect(res.statusCode).toBe(404);
    expect(res.json<{ detail: string }>().detail).toBe('Ce produit n’existe pas ou n’est plus en vente.');
  });

  it('follows the operator’s file, and answers 500 naming the faulty entry in the log', async () => {
    const user = await start();
    writeCatalogue({ products: [{ id: 4, name: 'Mangeoire', price: '1500.5' }], categories: [], config: { support_whatsapp: '+221 1' } });
    const one = await api(t!.app, user, 'GET', '/api/marketplace/products/4/');
    // The entry written has no media key; the parser fills in an empty list.
    expect(one.json()).toMatchObject({ id: 4, name: 'Mangeoire', price: '1500.5', media: [] });

    // The first product is valid, so the check passes index 0 and stops at index 1, whose name is
    // a number. Leaving out categories and config is allowed and adds no fault.
    writeCatalogue({ products: [{ id: 4, name: 'Mangeoire' }, { id: 5, name: 12 }] });
    const res = await api(t!.app, user, 'GET', '/api/marketplace/products/');
    expect(res.statusCode).toBe(500);
    expect(res.json<{ detail: string }>().detail).toBe('La Marketplace est indisponible : le fichier du catalogue du service est invalide.');
    expect(lines.join('\n')).toContain('products[1] (id 5)');
    expect(lines.join('\n')).toContain('« name » doit être un texte');
  });

  it('needs a signed-in user', async () => {
    await start();
    // Sent with inject directly, because the api helper would act as a user.
    expect((await t!.app.inject({ url: '/api/marketplace/products/' })).statusCode).toBe(401);
  });
});
