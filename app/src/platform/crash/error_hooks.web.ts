import type { CrashReporter } from './crash_reporter';

/** In the browser, uncaught errors and unhandled rejections reach crash reporting, marked fatal. */
export function installErrorHooks(reporter: CrashReporter): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    void reporter.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: true });
  });
  window.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    void reporter.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: true });
    // Recorded: it counts as handled.
    event.preventDefault();
  });
}
