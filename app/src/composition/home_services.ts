import { withDaySaved } from './day_saved';
import type { HomeServiceFactories } from './services';
import { HomeService, MorningBriefService } from '../features/accueil';
import { LotService } from '../features/lots/services/lot_services';
import { treatmentRemindersOf } from '../features/prophylaxis/services/treatment_reminders';
import { UpcomingTreatmentService } from '../features/prophylaxis/services/upcoming_traitement_service';
// By its file, not the score's index: the index carries the score's widgets, and start-up's
// services load without React Native (tests, benchmarks).
import { FarmScoreService } from '../features/score/services/farm_score_service';
// By their files, not the feature's index, which carries the feature's pages' services too.
import { TacheService } from '../features/taches/services/tache_service';

/**
 * How the services home reads are made (its figures, its brief, its tasks and the farm's score):
 * this module's code comes with home's (`loadHomeServices`), the other pages' services after it.
 */
export const homeServiceFactories: HomeServiceFactories = {
  lots: (s) => withDaySaved(new LotService(s.client, { cache: s.cache, queue: s.queue, changes: s.changes }), s),
  upcomingTreatments: (s) => new UpcomingTreatmentService(s.client, treatmentRemindersOf(s.treatmentReminders), { changes: s.changes }),
  taches: (s) => new TacheService(s.client, { cache: s.cache, queue: s.queue, changes: s.changes }),
  home: (s) => new HomeService(s.client, { cache: s.cache }),
  morningBrief: (s) => new MorningBriefService({ lots: s.lots, taches: s.taches, treatments: s.upcomingTreatments }),
  farmScore: () => new FarmScoreService(),
};
