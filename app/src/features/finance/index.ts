// What other features may use of the money: its records and the types of the services start-up
// makes. No page: whatever imports this file carries all it names.
export { FinancialModel, FinancialScopeX, FinancialTypeX, type FinancialFields, type FinancialScope, type FinancialType } from './models/financial_model';
export { TransactionCategoryModel } from './models/transaction_category_model';
export type { CategoryService, FinancialService } from './services/financial_service';
export type { LotFinanceService } from './services/lot_finance_service';
