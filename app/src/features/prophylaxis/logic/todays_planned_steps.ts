import type { ProphylaxisInstance } from '@/features/lots';

const DAY_MS = 86_400_000;

/**
 * Of a lot's health-plan steps, those still to do (pending or in progress) that start today:
 * local 00:00 included, the next 00:00 excluded; in the order given.
 */
export function todaysPlannedSteps(steps: readonly ProphylaxisInstance[], now: Date = new Date()): ProphylaxisInstance[] {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const end = start + DAY_MS;
  return steps.filter((s) => {
    const at = s.scheduledStart.getTime();
    return (s.status === 'pending' || s.status === 'in_progress') && at >= start && at < end;
  });
}
