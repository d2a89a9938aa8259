import { TacheModel } from './tache_model';

describe('TacheModel', () => {
  it.each([
    [{ minute: 30 }, { hour: 8, minute: 30 }],
    [{ hour: 14 }, { hour: 14, minute: 0 }],
    ['08:30', undefined],
  ])('heure_debut %p reads %p', (heure, expected) => {
    expect(TacheModel.fromMap({ heure_debut: heure }).heureDebut).toEqual(expected);
  });

  it('falls back to the first value of each enumeration', () => {
    const task = TacheModel.fromMap({ id: 12, statut: 'fini', priorite: 'basse', categorie: 'jardin' });
    expect([task.id, task.statut, task.priorite, task.categorie]).toEqual(['12', 'aFaire', 'normale', 'sante']);
  });

  it('writes only the set keys and reads its own form back', () => {
    const task = TacheModel.fromMap({ titre: 'Vaccin', date_echeance: '2027-03-05', statut: 'en_cours' });
    expect(task.toDjangoMap()).toEqual({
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
    const back = TacheModel.fromMap(full.toDjangoMap());
    expect({ ...back, creeLe: undefined }).toEqual({ ...full, creeLe: undefined });
  });
});
