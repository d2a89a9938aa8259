import type { VeterinaireService } from './services/veterinaire_service';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** The expert applications (the settings' expert space reads the user's). */
    veterinaire: VeterinaireService;
  }
}
