/*
 * Pins how the profile card derives its name and initials, including repeated spaces, accents and
 * a third word that is ignored.
 */
import { profileInitials, profileName } from './settings_logic';

describe('the profile card', () => {
  it.each([
    ['Awa Binta Diallo', 'AB'],
    ['awa  diallo', 'AD'],
    ['  Moussa  ', 'M'],
    ['', 'U'],
    ['   ', 'U'],
    ['élodie ñúñez', 'ÉÑ'],
  ])('initials of %j are %j', (name, initials) => {
    expect(profileInitials(name)).toBe(initials);
  });

  // An empty name stays empty on the card, yet its initials still fall back to "U".
  it.each([
    [null, 'Utilisateur', 'U'],
    ['', '', 'U'],
    ['Awa', 'Awa', 'A'],
  ])('a display name %j shows %j with the initials %j', (displayName, shown, initials) => {
    expect(profileName(displayName)).toBe(shown);
    expect(profileInitials(profileName(displayName))).toBe(initials);
  });
});
