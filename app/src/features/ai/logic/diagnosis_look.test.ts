/*
 * Checks the texts, colours and badges chosen for a diagnosis, with the fallback of each lookup
 * beside its known values.
 */
import { classLook, diagnosisContext, ratingCaption, recommendation, urgencyLook } from './diagnosis_look';

describe('urgencyLook', () => {
  it.each([
    ['high', 'Urgence élevée', '#DC2626'],
    ['low', 'Faible urgence', '#16A34A'],
    ['medium', 'Urgence modérée', '#F59E0B'],
    ['HIGH', 'Urgence modérée', '#F59E0B'],
    ['', 'Urgence modérée', '#F59E0B'],
  ])('%p reads %p', (level, text, strong) => {
    expect(urgencyLook(level)).toMatchObject({ text, strong });
  });
});

describe('classLook and recommendation', () => {
  it.each([
    ['healthy', 'Bonne santé', true],
    ['newCastleDisease', 'Maladie détectée', true],
    ['coccidiosis', 'Maladie détectée', true],
    ['salmonellosis', 'Maladie détectée', true],
    ['unknown', 'Non identifié', false],
  ] as const)('%s: badge %p, a recommendation: %p', (disease, badge, advised) => {
    expect(classLook(disease).badge).toBe(badge);
    expect(recommendation(disease) !== null).toBe(advised);
  });

  it('writes the experts’ context and the rating captions', () => {
    expect(diagnosisContext('Maladie de Newcastle', '91.5 %')).toBe('Maladie détectée : Maladie de Newcastle — Confiance : 91.5 %');
    // 0 stands for no rating yet, and 5 is the last caption of the list.
    expect([0, 1, 5].map(ratingCaption)).toEqual(['Sélectionnez une note', 'Très imprécis — résultat complètement faux', 'Excellent — résultat parfaitement correct']);
  });
});
