import { platform } from '@/platform';
import type { DocumentDatabase } from '@/platform/docdb';
import { ProphylaxisInstance } from '@/features/prophylaxis/models/prophylaxis_instance';

const DAY_MS = 86_400_000;

/**
 * The lot's health-plan steps that start today (local 00:00 included, the next 00:00 excluded),
 * read once from the cloud documents, in the order they come; each takes its document's id.
 * A failed read reaches the caller.
 */
export async function todaysPlannedSteps(
  farmId: string,
  lotId: string,
  now: Date = new Date(),
  database: () => Promise<DocumentDatabase> = () => platform().docdb(),
): Promise<ProphylaxisInstance[]> {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(start.getTime() + DAY_MS);
  const db = await database();
  const snapshot = await db
    .collection(`farms/${farmId}/lots/${lotId}/prophylaxisInstances`)
    .where('scheduledStart', '>=', start)
    .where('scheduledStart', '<', end)
    .get();
  return snapshot.docs.map((doc) => ProphylaxisInstance.fromMap({ ...doc.data(), id: doc.id }));
}
