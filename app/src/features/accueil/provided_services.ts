import type { HomeService } from './services/home_service';
import type { MorningBriefService } from './services/morning_brief_service';

// The services this feature adds to the app's services provider (built in composition/page_services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** The dashboard figures of a farm. */
    home: HomeService;
    /** The day's headline of a farm. */
    morningBrief: MorningBriefService;
  }
}
