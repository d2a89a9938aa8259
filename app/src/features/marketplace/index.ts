// What start-up uses of the marketplace (its pages are reached through composition/pages.tsx).
export { MarketplaceService } from './services/marketplace_service';
