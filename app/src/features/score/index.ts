// What the other features and start-up use of the farm score (the leaderboard page is reached
// through composition/pages.tsx).
export { FarmScore } from './models/farm_score';
export { ScoreEvent, scoreEventForMeasure } from './models/score_event';
export { FarmInfoScore, FarmScoreBadge, loadScoreWidgets } from './presentation/widgets/score_widgets';
export { ScoreToast } from './presentation/widgets/score_toast';
export { showScoreToastLater } from './presentation/widgets/score_toast_later';
export { FarmScoreService } from './services/farm_score_service';
