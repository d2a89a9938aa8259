// "Mes Lots" online with the device's copy already filled: the list opened once, then the app
// started again with the browser's cache kept, as a farmer opens it the next morning. From the tap
// on the farm hub's card to the first lot card drawn, online on the slow phone, beside the same
// tap offline (the page reads the device's copy). The pages' code is in by then in both: the
// shell fetches it in the background.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createAccount, freshSession, setUpFarm } from '../harness/accounts.js';
import { startService } from '../harness/service.js';
import { passTours } from '../harness/signed_in.js';
import { LOAD_RUNS, NAME_HELPER, PHONE, QUICK, SLOW_WORDS, median, ms, makeLots, quietAfter, ratio, slowCpu, slowNetwork } from './common.js';

const LOTS = QUICK ? 30 : 1_000;
const CARD = '[data-testid^="lot-card-"]';

declare global {
  interface Window {
    __tapAt?: number;
    __firstCard?: number;
  }
}

/** Runs in the page: notes the tap and the first frame a lot card is laid out on screen. */
function watchTapToCard(card: string): void {
  window.__tapAt = undefined;
  window.__firstCard = undefined;
  window.addEventListener('pointerdown', () => (window.__tapAt ??= performance.now()), { capture: true, once: true });
  const check = () => {
    const shown = [...document.querySelectorAll(card)].some((e) => {
      const box = e.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.left < window.innerWidth && box.right > 0;
    });
    if (shown && window.__tapAt !== undefined) window.__firstCard = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function openFarmHub(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('shell').waitFor({ timeout: 120_000 });
  // The pages' code and the first reads are in.
  await quietAfter(page, 1_500);
  const nav = page.getByTestId('shell-bottom-bar').or(page.getByTestId('shell-rail')).filter({ visible: true });
  await nav.getByTestId('nav-dest-1').click();
  await page.getByTestId('farm-hub').filter({ visible: true }).getByTestId('hub-card-lots').waitFor();
  await quietAfter(page, 1_000);
}

/** From the tap on the hub's "Mes Lots" card to the first lot card, online on the slow phone or offline. */
async function tapToFirstCard(page: Page, cdp: CDPSession, baseUrl: string, offline: boolean): Promise<number> {
  await openFarmHub(page, baseUrl);
  if (!QUICK) {
    await slowNetwork(cdp, true);
    await slowCpu(cdp, true);
  }
  if (offline) await page.context().setOffline(true);
  try {
    await page.evaluate(watchTapToCard, CARD);
    await page.getByTestId('farm-hub').filter({ visible: true }).getByTestId('hub-card-lots').click();
    const drawn = await page.waitForFunction(() => window.__firstCard, null, { timeout: 120_000, polling: 100 });
    const at = (await drawn.jsonValue()) as number;
    const tapAt = (await page.evaluate(() => window.__tapAt)) ?? at;
    return at - tapAt;
  } finally {
    if (offline) await page.context().setOffline(false);
    await slowNetwork(cdp, false);
    await slowCpu(cdp, false);
  }
}

export async function benchOnline(browser: Browser): Promise<void> {
  const service = await startService();
  const times = { online: [] as number[], offline: [] as number[] };
  try {
    const owner = await createAccount(service.baseUrl, 'mesure.copie@example.com');
    const farmId = await setUpFarm(service.baseUrl, owner, 'Ferme de mesure');
    await makeLots(service.baseUrl, owner, farmId, LOTS);
    const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR' });
    try {
      const page = await context.newPage();
      // The session is laid down once: the app keeps its renewed tokens from then on.
      const session = await freshSession(service.baseUrl, owner);
      await page.addInitScript((value: string) => {
        if (window.localStorage.getItem('quilso.auth.session') === null) window.localStorage.setItem('quilso.auth.session', value);
      }, JSON.stringify({ uid: session.uid, email: session.email, displayName: null, refreshToken: session.refreshToken }));
      await passTours(page);
      await page.addInitScript(NAME_HELPER);
      const cdp = await context.newCDPSession(page);

      // The first visit fills the device's copy.
      await openFarmHub(page, service.baseUrl);
      await page.getByTestId('farm-hub').filter({ visible: true }).getByTestId('hub-card-lots').click();
      await page.locator(CARD).filter({ visible: true }).first().waitFor({ timeout: 120_000 });
      await quietAfter(page, 2_000);

      for (let run = 0; run < LOAD_RUNS; run += 1) {
        times.online.push(await tapToFirstCard(page, cdp, service.baseUrl, false));
        times.offline.push(await tapToFirstCard(page, cdp, service.baseUrl, true));
      }
    } finally {
      await context.close();
    }
  } finally {
    await service.stop();
  }
  const range = (values: number[]) => (values.length > 1 ? ` (${ms(Math.min(...values))}–${ms(Math.max(...values))})` : '');
  const online = median(times.online);
  const offline = median(times.offline);
  console.log(`\n"Mes Lots" with ${LOTS.toLocaleString('en')} lots, the device's copy filled, at ${PHONE.width} px, tap to first lot card (median of ${LOAD_RUNS})`);
  const label = (what: string) => what.padEnd(60);
  console.log(`${label(`online, ${QUICK ? 'unthrottled' : SLOW_WORDS}`)} ${ms(online).padStart(9)}${range(times.online)}`);
  console.log(`${label(`offline, from the device's copy${QUICK ? '' : ', CPU 4× slower'}`)} ${ms(offline).padStart(9)}${range(times.offline)}`);
  console.log(`ratio to the offline page: ${ratio(online, offline)} (goal ≤ 1.20×)`);
}
