/*
 * Checks how a task map is read and written back, then how a due date is sorted into today,
 * overdue or upcoming. The date tests pass their own clock, so they give the same result on any
 * day, except the last one, which uses the real time.
 */
import { TacheModel } from './tache_model';

describe('TacheModel', () => {
  // A missing hour becomes 8 and a missing minute 0, while a plain text such as '08:30' is not a
  // map and leaves the time unset.
  it.each([
    [{ minute: 30 }, { hour: 8, minute: 30 }],
    [{ hour: 14 }, { hour: 14, minute: 0 }],
    ['08:30', undefined],
  ])('heure_debut %p reads %p', (heure, expected) => {
    expect(TacheModel.fromMap({ heure_debut: heure }).heureDebut).toEqual(expected);
  });

  it('falls back to the first value of each enumeration', () => {
    // None of these three words is known to its reader, and the numeric id 12 comes out as text.
    const task = TacheModel.fromMap({ id: 12, statut: 'fini', priorite: 'basse', categorie: 'jardin' });
    expect([task.id, task.statut, task.priorite, task.categorie]).toEqual(['12', 'aFaire', 'normale', 'sante']);
  });

  it('writes only the set keys and reads its own form back', () => {
    const task = TacheModel.fromMap({ titre: 'Vaccin', date_echeance: '2027-03-05', statut: 'en_cours' });
    expect(TacheModel.toDjangoMap(task)).toEqual({
      titre: 'Vaccin',
      date_echeance: '2027-03-05',
      statut: 'en_cours',
      priorite: 'normale',
      categorie: 'sante',
    });
    const full = TacheModel.fromMap({
      titre: 'Nettoyage',
      description: 'Bâtiment 2',
      date_echeance: '2027-03-05',
      heure_debut: { hour: 9, minute: 15 },
      statut: 'termine',
      priorite: 'urgente',
      categorie: 'hygiene',
      assigne_uid: 'u2',
      assigne_nom: 'Awa Diallo',
      assigne_initiales: 'AD',
      batiment: 'B2',
    });
    const back = TacheModel.fromMap(TacheModel.toDjangoMap(full));
    // The creation time is not written by toDjangoMap, so each reading fills in its own current
    // moment; it is blanked on both sides to keep the comparison stable.
    expect({ ...back, creeLe: undefined }).toEqual({ ...full, creeLe: undefined });
  });
});

describe('today, overdue and upcoming', () => {
  // 23:59:59 and 00:00:00 local: the tests follow the calendar day, not a 24-hour window.
  const lateEvening = new Date(2027, 2, 5, 23, 59, 59);
  // One second after lateEvening, yet a new calendar day. Months count from 0, so 2 is March.
  const midnight = new Date(2027, 2, 6, 0, 0, 0);
  const at = (due: string, statut = 'a_faire') => TacheModel.fromMap({ date_echeance: due, statut });
  const tests = (task: TacheModel, now: Date) => [TacheModel.isAujourdhui(task, now), TacheModel.isEnRetard(task, now), TacheModel.isAVenir(task, now)];

  // Results are in the order today, overdue, upcoming. Status matters to the overdue test alone: a
  // finished task due tomorrow is still upcoming.
  it.each([
    ['due today, just before midnight', '2027-03-05', 'a_faire', lateEvening, [true, false, false]],
    ['due tomorrow, just before midnight', '2027-03-06', 'a_faire', lateEvening, [false, false, true]],
    ['due yesterday, at midnight', '2027-03-05', 'en_cours', midnight, [false, true, false]],
    ['due today, at midnight', '2027-03-06', 'a_faire', midnight, [true, false, false]],
    ['finished and due yesterday', '2027-03-05', 'termine', midnight, [false, false, false]],
    ['cancelled and due yesterday', '2027-03-05', 'annule', midnight, [false, false, false]],
    ['finished and due today', '2027-03-06', 'termine', midnight, [true, false, false]],
    ['finished and due tomorrow', '2027-03-07', 'termine', midnight, [false, false, true]],
  ])('%s', (_case, due, statut, now, expected) => {
    expect(tests(at(due, statut), now)).toEqual(expected);
  });

  it('an unreadable due date is the moment of reading: due today', () => {
    expect(TacheModel.isAujourdhui(TacheModel.fromMap({ date_echeance: 'demain' }))).toBe(true);
  });
});
