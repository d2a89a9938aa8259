import type { CrashReporter } from './crash_reporter';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsLike {
  setGlobalHandler(handler: GlobalHandler): void;
  getGlobalHandler(): GlobalHandler;
}

/**
 * Sends every error that no code caught to crash reporting, marked fatal. On the device React
 * Native funnels both uncaught exceptions and unhandled rejections through ErrorUtils; the
 * default handler still runs after us so development builds keep their error screen.
 */
export function installErrorHooks(reporter: CrashReporter): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    void reporter.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: true });
    if (__DEV__) previous(error, isFatal);
  });
}
