/*
 * Finds an installed Chromium, launches it headless, and opens pages whose errors are recorded.
 * One browser can serve several openPage calls, each with its own context, so cookies and storage
 * stay separate. Callers close the contexts and the browser themselves.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { artifactsDir } from './paths.js';

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. Never a downloaded one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH naming no existing file is passed over silently, and the search on PATH
  // follows.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits non-zero for an unknown name, so execFileSync throws and the loop moves on.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A page that remembers every uncaught error and console error, for the journeys to assert on. */
export interface WatchedPage {
  page: Page;
  pageErrors: Error[];
  consoleErrors: string[];
}

export async function openPage(browser: Browser, viewport = { width: 412, height: 860 }): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport, locale: 'fr-FR' });
  const page = await context.newPage();
  const watched: WatchedPage = { page, pageErrors: [], consoleErrors: [] };
  // Listening starts before the caller can navigate, so errors from the first load are kept; the
  // arrays go on filling afterwards.
  page.on('pageerror', (e) => watched.pageErrors.push(e));
  page.on('console', (m) => {
    if (m.type() === 'error') watched.consoleErrors.push(m.text());
  });
  return watched;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // With `recursive`, an existing folder raises no error; reusing a name overwrites the earlier
  // picture.
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}
