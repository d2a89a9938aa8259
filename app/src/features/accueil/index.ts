// What the other features and start-up use of the home dashboard (its pages are reached through
// composition/pages.tsx).
export { homeCacheStores } from './models/home_cache_stores';
export { CarouselSlideModel } from './models/home_content';
export { HomeStats } from './models/home_stats';
export { HomeService } from './services/home_service';
export { MorningBriefService } from './services/morning_brief_service';
