import type { BrooderBatchService, BrooderService, IncubatorService } from './services/equipment_services';

// The services this feature adds to the app's services provider (built in composition/page_services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** The farm's incubators and their batches, in the document database. */
    incubators: IncubatorService;
    /** The farm's brooders. */
    brooders: BrooderService;
    /** The batches of chicks in the brooders. */
    brooderBatches: BrooderBatchService;
  }
}
