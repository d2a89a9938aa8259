// What other features may use of the reports: the types of the services start-up makes. No page:
// whatever imports this file carries all it names.
export type { ReportService } from './services/report_service';
export type { GeminiReportService } from './services/gemini_report_service';
export type { CreditReportService } from './services/credit_report_service';
