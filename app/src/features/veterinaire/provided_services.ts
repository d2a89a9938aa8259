import type { VeterinaireService } from './services/veterinaire_service';

// The services this feature adds to the app's services provider (built in composition/page_services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** The veterinary hub: experts, consultations and their chat, ratings, applications. */
    veterinaire: VeterinaireService;
  }
}
