/** Crash reporting: fatal errors of the UI and uncaught asynchronous errors. */
export interface CrashReporter {
  recordError(error: unknown, stack: string | undefined, options: { fatal: boolean }): Promise<void>;
}
