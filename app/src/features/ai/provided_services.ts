import type { LotAiAnalysisService } from './services/lot_ai_analysis_service';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** A new lot analysis per visit of the analysis page: each holds its own conversation. */
    lotAnalyses: { open(): LotAiAnalysisService };
  }
}
