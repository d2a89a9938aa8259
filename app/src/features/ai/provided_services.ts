import type { ChatAiService, ChatEntry } from './services/chat_ai_service';
import type { DiagnosticConfigService } from './services/diagnostic_config_service';
import type { DiseaseDetectionBackendService } from './services/disease_detection_backend_service';
import type { DiseaseProcedureService } from './services/disease_procedure_service';
import type { LotAiAnalysisService } from './services/lot_ai_analysis_service';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** A new lot analysis per visit of the analysis page: each holds its own conversation. */
    lotAnalyses: { open(): LotAiAnalysisService };
    /** A new conversation per chat screen: instances are never shared. */
    aiChats: { open(history?: readonly ChatEntry[]): ChatAiService };
    /** The photo diagnosis upload (one for the app). */
    diseaseDetection: DiseaseDetectionBackendService;
    /** The care procedures (one for the app). */
    diseaseProcedures: DiseaseProcedureService;
    /** The diagnosis settings and feedback: each diagnosis screen makes its own. */
    diagnosticConfigs: { open(): DiagnosticConfigService };
  }
}
