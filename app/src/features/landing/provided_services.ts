import type { LandingDependencies } from './services/landing_decision';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** What the landing page's decision reads. */
    landing: LandingDependencies;
  }
}
