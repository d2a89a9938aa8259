import type { CreditReportService } from './services/credit_report_service';
import type { GeminiReportService } from './services/gemini_report_service';
import type { ReportService } from './services/report_service';

// The services this feature adds to the app's services provider (made in composition/page_services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** A report's assembly from the web service. */
    reports: ReportService;
    /** A report's written analysis. */
    reportNarratives: GeminiReportService;
    /** The farm's twelve-month bank dossier. */
    creditReports: CreditReportService;
  }
}
