/** Debug output for developers; never shown to the user. */
export function debugPrint(message: string): void {
  console.debug(message);
}

/** The text of a failure as it is printed or shown after "Erreur : ". */
export function errorText(error: unknown): string {
  return String(error);
}
