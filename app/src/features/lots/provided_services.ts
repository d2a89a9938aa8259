import type { ForecastService } from './services/forecast_service';
import type { LotAiAnalysisService } from './services/lot_ai_analysis_service';
import type { LotDailyRecordService } from './services/lot_daily_record_service';
import type { LotFinanceService } from './services/lot_finance_service';
import type { LotService } from './services/lot_services';
import type { ProfitabilityService } from './services/profitability_service';
import type { UpcomingTreatmentService } from './services/upcoming_traitement_service';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    lots: LotService;
    dailyRecords: LotDailyRecordService;
    /** A lot's income and expenses. */
    lotFinance: LotFinanceService;
    forecast: ForecastService;
    profitability: ProfitabilityService;
    /** A lot's scheduled health-plan steps and their actions. */
    upcomingTreatments: UpcomingTreatmentService;
    /** A new lot analysis per visit of the analysis page: each holds its own conversation. */
    lotAnalyses: { open(): LotAiAnalysisService };
  }
}
