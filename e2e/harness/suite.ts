import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.js';
import { startService, type RunningService } from './service.js';

/**
 * One browser and one real web service for the whole test file: started before its first test,
 * handed to `use`, closed after its last.
 */
export function withBrowserAndService(use: (browser: Browser, service: RunningService) => void): void {
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    service = await startService();
    use(browser, service);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
}
