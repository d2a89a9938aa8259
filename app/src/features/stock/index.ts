// What the other features and start-up use of the stock (its page is reached through
// composition/pages.tsx).
export { FeedStock } from './models/feed_stock';
export { stockCacheStores } from './models/stock_cache_stores';
export { VetStock } from './models/vet_stock';
export { StockService } from './services/stock_service';
