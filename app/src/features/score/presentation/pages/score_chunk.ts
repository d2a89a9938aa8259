// The score's page and widgets share one chunk, loaded by the pages that show them
// (score_widgets.tsx, pages.tsx): shared by several lazily loaded pages, they would otherwise
// ride in the first download.
export { default as LeaderboardPage } from './leaderboard_page';
export { FarmInfoScore } from '../widgets/farm_info_score';
export { FarmScoreBadge } from '../widgets/farm_score_badge';
