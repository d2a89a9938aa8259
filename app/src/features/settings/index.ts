// What start-up uses of the settings (their pages are reached through composition/pages.tsx).
export { FeedbackService } from './services/feedback_service';
export { SettingsService } from './services/settings_service';
export { SupportConfigService } from './services/support_config_service';
export { TeamService } from './services/team_service';
export { UserDocumentService } from './services/user_document_service';
