/*
 * Pins the length limits of the feedback form and the order of fallbacks for the stored user name.
 */
import { REVIEW_TOO_SHORT, SUGGESTION_TOO_SHORT, feedbackErrors, feedbackUserName } from './feedback_logic';

describe('the feedback checks', () => {
  // Lengths sit on either side of the limits: the first review is 13 characters raw but 9 once
  // trimmed, one short of 10.
  it.each([
    ['nine characters after trimming', '  123456789  ', 'Ajout', REVIEW_TOO_SHORT, null],
    ['ten characters', '1234567890', 'Ajout', null, null],
    ['a suggestion of four surrounded by blanks', 'Très bonne appli', '  abcd  ', null, SUGGESTION_TOO_SHORT],
    ['accents count as one character', 'éééééééééé', 'ààààà', null, null],
    ['both empty', '', '   ', REVIEW_TOO_SHORT, SUGGESTION_TOO_SHORT],
  ])('%s', (_case, review, suggestion, reviewError, suggestionError) => {
    expect(feedbackErrors(review, suggestion)).toEqual({ review: reviewError, suggestion: suggestionError });
  });

  // An empty display name is treated like a missing one, so the session name is used.
  it.each([
    ['Awa', 'awa', 'Awa'],
    [null, 'awa.diallo', 'awa.diallo'],
    ['', 'awa.diallo', 'awa.diallo'],
    [null, null, 'Utilisateur'],
  ])('a display name %j with the session name %j is stored as %j', (displayName, sessionName, stored) => {
    expect(feedbackUserName(displayName, sessionName)).toBe(stored);
  });
});
