/*
 * Maps the name of each service read by pages other than home to a function that builds it from
 * the service set `s`. Loading this module brings in the code of these services but runs none of
 * the factories; a service is constructed when its factory is called. Most factories pass on what
 * the set shares, such as the web client, the cache, the queue and the change signals, so services
 * built from one set work on the same objects. Values that may change or are not ready yet are
 * handed over as functions and read at the time of use.
 */
import { defaultDatabase } from '../core/services/live_document';
import type { OtherPageServiceFactories } from './services';
import { withDaySaved } from './day_saved';
import { ForecastService } from '../features/lots/services/forecast_service';
import { ChatAiService } from '../features/ai/services/chat_ai_service';
import { LotAiAnalysisService } from '../features/ai/services/lot_ai_analysis_service';
import { LotDailyRecordService } from '../features/lots/services/lot_daily_record_service';
import { LotFinanceService } from '../features/finance/services/lot_finance_service';
import { ProfitabilityService } from '../features/lots/services/profitability_service';
import { ProphylaxisTemplateService } from '../features/prophylaxis/services/prophylaxis_template_service';
import { CategoryService, FinancialService } from '../features/finance/services/financial_service';
import { FarmNotificationsService } from '../features/notification';
import { TeamService, FeedbackService, SettingsService, UserDocumentService, SupportConfigService } from '../features/settings';
import { VeterinaireService } from '../features/veterinaire';
import { BrooderBatchService, BrooderService, IncubatorService } from '../features/equipment';
import { StockService } from '../features/stock';
import { ReportService } from '../features/reports/services/report_service';
import { GeminiReportService } from '../features/reports/services/gemini_report_service';
import { CreditReportService } from '../features/reports/services/credit_report_service';
import { CommunityService } from '../features/community';
import { MarketplaceService } from '../features/marketplace';
import { globalFetch } from '../platform/http/http';
import { ExpoPhotoPicker } from '../core/services/photo_picker';
import { DiagnosticConfigService } from '../features/ai/services/diagnostic_config_service';
import { DiseaseDetectionBackendService } from '../features/ai/services/disease_detection_backend_service';
import { DiseaseProcedureService } from '../features/ai/services/disease_procedure_service';
import { FormationService } from '../features/formation/services/formation_service';
import { GuideExplainService } from '../features/guide/services/guide_explain_service';
import { LibraryService } from '../features/library/services/library_service';
import { expoLibraryFilePicker } from '../features/library/services/library_file_picker';
import { platform } from '../platform';

/** How the services of the pages other than home are made: this module's code comes with theirs (`loadPageServices`). */
export const otherPageServiceFactories: OtherPageServiceFactories = {
  dailyRecords: (s) => withDaySaved(new LotDailyRecordService(s.client, { cache: s.cache, queue: s.queue, changes: s.changes }), s),
  lotFinance: (s) => new LotFinanceService(s.client, { changes: s.changes }),
  forecast: (s) => new ForecastService(s.client, { cache: s.cache }),
  profitability: (s) => new ProfitabilityService(s.client, { cache: s.cache }),
  treatmentTemplates: (s) => new ProphylaxisTemplateService(s.client, { cache: s.cache, queue: s.queue }),
  // Offline, a stock write the farm's rights as last read refuse is refused before it is queued.
  stock: (s) => new StockService(s.client, s.queue, { cache: s.cache, changes: s.changes, refusesStockWrites: () => s.appState.stockWriteRefused }),
  team: (s) => new TeamService(s.client),
  farmNotifications: (s) => new FarmNotificationsService(s.client),
  finance: (s) => new FinancialService(s.client, { cache: s.cache, queue: s.queue, changes: s.changes }),
  categories: (s) => new CategoryService(s.client),
  // Gives an opener, not a service: each `open()` makes a new analysis with its own
  // `ChatAiService`, so two analyses share the client but no chat object.
  lotAnalyses: (s) => ({ open: () => new LotAiAnalysisService(new ChatAiService(s.client)) }),
  farmSettings: (s) => new SettingsService(s.client),
  userDocuments: () => new UserDocumentService(),
  feedback: () => new FeedbackService(),
  // The base URL is passed as a function, so it is read from `apiConfig` when asked for and not
  // fixed at the moment the service is built.
  supportConfig: (s) => new SupportConfigService({ baseUrl: () => s.apiConfig.baseUrl }),
  // `defaultDatabase` is passed without being called, so building the service does not open the
  // database.
  veterinaire: (s) => new VeterinaireService(defaultDatabase, { client: s.client, upload: s.upload }),
  incubators: () => new IncubatorService(),
  brooders: () => new BrooderService(),
  brooderBatches: () => new BrooderBatchService(),
  reports: (s) => new ReportService(s.client),
  reportNarratives: (s) => new GeminiReportService(s.client),
  creditReports: (s) =>
    new CreditReportService(s.client, s.connectivity, async (uid) => {
      // Runs when the report service asks for a name, not when it is built. The inner `await` gets
      // the database, the outer one reads the user's document.
      const snapshot = await (await defaultDatabase()).doc(`users/${uid}`).get();
      const name = snapshot.exists ? snapshot.data()?.['name'] : undefined;
      // A missing document, a missing field and a null name all give null. Anything else becomes
      // text: a stored 42 gives "42", and an empty name stays an empty text, not null.
      return name === undefined || name === null ? null : String(name);
    }),
  community: () => new CommunityService(),
  marketplace: (s) => new MarketplaceService(s.client),
  // Unlike the lot analyses, a chat here can be opened on an earlier `history`; each call still
  // makes a separate service.
  aiChats: (s) => ({ open: (history) => new ChatAiService(s.client, history) }),
  photoPicker: () => new ExpoPhotoPicker(),
  diseaseDetection: (s) => new DiseaseDetectionBackendService(globalFetch, () => s.apiConfig.baseUrl),
  diseaseProcedures: (s) => new DiseaseProcedureService(s.client),
  diagnosticConfigs: (s) => ({ open: () => new DiagnosticConfigService(s.client, s.preferences) }),
  formations: (s) => new FormationService(s.client, defaultDatabase),
  guideExplain: (s) => new GuideExplainService(s.client),
  // `platform()` is called inside the function, so the platform's `auth` is looked up when the
  // library needs it; at build time only the function is handed over.
  library: (s) => new LibraryService(defaultDatabase, () => platform().auth, globalFetch, () => s.apiConfig.baseUrl),
  // Hands out the one picker object its module exports, so every service set shares it, whereas
  // the factories that use `new` make one for each call.
  libraryFilePicker: () => expoLibraryFilePicker,
};
