import type { MarketplaceService } from './services/marketplace_service';

// The services this feature adds to the app's services provider (built in composition/page_services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** The product catalogue, read from the web service. */
    marketplace: MarketplaceService;
  }
}
