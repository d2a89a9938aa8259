// What start-up uses of the community (its pages are reached through composition/pages.tsx).
export { CommunityService } from './services/community_service';
