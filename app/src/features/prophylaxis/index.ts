// What other features may use of the health plans: the built-in plans, the plan builder, and the
// types of the services start-up makes. No page: whatever imports this file carries all it names.
export { DefaultProphylaxisPlans } from './data/default_prophylaxis_plans';
export { ProphylaxisBuilder } from './services/prophylaxis_builder';
export type { ProphylaxisService } from './services/prophylaxis_service';
export type { ProphylaxisTemplateService } from './services/prophylaxis_template_service';
export type { TreatmentReminderService } from './services/treatment_reminder_service';
export type { UpcomingTreatmentService } from './services/upcoming_traitement_service';
