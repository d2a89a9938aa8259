import { copyText } from '@/core/services/mail_and_clipboard';

/** How a share ended: sent to another application, copied for the user to paste, or left. */
export type TextShareResult = 'shared' | 'copied' | 'dismissed';

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the text goes to
 * the clipboard and the caller says so.
 */
export async function shareText(text: string, title?: string): Promise<TextShareResult> {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { share?: (data: ShareData) => Promise<void> });
  if (nav?.share) {
    try {
      await nav.share(title ? { text, title } : { text });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      // A refused share (no user gesture, a blocked frame) falls back to the clipboard.
    }
  }
  await copyText(text);
  return 'copied';
}
