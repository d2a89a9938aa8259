/*
 * Drives the community feed with real accounts in separate browser sessions and checks what one
 * farmer's actions do to another farmer's screen. Posts are normally written through the composer;
 * the long-list test writes them straight to the document database, because a thousand trips
 * through the form would be too slow. Locators are built from test ids and post text and looked up
 * again at each use, so they follow cards that are redrawn or edited. Opening the feed hands back
 * the page with its collected errors, and the tests check those errors and close the browser
 * context themselves.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, setUpFarm, type Account } from '../harness/accounts.js';
import { screenshot } from '../harness/browser.js';
import type { RunningService } from '../harness/service.js';
import { openSignedIn, visible } from '../harness/signed_in.js';
import { withBrowserAndService } from '../harness/suite.js';

let browser: Browser;
let service: RunningService;
/**
 * Part of each e-mail address, so that a name used again would still give a new account.
 */
let people = 0;

withBrowserAndService((b, s) => {
  browser = b;
  service = s;
});

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Fits both waitFor and expect.poll, which take the same timeout option. Live updates travel
 * through the service to another page, so they need more patience than a local redraw.
 */
const POLL = { timeout: 20_000 };

async function farmer(name: string): Promise<Account> {
  people += 1;
  const account = await createAccount(service.baseUrl, `${name}${people}@example.com`);
  await setUpFarm(service.baseUrl, account, `Ferme ${name}`);
  return account;
}

/** The feed, as a farmer opens it from the home tab's shortcuts. */
async function openCommunity(account: Account, width: number, dark = false) {
  // The whole watched object is returned, not just the page, because callers need pageErrors for
  // their last assertions.
  const watched = await openSignedIn(browser, service.baseUrl, account, { width, dark });
  await visible(watched.page, 'quick-/community').click();
  await visible(watched.page, 'community-page').waitFor(POLL);
  return watched;
}

const feed = (page: Page) => visible(page, 'community-page');
/**
 * hasText matches any part of the card's text, ignoring case. "Mes poules pondent" therefore still
 * finds the card after its text becomes "Mes poules pondent très bien".
 */
const card = (page: Page, text: string) => feed(page).locator('[data-testid^="post-card-"]').filter({ hasText: text });

async function docdb(account: Account, route: 'commit' | 'get', body: unknown): Promise<{ documents?: { id: string; fields: Record<string, unknown> }[] }> {
  const res = await fetch(`${service.baseUrl}/api/docdb/${route}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Fails with the status and the response body, so a write rejected while seeding stops the test
  // there and not later as a puzzling missing card.
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
  return (await res.json()) as { documents?: { id: string; fields: Record<string, unknown> }[] };
}

/**
 * Fills the form and leaves it open: the caller presses submit, which allows a picture of the
 * composer to be taken first.
 */
async function compose(page: Page, text: string, pictures = 0): Promise<void> {
  await visible(page, 'community-publish').click();
  const form = visible(page, 'community-composer');
  await form.getByTestId('composer-text').fill(text);
  if (pictures > 0) {
    // The file chooser event fires during the click, so it must be awaited from before it. The
    // promise is resolved only on the next step.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('composer-pick-images').click();
    await (await chooser).setFiles(Array.from({ length: pictures }, (_, i) => ({ name: `poules${i + 1}.png`, mimeType: 'image/png', buffer: PNG })));
    // Thumbnails appear some time after the files are set. Returning earlier could let the caller
    // submit before the form holds its pictures.
    await expect.poll(() => form.getByTestId('composer-thumb').count(), POLL).toBe(pictures);
  }
}

describe('the community feed', () => {
  it('shows a post to another farmer live, with likes, comments, notices, an edit and a deletion', async () => {
    const awa = await farmer('awa');
    const binta = await farmer('binta');
    const b = await openCommunity(binta, 1280);
    // Binta's feed is open and known to be empty before Awa publishes, so the card that shows up
    // later can only have arrived live.
    await visible(b.page, 'community-empty').waitFor(POLL);

    const a = await openCommunity(awa, 412);
    // The asterisks are bold marks in the text. Later lookups use the words in front of them, so
    // they do not depend on how the marks are drawn.
    await compose(a.page, 'Mes poules pondent **bien** ce mois-ci', 2);
    await screenshot(a.page, 'community-composer-412-light');
    await visible(a.page, 'composer-submit').click();
    await card(a.page, 'Mes poules pondent').waitFor(POLL);
    await expect.poll(() => card(a.page, 'Mes poules pondent').locator('[data-testid^="grid-tile-"]').count()).toBe(2);

    // Binta's feed shows it on top without a reload, likes it and comments it.
    const hers = card(b.page, 'Mes poules pondent');
    await hers.waitFor(POLL);
    await screenshot(b.page, 'community-feed-1280-light');
    await hers.getByTestId('like-button').click();
    await hers.getByTestId('like-button').getByText('1').waitFor(POLL);
    await hers.getByTestId('comment-button').click();
    const comments = visible(b.page, 'community-comments');
    await comments.getByTestId('comment-input').fill('Bravo, quel aliment ?');
    await comments.getByTestId('comment-send').click();
    await comments.getByText('Bravo, quel aliment ?').waitFor(POLL);
    // An emptied input shows that the comment was sent; the text alone could still be matched
    // while the draft is pending.
    await expect.poll(() => comments.getByTestId('comment-input').inputValue(), POLL).toBe('');
    await screenshot(b.page, 'community-comments-1280-light');
    await comments.getByLabel('Retour').click();

    // Awa's card follows live; her inbox has both notices.
    const mine = card(a.page, 'Mes poules pondent');
    await mine.getByTestId('like-button').getByText('1').waitFor(POLL);
    await mine.getByTestId('comment-button').getByText('1').waitFor(POLL);
    await screenshot(a.page, 'community-feed-412-light');
    // Tiles are numbered from zero, so grid-tile-1 is the second of the two pictures and the
    // viewer must open at "2 / 2", not at the first.
    await mine.getByTestId('grid-tile-1').click();
    await visible(a.page, 'media-viewer').getByTestId('viewer-position').getByText('2 / 2').waitFor(POLL);
    await screenshot(a.page, 'community-viewer-412');
    await visible(a.page, 'media-viewer').getByLabel('Fermer').click();

    // Awa edits, and Binta sees the new text; then Awa deletes it and it leaves both feeds.
    await mine.getByTestId('post-menu-button').click();
    await visible(a.page, 'post-menu').getByText('Modifier').click();
    const editor = visible(a.page, 'community-editor');
    await editor.getByTestId('editor-text').fill('Mes poules pondent très bien');
    // Text and kind are changed in one save, and the next check on Binta's page looks for both:
    // the new words to find the card, then its badge.
    await editor.getByTestId('kind-annonce').click();
    await editor.getByTestId('editor-save').click();
    await card(b.page, 'très bien').getByTestId('kind-badge-annonce').waitFor(POLL);
    await card(a.page, 'très bien').getByTestId('post-menu-button').click();
    await visible(a.page, 'post-menu').getByText('Supprimer').click();
    await a.page.getByTestId('confirm-yes').click();
    // The post was the only one in the feed, so its deletion must bring the empty view back on
    // both pages.
    await visible(a.page, 'community-empty').waitFor(POLL);
    await visible(b.page, 'community-empty').waitFor(POLL);

    // The notices reached Awa's inbox.
    await feed(a.page).getByLabel('Retour').click();
    await visible(a.page, 'home-bell').click();
    const inbox = visible(a.page, 'notification-page');
    await inbox.getByText("Nouveau j'aime").waitFor(POLL);
    await inbox.getByText('Nouveau commentaire').waitFor(POLL);

    expect(a.pageErrors).toEqual([]);
    expect(b.pageErrors).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  });

  it('shows the empty view for a kind without posts, warns of an empty post and keeps the form when an upload fails', async () => {
    const moussa = await farmer('moussa');
    const { page, pageErrors } = await openCommunity(moussa, 412, true);
    await compose(page, 'Une question sur les vaccins');
    await visible(page, 'composer-submit').click();
    await card(page, 'Une question sur les vaccins').waitFor(POLL);
    // The post was published without choosing a kind, so filtering on "Annonce" must hide it
    // although the feed itself is not empty.
    await feed(page).getByTestId('filter-Annonce').click();
    await visible(page, 'community-empty').waitFor(POLL);
    await screenshot(page, 'community-empty-412-dark');
    await feed(page).getByLabel('Mon profil').click();
    await visible(page, 'community-profile').getByText('Voir tous mes posts (1)').waitFor(POLL);
    await screenshot(page, 'community-profile-412-dark');
    await visible(page, 'community-profile').getByLabel('Retour').click();
    await feed(page).getByTestId('filter-Tous').click();
    await card(page, 'Une question sur les vaccins').waitFor(POLL);

    await visible(page, 'community-publish').click();
    // Submitting with neither text nor picture must only warn. The composer stays open, and the
    // steps below go on filling that same form.
    await visible(page, 'composer-submit').click();
    await page.getByText('Ajoutez un texte ou un media.').waitFor(POLL);

    // Installed after the first post was published, so just the uploads from here on receive the
    // 500 answer. The page under test still runs its normal upload code.
    await page.route('**/api/media/upload/**', (route) => route.fulfill({ status: 500, body: 'stockage indisponible' }));
    await visible(page, 'community-composer').getByTestId('composer-text').fill('Avec photo');
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'community-composer').getByTestId('composer-pick-images').click();
    await (await chooser).setFiles({ name: 'poule.png', mimeType: 'image/png', buffer: PNG });
    await visible(page, 'composer-submit').click();
    await page.getByText(/Échec upload/).waitFor(POLL);
    const form = visible(page, 'community-composer');
    // After the failed upload the typed text and the single thumbnail must both still be there, so
    // the farmer can try again without starting over.
    await expect(form.getByTestId('composer-text').inputValue()).resolves.toBe('Avec photo');
    expect(await form.getByTestId('composer-thumb').count()).toBe(1);
    await screenshot(page, 'community-composer-412-dark');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  // A thousand awaited commits followed by scrolling take far longer than an ordinary test, hence
  // the separate limit of 300,000 ms given at the end.
  it('scrolls 1,000 posts to the end, each once and newest first, with a bounded number of cards', async () => {
    const fatou = await farmer('fatou');
    const uid = fatou.uid;
    // The author's own name, as the database's rules require it.
    const [user] = (await docdb(fatou, 'get', { paths: [`users/${uid}`] })).documents ?? [];
    // Optional chaining covers an absent document or field, and || rather than ?? makes a name of
    // blanks fall back as well, since trimming turns it into an empty string.
    const authorName = (user?.fields?.['name'] as { stringValue?: string } | undefined)?.stringValue?.trim() || 'Membre Quilso';
    // Written one by one: each takes its own time from the database, so the order is known.
    for (let i = 0; i < 1000; i++) {
      // Ids are padded to four digits, so post 7 is p0007. The await inside the loop matters:
      // parallel commits could receive their server timestamps in another order than their
      // numbers.
      await docdb(fatou, 'commit', {
        writes: [
          {
            op: 'set',
            path: `community/p${String(i).padStart(4, '0')}`,
            fields: {
              authorId: { stringValue: uid },
              authorName: { stringValue: authorName },
              text: { stringValue: `Publication ${i}` },
              mediaUrls: { arrayValue: [] },
              mediaType: { stringValue: 'none' },
              likedUserIds: { arrayValue: [] },
              commentCount: { integerValue: '0' },
              createdAt: { serverTimestamp: true },
              postType: { stringValue: 'general' },
            },
          },
        ],
      });
    }
    const { page, pageErrors } = await openCommunity(fatou, 1280, true);
    const list = visible(page, 'community-list');
    await list.locator('[data-testid="post-card-p0999"]').waitFor(POLL);
    await screenshot(page, 'community-feed-1280-dark');
    const seen: string[] = [];
    let most = 0;
    // Ends once the oldest post, p0000, has been seen. The cap of 4000 steps keeps a list that
    // stops loading from looping without end; the comparison below then reports what is absent.
    for (let step = 0; step < 4000 && !seen.includes('p0000'); step++) {
      const ids = await list.locator('[data-testid^="post-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('post-card-'.length)));
      // Keeps the largest number of cards present in the page at one time over all steps.
      most = Math.max(most, ids.length);
      // Ids are appended at first sight in page order, so this array records the order in which
      // the feed presented the posts.
      for (const id of ids) if (!seen.includes(id)) seen.push(id);
      await list.evaluate((el) => {
        // The test id may sit on the scrolling element itself or on a wrapper around another
        // element with the same id; the inner one is preferred when it exists.
        const scroller = (el.querySelector('[data-testid="community-list"]') as HTMLElement | null) ?? (el as HTMLElement);
        scroller.scrollTop += 1500;
        scroller.dispatchEvent(new Event('scroll'));
      });
      // Gives the list time to draw the cards for the new position before they are read again;
      // skipping ahead would leave gaps in the recorded order.
      await page.waitForTimeout(30);
    }
    // Index 0 expects p0999 and index 999 expects p0000, so a gap or a swapped pair fails the
    // comparison.
    expect(seen).toEqual(Array.from({ length: 1000 }, (_, i) => `p${String(999 - i).padStart(4, '0')}`));
    // Well under the thousand posts, so the list has to remove cards that have scrolled away.
    expect(most).toBeLessThan(120);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 300_000);
});
