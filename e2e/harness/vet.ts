import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { api, type Account } from './accounts.js';
import { findChromium } from './browser.js';
import { afterAll, beforeAll } from 'vitest';
import { serverDir } from './paths.js';
import { startService, type RunningService } from './service.js';
import { visible } from './signed_in.js';

const run = promisify(execFile);

/** A browser whose microphone is Chromium's fake one, granted without asking. */
export function launchBrowserWithMicrophone(): Promise<Browser> {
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
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

/** The operator's command, as a person runs it against the running service. */
export async function expertCommand(service: RunningService, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'operator', 'expert_command.ts'), ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: service.dataDir, QUILSO_URL: service.baseUrl },
  });
  return stdout;
}

/** An expert approved through the operator's route: applied through the database as the app does. */
export async function approvedExpert(service: RunningService, account: Account, name: string): Promise<void> {
  await api(service.baseUrl, account, 'POST', 'docdb/commit', {
    writes: [
      {
        op: 'set',
        path: `expert_applications/app_${account.uid}`,
        fields: {
          userId: { stringValue: account.uid },
          userName: { stringValue: name },
          userEmail: { stringValue: account.email },
          specialty: { stringValue: 'veterinaire' },
          bio: { stringValue: 'Vétérinaire avicole depuis dix ans à Bouaké.' },
          cvUrl: { stringValue: 'http://localhost/media/diplome.jpg' },
          status: { stringValue: 'pending' },
          submittedAt: { timestampValue: { seconds: Math.floor(Date.now() / 1000), nanos: 0 } },
        },
      },
    ],
  });
  const key = readFileSync(path.join(service.dataDir, 'operator.key'), 'utf8').trim();
  const res = await fetch(`${service.baseUrl}/api/operator/expert-applications/approve/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-key': key },
    body: JSON.stringify({ email: account.email }),
  });
  if (!res.ok) throw new Error(`approval: ${res.status} ${await res.text()}`);
}

/** The expert's own profile made paid, at `price` francs per consultation, as the profile editor saves it. */
export async function setConsultationPrice(service: RunningService, expert: Account, price: number): Promise<void> {
  await api(service.baseUrl, expert, 'POST', 'docdb/commit', {
    writes: [
      {
        op: 'set',
        path: `experts/${expert.uid}`,
        fields: { isPaid: { booleanValue: true }, consultationPrice: { integerValue: String(price) } },
        merge: true,
      },
    ],
  });
}

/** The veterinary hub, as a farmer reaches it: the shell's fourth destination. */
export async function openHub(page: Page): Promise<void> {
  await visible(page, 'nav-dest-3').first().click();
  await visible(page, 'vet-hub').first().waitFor();
}

/** A real 1×1 PNG, for pictures sent through the browser's file chooser. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** The settings, as a phone reaches them: the hub's gear. */
export async function openSettingsFromHub(page: Page): Promise<void> {
  await openHub(page);
  await visible(page, 'vet-hub').first().getByRole('button', { name: 'Paramètres' }).click();
  await visible(page, 'settings-page').first().waitFor();
}

/** As `withBrowserAndService`, with the browser of the fake microphone. */
export function withMicrophoneBrowserAndService(use: (browser: Browser, service: RunningService) => void): void {
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  beforeAll(async () => {
    browser = await launchBrowserWithMicrophone();
    service = await startService();
    use(browser, service);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
}
