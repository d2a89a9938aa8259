// The assistant's pages load as one chunk: they share the Markdown view and the chat's parts,
// which two chunks would otherwise move into the first download.
export { default as LotAiAnalysisRoute } from './lot_ai_analysis_page';
export { ChatBotHubPage } from './chat_bot_hub_page';
export { SimpleChatRoute } from './simple_chat_page';
export { DiseaseDetectionPage } from './disease_detection_page';
export { DiseaseProcedureRoute } from './disease_procedure_page';
export { GuidedProjectChatRoute } from './guided_project_chat_page';
export { ContinueAiAfterAnalysisRoute } from './continue_ai_after_analysis_page';
