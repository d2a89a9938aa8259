/**
 * Opens an address in a new tab: the app's own tab stays where it was (expo-linking's web part
 * would send the app's tab itself to the address). A refused pop-up is a failure the caller shows.
 */
export async function openOutside(url: string): Promise<void> {
  const opened = window.open(url, '_blank');
  if (opened === null) throw new Error('Ouverture refusée par le navigateur.');
  opened.opener = null;
}
