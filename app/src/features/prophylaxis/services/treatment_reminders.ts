/*
 * Adapts the reminder service to the narrower interface its consumer declares, passing each call
 * straight on.
 */
import { TreatmentReminderService } from '@/features/prophylaxis/services/treatment_reminder_service';
import type { TreatmentReminders } from './upcoming_traitement_service';

/** The device's treatment reminders as the lot's scheduled-treatment service uses them. */
export function treatmentRemindersOf(service: TreatmentReminderService): TreatmentReminders {
  return {
    // Arrow functions keep the call bound to the service; a bare method reference would lose its
    // this.
    cancelForInstance: (instanceId) => service.cancelForInstance(instanceId),
    scheduleForInstance: (instance) => service.scheduleForInstance(instance),
    syncForLot: (farmId, lotId) => service.syncForLot(farmId, lotId),
    // The two builders are static, so they go through the class.
    buildReminders: (start) => TreatmentReminderService.buildReminders(start),
    buildReminderMaps: (start) => TreatmentReminderService.buildReminderMaps(start),
  };
}
