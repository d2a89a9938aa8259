import type { GuideExplainService } from './services/guide_explain_service';

// The services this feature adds to the app's services provider (built in composition/page_services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** The breeding guide's explanations, through the web service's relay. */
    guideExplain: GuideExplainService;
  }
}
