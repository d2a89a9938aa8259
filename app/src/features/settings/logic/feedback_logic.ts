export const REVIEW_TOO_SHORT = "Ecrivez un avis d'au moins 10 caracteres.";
export const SUGGESTION_TOO_SHORT = 'Ajoutez une suggestion (au moins 5 caracteres).';

/** The fields' checks, on the trimmed texts; null where a field passes. */
export function feedbackErrors(review: string, suggestion: string): { review: string | null; suggestion: string | null } {
  return {
    review: [...review.trim()].length < 10 ? REVIEW_TOO_SHORT : null,
    suggestion: [...suggestion.trim()].length < 5 ? SUGGESTION_TOO_SHORT : null,
  };
}

/** The stored name: the display name, else the session's (the e-mail before "@"), else "Utilisateur". */
export function feedbackUserName(displayName: string | null | undefined, currentUserName: string | null): string {
  if (displayName !== null && displayName !== undefined && displayName !== '') return displayName;
  if (currentUserName !== null && currentUserName !== '') return currentUserName;
  return 'Utilisateur';
}
