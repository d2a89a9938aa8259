import type { AlertsService } from './services/alerts_service';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /**
     * The web service's health alerts, loaded with the alert pages (the first screen does not
     * carry them); the same instance at every call.
     */
    alerts: () => Promise<AlertsService>;
  }
}
