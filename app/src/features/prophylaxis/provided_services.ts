import type { ProphylaxisService } from './services/prophylaxis_service';
import type { ProphylaxisTemplateService } from './services/prophylaxis_template_service';
import type { TreatmentReminderService } from './services/treatment_reminder_service';
import type { UpcomingTreatmentService } from './services/upcoming_traitement_service';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** A lot's health-plan steps (treatments). */
    treatments: ProphylaxisService;
    /** The farm's default health plan. */
    treatmentTemplates: ProphylaxisTemplateService;
    /** A lot's scheduled health-plan steps and their actions. */
    upcomingTreatments: UpcomingTreatmentService;
    /** The five reminders of each scheduled treatment. */
    treatmentReminders: TreatmentReminderService;
  }
}
