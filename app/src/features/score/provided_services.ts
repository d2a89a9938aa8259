import type { FarmScoreService } from './services/farm_score_service';

// The services this feature adds to the app's services provider (built in composition/page_services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** The farm scores and the leaderboard, read live from the document database. */
    farmScore: FarmScoreService;
  }
}
