import type { CrashReporter } from './crash_reporter';

export interface RecordedCrash {
  error: unknown;
  stack: string | undefined;
  fatal: boolean;
}

/** Keeps every report in memory for tests to read. */
export class FakeCrashReporter implements CrashReporter {
  readonly reports: RecordedCrash[] = [];

  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean }): Promise<void> {
    this.reports.push({ error, stack, fatal: options.fatal });
  }
}
