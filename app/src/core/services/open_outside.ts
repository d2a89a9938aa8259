import * as Linking from 'expo-linking';

/** Opens an address outside the app: the system browser. Fails when nothing can open it. */
export async function openOutside(url: string): Promise<void> {
  await Linking.openURL(url);
}
