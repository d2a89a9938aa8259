import type { Services } from '../core/provider/app_services';
import { defaultDatabase } from '../core/services/live_document';
import type { PageServiceFactories } from './services';
import { HomeService, MorningBriefService } from '../features/accueil';
import { ForecastService } from '../features/lots/services/forecast_service';
import { ChatAiService } from '../features/ai/services/chat_ai_service';
import { LotAiAnalysisService } from '../features/ai/services/lot_ai_analysis_service';
import { LotDailyRecordService } from '../features/lots/services/lot_daily_record_service';
import { LotFinanceService } from '../features/finance/services/lot_finance_service';
import { LotService } from '../features/lots/services/lot_services';
import { ProfitabilityService } from '../features/lots/services/profitability_service';
import { treatmentRemindersOf } from '../features/prophylaxis/services/treatment_reminders';
import { UpcomingTreatmentService } from '../features/prophylaxis/services/upcoming_traitement_service';
import { ProphylaxisTemplateService } from '../features/prophylaxis/services/prophylaxis_template_service';
import { CategoryService, FinancialService } from '../features/finance/services/financial_service';
import { FarmNotificationsService } from '../features/notification';
import { TeamService, FeedbackService, SettingsService, UserDocumentService, SupportConfigService } from '../features/settings';
import { VeterinaireService } from '../features/veterinaire';
import { BrooderBatchService, BrooderService, IncubatorService } from '../features/equipment';
// By its file, not the score's index: the index carries the score's widgets, and start-up's
// services load without React Native (tests, benchmarks).
import { FarmScoreService } from '../features/score/services/farm_score_service';
import { StockService } from '../features/stock';
import { TacheService } from '../features/taches';
import { FormationService } from '../features/formation/services/formation_service';
import { GuideExplainService } from '../features/guide/services/guide_explain_service';
import { LibraryService } from '../features/library/services/library_service';
import { expoLibraryFilePicker } from '../features/library/services/library_file_picker';
import { platform } from '../platform';
import { globalFetch } from '../platform/http/http';

/** A day's data recorded (sent or queued): tonight's reminder to enter it is no longer needed. */
function withDaySaved<T extends { onDaySaved(listener: () => void): unknown }>(service: T, s: Services): T {
  service.onDaySaved(() => void s.dailyReminder.onDataSaved());
  return service;
}

/** How the services only pages read are made: this module's code comes with the pages' (`loadPageServices`). */
export const pageServiceFactories: PageServiceFactories = {
  lots: (s) => withDaySaved(new LotService(s.client, { cache: s.cache, queue: s.queue, changes: s.changes }), s),
  dailyRecords: (s) => withDaySaved(new LotDailyRecordService(s.client, { cache: s.cache, queue: s.queue, changes: s.changes }), s),
  lotFinance: (s) => new LotFinanceService(s.client, { changes: s.changes }),
  forecast: (s) => new ForecastService(s.client, { cache: s.cache }),
  profitability: (s) => new ProfitabilityService(s.client, { cache: s.cache }),
  upcomingTreatments: (s) => new UpcomingTreatmentService(s.client, treatmentRemindersOf(s.treatmentReminders), { changes: s.changes }),
  treatmentTemplates: (s) => new ProphylaxisTemplateService(s.client, { cache: s.cache, queue: s.queue }),
  // A stock entry saved counts as the day's data: the evening reminder is withdrawn.
  stock: (s) => new StockService(s.client, s.queue, { cache: s.cache, changes: s.changes, onDataSaved: () => s.dailyReminder.onDataSaved() }),
  taches: (s) => new TacheService(s.client, { cache: s.cache, queue: s.queue, changes: s.changes }),
  team: (s) => new TeamService(s.client),
  farmNotifications: (s) => new FarmNotificationsService(s.client),
  finance: (s) => new FinancialService(s.client, { cache: s.cache, queue: s.queue, changes: s.changes }),
  categories: (s) => new CategoryService(s.client),
  lotAnalyses: (s) => ({ open: () => new LotAiAnalysisService(new ChatAiService(s.client)) }),
  home: (s) => new HomeService(s.client, { cache: s.cache }),
  morningBrief: (s) => new MorningBriefService({ lots: s.lots, taches: s.taches, treatments: s.upcomingTreatments }),
  farmSettings: (s) => new SettingsService(s.client),
  userDocuments: () => new UserDocumentService(),
  feedback: () => new FeedbackService(),
  supportConfig: (s) => new SupportConfigService({ baseUrl: () => s.apiConfig.baseUrl }),
  veterinaire: () => new VeterinaireService(defaultDatabase),
  incubators: () => new IncubatorService(),
  brooders: () => new BrooderService(),
  brooderBatches: () => new BrooderBatchService(),
  farmScore: () => new FarmScoreService(),
  formations: (s) => new FormationService(s.client, defaultDatabase),
  guideExplain: (s) => new GuideExplainService(s.client),
  library: (s) => new LibraryService(defaultDatabase, () => platform().auth, globalFetch, () => s.apiConfig.baseUrl),
  libraryFilePicker: () => expoLibraryFilePicker,
};
