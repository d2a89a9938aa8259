/*
 * Checks the exact French message shown after an offline save, for no media, one photo, several
 * photos and a video.
 */
import { offlineSavedMessage } from './constat_entry';

it.each<[number, boolean, string]>([
  [0, false, 'Constat sauvegardé hors ligne (texte seul).'],
  [1, false, "Constat sauvegardé hors ligne (texte seul). La photo n'a pas été enregistrée : ajoutez-la une fois en ligne."],
  [3, false, "Constat sauvegardé hors ligne (texte seul). Les 3 photos n'ont pas été enregistrées : ajoutez-les une fois en ligne."],
  [0, true, "Constat sauvegardé hors ligne (texte seul). La vidéo n'a pas été enregistrée : ajoutez-la une fois en ligne."],
])('offline with %p photos and a video %p: says what was not saved, promises no sync', (photos, video, message) => {
  expect(offlineSavedMessage(photos, video)).toBe(message);
  // Matching the stem "synchronis" catches both the noun and the verb forms, should the wording
  // change.
  expect(message).not.toMatch(/synchronis/);
});
