/*
 * Loads the app in a browser and checks the first page it reaches: with static files alone, with
 * its main chunk held back, and against a running web service. One browser serves the whole run,
 * while each test opens its own page and closes that page's context at the end. The nested block
 * adds one service shared by its tests, so what a test writes there, accounts as well as settings,
 * is still there for the next. Expected answers are listened for before the page is opened, and
 * page errors are compared last so they cover the whole visit.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createAccount, restoreSessionOnLoad, setUpFarm } from '../harness/accounts.js';
import { launchBrowser, openPage, screenshot } from '../harness/browser.js';
import { startService, type RunningService } from '../harness/service.js';
import { startStaticOnly } from '../harness/static_only.js';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call is for a launch that failed: `browser` is then still unset, and a plain call
  // would add a second error to the real one.
  await browser?.close();
});

describe('start-up', () => {
  it('starts and shows its root view with the web service down', async () => {
    // Started before the `try`, so `finally` only has to stop a site that did start.
    const site = await startStaticOnly();
    try {
      const { page, pageErrors } = await openPage(browser);
      await page.goto(site.baseUrl);
      // Signed out on a new device: the welcome slides come first.
      await page.getByTestId('onboarding-page').waitFor({ timeout: 30_000 });
      await screenshot(page, 'startup-service-down');
      expect(pageErrors).toEqual([]);
      await page.context().close();
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the static server running
      // for the rest of the run.
      await site.stop();
    }
  });

  it("a first visit shows the welcome slides before the app's code has come, and leads on once it has", async () => {
    const site = await startStaticOnly();
    try {
      const { page, pageErrors } = await openPage(browser);
      // The app's chunk fails once (a dropped connection), then is held until released.
      let asked = 0;
      // The empty function is there for the type checker, which cannot tell that a Promise runs
      // its callback at once and so sets `release` before it is used.
      let release: () => void = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      let askedAgain: () => void = () => {};
      const secondAsk = new Promise<void>((resolve) => {
        askedAgain = resolve;
      });
      // Set before `goto`, or the first request would slip past it. The pattern takes a name such
      // as `/main-3f2a.js` and, because of the `$`, not a longer one that only begins that way.
      await page.route(/\/main-[0-9a-f]+\.js$/, async (route) => {
        asked += 1;
        // Request 1 is cut, so the page has to ask again by itself. Request 2 reports its arrival
        // through `askedAgain`, then waits for `release`.
        if (asked === 1) return route.abort('connectionreset');
        askedAgain();
        await released;
        return route.continue();
      });
      await page.goto(site.baseUrl);
      await page.getByText('Pilotez chaque bande.').waitFor({ timeout: 30_000 });
      await page.getByTestId('onboarding-next').click();
      await page.getByText('Rentabilisez', { exact: false }).first().waitFor();
      // From here the second request is known to be pending, so the skip below is surely tapped
      // while the app's code is still held back.
      await secondAsk;
      // Passed before the app has come: the tap is kept, and nothing leaves the slides yet.
      await page.getByTestId('onboarding-skip').click();
      // That nothing happens cannot be waited for: half a second gives a wrong move to the login
      // page time to show.
      await page.waitForTimeout(500);
      expect(await page.getByTestId('login-signup-page').count()).toBe(0);
      expect(await page.getByTestId('onboarding-page').count()).toBe(1);

      release();
      await page.getByTestId('login-signup-page').waitFor({ timeout: 30_000 });
      // Polled, since the slides may stay in the page for a moment after the login page appears.
      await expect.poll(() => page.getByTestId('onboarding-page').count()).toBe(0);
      expect(await page.evaluate(() => window.localStorage.getItem('onboardingSeen'))).toBe('true');
      // One request cut and one served: a third would mean the chunk was asked for again after it
      // had come.
      expect(asked).toBe(2);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    } finally {
      await site.stop();
    }
  });

  // The update test writes a minimum version into this shared service and leaves it at 1.4.0, so a
  // test added after it starts with that setting.
  describe('against the web service', () => {
    let service: RunningService;

    beforeAll(async () => {
      service = await startService();
    });

    afterAll(async () => {
      await service?.stop();
    });

    it('a signed-in member gets its current farm and role from the bootstrap, with its identity token', async () => {
      const account = await createAccount(service.baseUrl, 'awa.diallo@example.com');
      const farm = await api<{ id: number }>(service.baseUrl, account, 'POST', 'farms/', {
        name: 'Ferme Awa',
        farm_type: 'avicole',
      });
      await api(service.baseUrl, account, 'PATCH', 'farms/me/profile/', { currentFarmId: farm.id });

      const { page, pageErrors } = await openPage(browser);
      await restoreSessionOnLoad(page, account);
      // The wait is created before `goto` and awaited after it: a quick answer would otherwise
      // pass before anyone listened.
      const bootstrap = page.waitForResponse((r) => r.url().endsWith('/api/farms/me/bootstrap/'));
      await page.goto(service.baseUrl);

      const answer = await bootstrap;
      expect(await answer.json()).toMatchObject({ uid: account.uid, currentFarmId: farm.id, role: 'owner' });
      const request = answer.request();
      // A missing header becomes an empty string, which then fails the pattern below as a plain
      // mismatch.
      const authorization = request.headers()['authorization'] ?? '';
      expect(authorization).toMatch(/^Bearer \S+$/);
      // The token it carried is one the sign-in layer issued for this account.
      const me = await fetch(`${service.baseUrl}/identity/me`, { headers: { Authorization: authorization } });
      expect(((await me.json()) as { uid: string }).uid).toBe(account.uid);

      // The farm is known but its first-run wizard is not done: the wizard comes next.
      await page.getByTestId('setup-wizard-page').waitFor({ timeout: 30_000 });
      await screenshot(page, 'startup-bootstrap');
      expect(pageErrors).toEqual([]);
      await page.context().close();
    });

    it('a member of a farm already set up lands on the shell', async () => {
      const account = await createAccount(service.baseUrl, 'moussa.kone@example.com');
      const farm = await api<{ id: number }>(service.baseUrl, account, 'POST', 'farms/', { name: 'Ferme Moussa' });
      // The step that sets this test apart from the previous one: with the wizard marked done, the
      // same start leads to the shell.
      await api(service.baseUrl, account, 'PATCH', `farms/${farm.id}/`, { setup_wizard_done: true });
      await api(service.baseUrl, account, 'PATCH', 'farms/me/profile/', { currentFarmId: farm.id });

      const { page, pageErrors } = await openPage(browser);
      await restoreSessionOnLoad(page, account);
      await page.goto(service.baseUrl);
      await page.getByTestId('shell-bottom-bar').waitFor({ timeout: 30_000 });
      expect(pageErrors).toEqual([]);
      await page.context().close();
    });

    it('started from a community link, the app lands on the shell and opens the link above it', async () => {
      const account = await createAccount(service.baseUrl, 'ibrahim.traore@example.com');
      await setUpFarm(service.baseUrl, account, 'Ferme Ibrahim');

      const { page, pageErrors } = await openPage(browser);
      await restoreSessionOnLoad(page, account);
      // Runs before the page's own scripts, so both tours already count as seen when the app first
      // looks.
      await page.addInitScript(() => {
    window.localStorage.setItem('tour_home_v1', 'true');
    window.localStorage.setItem('tour_farm_hub_v1', 'true');
  });
      // The app's links carry its web host, "localhost" in this build.
      const link = new URL('/app/community/42', service.baseUrl);
      // Only the host name changes: the port stays the service's, so the same service answers the
      // link.
      link.hostname = 'localhost';
      await page.goto(link.href);

      const community = page.getByTestId('community-page').filter({ visible: true });
      await community.waitFor({ timeout: 30_000 });
      await screenshot(page, 'startup-link');
      // The landing page replaced itself: nothing of it is left under the shell.
      expect(await page.getByTestId('landing-loading').count()).toBe(0);

      // Above the shell: back leads to it.
      await page.goBack();
      await page.getByTestId('shell').waitFor();
      await page.getByTestId('home-page').filter({ visible: true }).waitFor();
      expect(pageErrors).toEqual([]);
      await page.context().close();
    });

    it("the browser tab shows the app's mark: the page names its icon and the service serves it", async () => {
      const { page, pageErrors } = await openPage(browser);
      await page.goto(service.baseUrl);
      const href = await page.locator('link[rel="icon"]').getAttribute('href');
      expect(href).toBe('/favicon.ico');
      // The fallback only satisfies the type: a null `href` has already failed the expectation
      // above.
      const icon = await fetch(new URL(href ?? '', service.baseUrl));
      expect(icon.status).toBe(200);
      // The six bytes compared are three 16-bit numbers, low byte first: 0,0 is 0, then 1,0 is 1,
      // then 3,0 is a count of 3 images.
      const bytes = new Uint8Array(await icon.arrayBuffer());
      // An icon file (reserved 0, type 1) holding the 16, 32 and 48 px images.
      expect([...bytes.subarray(0, 6)]).toEqual([0, 0, 1, 0, 3, 0]);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    });

    it('the mandatory-update page replaces every page until the minimum version is lowered', async () => {
      // Written before the page opens, so its first check meets 1.5.0. The test needs an app that
      // counts as older than 1.5.0 but not older than 1.4.0.
      service.writeSettings({ minimum_version: '1.5.0', android_url: 'https://example.com/store' });
      const { page, pageErrors } = await openPage(browser);
      await page.goto(service.baseUrl);
      await page.getByText('Mise a jour obligatoire').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('home-page').filter({ visible: true }).count()).toBe(0);
      await screenshot(page, 'force-update');

      service.writeSettings({ minimum_version: '1.4.0' });
      // The button checks again without a reload; the visitor is signed out, so the welcome slides
      // follow.
      await page.getByText('Verifier a nouveau').click();
      await page.getByTestId('onboarding-page').waitFor({ timeout: 15_000 });
      expect(await page.getByText('Mise a jour obligatoire').count()).toBe(0);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    });
  });
});
