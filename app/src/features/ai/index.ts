// What other features may use of the assistant: the analysis handed to a conversation and the
// types of its services. No page: whatever imports this file carries all it names.
export { AnalysisHandoffData } from './models/analysis_handoff_data';
export type { ChatClient, ChatEntry, ChatImageFile, ChatOutcome, ChatAiService } from './services/chat_ai_service';
export type { LotAiAnalysisService } from './services/lot_ai_analysis_service';
