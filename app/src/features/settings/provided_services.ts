import type { FeedbackService } from './services/feedback_service';
import type { SettingsService } from './services/settings_service';
import type { TeamService } from './services/team_service';
import type { UserDocumentService } from './services/user_document_service';
import type { SupportConfigService } from './services/support_config_service';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    team: TeamService;
    /** The farm's own details, for the farm information page. */
    farmSettings: SettingsService;
    /** The user's public document, for the profile page. */
    userDocuments: UserDocumentService;
    feedback: FeedbackService;
    /** The support contacts (one process-wide instance). */
    supportConfig: SupportConfigService;
  }
}
