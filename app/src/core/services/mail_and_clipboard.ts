import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';

/** Opens a new mail to the address in the mail application; false when none could open it. */
export async function openEmail(address: string): Promise<boolean> {
  try {
    await Linking.openURL(`mailto:${address}`);
    return true;
  } catch {
    return false;
  }
}

/** Puts the text on the system clipboard, as plain text. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
