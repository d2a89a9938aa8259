import { addDays } from 'date-fns/addDays';
import { type LotModel, ProphylaxisInstance, type ProphylaxisTemplate } from '@/features/lots';
import { TreatmentReminderService } from '@/features/prophylaxis/services/treatment_reminder_service';

/** Turns a plan into a lot's scheduled steps. */
export const ProphylaxisBuilder = {
  /**
   * One step per template, in order, due on the lot's start date-time plus the template's day
   * (calendar days, the start's time of day kept, also across a clock change). Nothing is dropped or shifted: callers
   * leave out the steps the birds are already past.
   */
  build(lot: LotModel, templates: readonly ProphylaxisTemplate[], now: Date = new Date()): ProphylaxisInstance[] {
    return templates.map((template) => {
      const due = addDays(lot.startDate, template.day);
      return {
        id: '',
        lotId: lot.id,
        farmId: lot.farmId,
        title: template.title,
        operation: template.operation,
        products: [...template.products],
        startDay: template.day,
        endDay: template.day,
        scheduledStart: due,
        scheduledEnd: due,
        status: 'pending',
        reminders: TreatmentReminderService.buildReminders(due),
        createdAt: now,
      };
    });
  },
};
