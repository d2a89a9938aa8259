/*
 * Pins the label, points text, icon and colour of the scored events, and the choice of event for a
 * daily measure. The expected values are written out, so a change in the table has to be repeated
 * here.
 */
import { SCORE_EVENTS, ScoreEvent, scoreEventForMeasure, scorePointsText } from './score_event';

describe('score events', () => {
  it.each<[ScoreEvent, string, string, string, string]>([
    [ScoreEvent.dailyEntry, 'Saisie enregistrée', '+10 pts', 'checkCircle', '#BFE3DD'],
    [ScoreEvent.treatmentEntry, 'Traitement ajouté', '+15 pts', 'medication', '#A78BFA'],
    [ScoreEvent.stockEntry, 'Stock mis à jour', '+8 pts', 'inventory', '#38BDF8'],
    [ScoreEvent.stockUsage, 'Utilisation enregistrée', '+5 pts', 'checkCircle', '#38BDF8'],
    [ScoreEvent.eggEntry, 'Production enregistrée', '+5 pts', 'egg', '#FBBF24'],
    [ScoreEvent.lotClosure, 'Lot clôturé', '+100 pts', 'trophy', '#A78BFA'],
  ])('%s reads %p %p', (event, label, points, icon, color) => {
    expect([SCORE_EVENTS[event].label, scorePointsText(event), SCORE_EVENTS[event].icon, SCORE_EVENTS[event].color]).toEqual([
      label,
      points,
      icon,
      color,
    ]);
  });

  // Only the egg count has an event of its own; the other fields fall through to the daily entry,
  // worth 10 points instead of 5.
  it.each<[string, ScoreEvent]>([
    ['eggsCollected', ScoreEvent.eggEntry],
    ['mortality', ScoreEvent.dailyEntry],
    ['averageWeight', ScoreEvent.dailyEntry],
    ['brokenEggs', ScoreEvent.dailyEntry],
    ['feedConsumed', ScoreEvent.dailyEntry],
  ])('a new day recorded by %p scores %p', (field, event) => {
    expect(scoreEventForMeasure(field)).toBe(event);
  });
});
