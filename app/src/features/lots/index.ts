// What other features may use of the lots: their records and readers, a few pure rules, and the
// types of the services start-up makes. No page and no service code: whatever imports this file
// carries all it names (Metro keeps unused exports), so it stays light.
export {
  ACQUISITION_MODES,
  AcquisitionModeExtension,
  BIRD_TYPES,
  BirdTypeExtension,
  LotModel,
  PRODUCTION_TYPES,
  ProductionTypeExtension,
  type AcquisitionMode,
  type BirdType,
  type LotFields,
  type ProductionType,
} from './models/lot_model';
export { DailyRecordModel, DailyTreatment, recordIdOf, type DailyRecordFields, type DailyTreatmentFields } from './models/daily_record_model';
export { FinancialTransaction } from './models/financial_transaction';
export { ProphylaxisInstance, ProphylaxisTemplate, Reminder, type ProphylaxisInstanceFields } from './models/prophylaxis_instance';
export { lotAndFarmArguments, lotOfArgument } from './models/lot_route_arguments';
export { lotAgeDays } from './logic/lot_header_logic';
export { FINANCE_NEEDS_CONNECTION } from './logic/finance_card';
export { BreedGrowthNorms } from './data/static_data/breed_growth_norms';
export type { LotService } from './services/lot_services';
export type { LotDailyRecordService } from './services/lot_daily_record_service';
export type { LotTransactions } from './services/lot_transactions';
