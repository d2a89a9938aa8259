import { addDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import type { ProphylaxisInstance } from '@/features/lots';

/** A step still to do: "pending" or "in_progress". */
export function isPending(step: ProphylaxisInstance): boolean {
  return step.status === 'pending' || step.status === 'in_progress';
}

function todayMidnight(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function byStart(a: ProphylaxisInstance, b: ProphylaxisInstance): number {
  return a.scheduledStart.getTime() - b.scheduledStart.getTime();
}

/** Milliseconds since the day's midnight, as the clock on the wall reads. */
function wallClockMs(date: Date): number {
  return ((date.getHours() * 60 + date.getMinutes()) * 60 + date.getSeconds()) * 1000 + date.getMilliseconds();
}

/**
 * The end of a step moved to `newStart`: as many calendar days after it as before, at the same
 * clock distance from the start's time; counted in days, not milliseconds, so a clock change in
 * between does not pull the end onto the day before.
 */
export function movedEnd(step: ProphylaxisInstance, newStart: Date): Date {
  const day = addDays(newStart, differenceInCalendarDays(step.scheduledEnd, step.scheduledStart));
  const clock = wallClockMs(newStart) + wallClockMs(step.scheduledEnd) - wallClockMs(step.scheduledStart);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, clock);
}

/** The pending steps whose start falls before today, earliest first. */
export function lateSteps(steps: readonly ProphylaxisInstance[], now: Date = new Date()): ProphylaxisInstance[] {
  const today = todayMidnight(now).getTime();
  return steps.filter((s) => isPending(s) && s.scheduledStart.getTime() < today).sort(byStart);
}

/** The pending steps starting today or later, earliest first. */
export function upcomingSteps(steps: readonly ProphylaxisInstance[], now: Date = new Date()): ProphylaxisInstance[] {
  const today = todayMidnight(now).getTime();
  return steps.filter((s) => isPending(s) && s.scheduledStart.getTime() >= today).sort(byStart);
}

/** The earliest pending step starting today or later. */
export function nextStep(steps: readonly ProphylaxisInstance[]): ProphylaxisInstance | null {
  return upcomingSteps(steps)[0] ?? null;
}

/** The completed steps, last completed first; one without completion time counts at its scheduled start. */
export function doneSteps(steps: readonly ProphylaxisInstance[]): ProphylaxisInstance[] {
  const doneAt = (s: ProphylaxisInstance) => (s.completedAt ?? s.scheduledStart).getTime();
  return steps.filter((s) => s.status === 'completed').sort((a, b) => doneAt(b) - doneAt(a));
}

/** The step completed last. */
export function lastDoneStep(steps: readonly ProphylaxisInstance[]): ProphylaxisInstance | null {
  return doneSteps(steps)[0] ?? null;
}
