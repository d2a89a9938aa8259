/**
 * Opens an address outside the app: a new tab, so the app stays open in its own (expo-linking
 * would replace the app's page). Fails when the browser refuses to open one.
 */
export async function openOutside(url: string): Promise<void> {
  const tab = window.open(url, '_blank');
  if (tab === null) throw new Error('The browser refused to open a tab.');
  // The opened page gets no handle back on the app.
  tab.opener = null;
}
