import { Share } from 'react-native';

/** How a share ended: sent to another application, or left by the user ('copied' is the web's alone). */
export type TextShareResult = 'shared' | 'copied' | 'dismissed';

/** Opens the system's share sheet with the text; Android gives no way to attach files with it here. */
export async function shareText(text: string, title?: string): Promise<TextShareResult> {
  const result = await Share.share(title ? { message: text, title } : { message: text });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
