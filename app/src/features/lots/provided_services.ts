import type { ForecastService } from './services/forecast_service';
import type { LotDailyRecordService } from './services/lot_daily_record_service';
import type { LotService } from './services/lot_services';
import type { ProfitabilityService } from './services/profitability_service';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    lots: LotService;
    dailyRecords: LotDailyRecordService;
    forecast: ForecastService;
    profitability: ProfitabilityService;
  }
}
