import type { ProphylaxisTemplate } from '../../model/prophylaxis_instance';

/** Steps by ascending day; steps of the same day keep their order. */
export function sortByDay(steps: readonly ProphylaxisTemplate[]): ProphylaxisTemplate[] {
  return [...steps].sort((a, b) => a.day - b.day);
}

/**
 * The steps for birds that enter at `entryAge` days: those of that day and later are kept, the
 * earlier ones are already past. From age 0 (or less) every step is kept.
 */
export function splitByEntryAge(
  steps: readonly ProphylaxisTemplate[],
  entryAge: number,
): { kept: ProphylaxisTemplate[]; excluded: ProphylaxisTemplate[] } {
  if (entryAge < 1) return { kept: [...steps], excluded: [] };
  return { kept: steps.filter((s) => s.day >= entryAge), excluded: steps.filter((s) => s.day < entryAge) };
}

function plural(word: string, count: number): string {
  return count >= 2 ? `${word}s` : word;
}

/** The chip under the lot's summary; none for birds entering at age 0. */
export function entryAgeChipText(entryAge: number, excludedCount: number): string | null {
  if (entryAge < 1) return null;
  if (excludedCount === 0) return `Sujets âgés de ${entryAge} j · Plan démarrant à J${entryAge}`;
  return `Sujets âgés de ${entryAge} j · ${excludedCount} ${plural('traitement', excludedCount)} déjà ${plural('passé', excludedCount)} ${plural('exclu', excludedCount)}`;
}
