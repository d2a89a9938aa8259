type MailAndClipboard = typeof import('./mail_and_clipboard');

let loading: Promise<MailAndClipboard> | null = null;

/**
 * The clipboard and mail code, fetched on its own: two page chunks importing it (the support
 * page, the assistant's chat) would put it into the first download. A page that offers them
 * calls this as it loads, so they work offline once the page has been opened.
 */
export function loadMailAndClipboard(): Promise<MailAndClipboard> {
  loading ??= import('./mail_and_clipboard').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
