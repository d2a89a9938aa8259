import type { FormationService } from './services/formation_service';

// The services this feature adds to the app's services provider (built in composition/page_services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** The course catalogue and the learner's progress. */
    formations: FormationService;
  }
}
