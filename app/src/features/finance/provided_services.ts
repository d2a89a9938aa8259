import type { CategoryService, FinancialService } from './services/financial_service';
import type { LotFinanceService } from './services/lot_finance_service';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    finance: FinancialService;
    categories: CategoryService;
    /** A lot's income and expenses. */
    lotFinance: LotFinanceService;
  }
}
