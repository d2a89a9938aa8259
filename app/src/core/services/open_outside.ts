import * as Linking from 'expo-linking';

/** Opens an address in the application the system gives it to (WhatsApp, the browser). */
export async function openOutside(url: string): Promise<void> {
  await Linking.openURL(url);
}
