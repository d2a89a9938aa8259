// The signed-in cold start: an owner whose session the app keeps opens it on the slow phone with
// nothing cached, the web service serving the build as shipped (its pre-compressed files). What
// reached the phone before home was drawn, beside the blank Expo app's first screen; then what
// still came once home was up, until the page had fetched nothing for a few seconds (the other
// pages' code, which must come: every page opens offline once the app has started online).
import type { Browser } from 'playwright-core';
import { api, createAccount, freshSession, localDay, restoreSessionOnLoad, setUpFarm } from '../harness/accounts.js';
import { HOME_TEXT } from '../harness/first_draw.js';
import { startService } from '../harness/service.js';
import { passTours, passWelcome } from '../harness/signed_in.js';
import { LOAD_RUNS, PHONE, QUICK, SLOW_WORDS, arrivedBy, firstScreen, kB, median, ms, quietAfter, ratio, type Load } from './common.js';

/** How long the page must fetch nothing once home is drawn for its start to count as over. */
const IDLE_MS = QUICK ? 1_500 : 3_000;
const ALL = Number.MAX_SAFE_INTEGER;

interface StartRun extends Load {
  scripts: { bytes: number; files: number };
  after: { bytes: number; files: number; scripts: number; quietAt: number };
}

export async function benchStart(browser: Browser, blankScreens: () => Promise<Load[]>): Promise<void> {
  const service = await startService();
  const runs: StartRun[] = [];
  try {
    const owner = await createAccount(service.baseUrl, 'mesure.depart@example.com');
    const farmId = await setUpFarm(service.baseUrl, owner, 'Ferme de mesure');
    for (const name of ['Bande 1', 'Bande 2', 'Bande 3']) {
      await api(service.baseUrl, owner, 'POST', `lots/${farmId}/`, { name, initial_quantity: 500, start_date: localDay(20) });
    }
    for (let run = 0; run < LOAD_RUNS; run += 1) {
      // Each start spends the session it is given.
      const session = await freshSession(service.baseUrl, owner);
      let extra: Omit<StartRun, keyof Load> | null = null;
      const load = await firstScreen(browser, service.baseUrl, HOME_TEXT, {
        keepCache: true,
        prepare: async (page) => {
          await restoreSessionOnLoad(page, session);
          await passTours(page);
          await passWelcome(page);
        },
        after: async (page, at) => {
          const scripts = await arrivedBy(page, at, true);
          const quietAt = await quietAfter(page, IDLE_MS);
          const all = await arrivedBy(page, ALL);
          const allScripts = await arrivedBy(page, ALL, true);
          const drawn = await arrivedBy(page, at);
          extra = {
            scripts: { bytes: scripts.bytes, files: scripts.files },
            after: { bytes: all.bytes - drawn.bytes, files: all.files - drawn.files, scripts: allScripts.files - scripts.files, quietAt },
          };
        },
      });
      if (extra === null) throw new Error('the start was not measured to its end');
      runs.push({ ...load, ...(extra as Omit<StartRun, keyof Load>) });
    }
  } finally {
    await service.stop();
  }
  const blank = await blankScreens();

  const m = (values: number[]) => median(values);
  const app = { ms: m(runs.map((r) => r.ms)), bytes: m(runs.map((r) => r.bytes)), files: m(runs.map((r) => r.files)) };
  const scripts = { bytes: m(runs.map((r) => r.scripts.bytes)), files: m(runs.map((r) => r.scripts.files)) };
  const ref = { ms: m(blank.map((r) => r.ms)), bytes: m(blank.map((r) => r.bytes)), files: m(blank.map((r) => r.files)) };
  const after = {
    bytes: m(runs.map((r) => r.after.bytes)),
    files: m(runs.map((r) => r.after.files)),
    scripts: m(runs.map((r) => r.after.scripts)),
    quietAt: m(runs.map((r) => r.after.quietAt)),
  };
  console.log(`\nsigned-in start at ${PHONE.width} px, ${QUICK ? 'unthrottled' : SLOW_WORDS}, cold cache, served by the web service (median of ${LOAD_RUNS})`);
  console.log(`Quilso, home drawn               ${ms(app.ms).padStart(9)}   ${kB(app.bytes).padStart(9)} sent in ${app.files} files (scripts ${kB(scripts.bytes)} in ${scripts.files})`);
  console.log(`blank Expo app, first screen     ${ms(ref.ms).padStart(9)}   ${kB(ref.bytes).padStart(9)} sent in ${ref.files} files`);
  console.log(`ratio to the blank app: ${ratio(app.bytes, ref.bytes)} bytes (goal ≤ 2.00×), ${ratio(app.ms, ref.ms)} time`);
  console.log(
    `after home, until ${IDLE_MS / 1000} s without a fetch: ${kB(after.bytes)} more in ${after.files} files (${after.scripts} scripts), ` +
      `the last arriving at ${ms(after.quietAt)} (${ms(Math.max(0, after.quietAt - app.ms))} after home)`,
  );
}
