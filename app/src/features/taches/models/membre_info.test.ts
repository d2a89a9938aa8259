/*
 * Reads raw member maps and checks the uid, shown name and initials that result, with missing
 * keys, stray blanks and a numeric uid among the inputs.
 */
import { MembreInfo } from './membre_info';

describe('MembreInfo', () => {
  it.each([
    [{ uid: 'u1', name: 'Awa Diallo' }, ['u1', 'Awa Diallo', 'AD']],
    [{ name: 'Moussa' }, ['', 'Moussa', 'MO']],
    [{ uid: 'u3', email: 'kofi@ferme.fr' }, ['u3', 'kofi@ferme.fr', 'KO']],
    [{}, ['', '?', '?']],
    [{ name: '  awa   diallo ' }, ['', '  awa   diallo ', 'AD']],
    [{ name: 'Z', uid: 7 }, ['', 'Z', 'Z']],
  ])('%j reads as uid, name and initials %j', (map, expected) => {
    const m = MembreInfo.fromMap(map);
    expect([m.uid, m.nom, m.initiales]).toEqual(expected);
  });
});
