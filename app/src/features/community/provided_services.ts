import type { CommunityService } from './services/community_service';

// The services this feature adds to the app's services provider (built in composition/page_services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** The community feed, its comments, likes and author notices, in the document database. */
    community: CommunityService;
  }
}
