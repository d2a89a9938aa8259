import type { ScreenContext } from '../utils/screen_context';
import type { Notices } from './notices';
import { openOutside } from './open_outside';

export const WHATSAPP_NO_NUMBER = 'Numéro WhatsApp indisponible pour le moment.';
export const WHATSAPP_CANNOT_OPEN = "Impossible d'ouvrir WhatsApp.";

const NOTICE_MS = 4000;

/**
 * WhatsApp's click-to-chat address for a phone number as typed (only its digits count), with the
 * message typed in when there is one; null when the number has no digit.
 */
export function whatsAppChatUrl(phone: string, message: string): string | null {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const base = `https://wa.me/${digits}`;
  return message === '' ? base : `${base}?text=${encodeURIComponent(message)}`;
}

/**
 * Opens a WhatsApp conversation with `phone`, `message` already typed, outside the app. A number
 * without digits, or a system that cannot open the address, gives a notice (`notices`, the app's
 * toasts) while the calling screen is still shown.
 */
export async function openWhatsApp(context: ScreenContext, message: string, phone: string, notices: Notices): Promise<void> {
  const url = whatsAppChatUrl(phone, message);
  if (url === null) {
    if (context.mounted) notices.show(WHATSAPP_NO_NUMBER, 'warning', { duration: NOTICE_MS });
    return;
  }
  let opened: boolean;
  try {
    await openOutside(url);
    opened = true;
  } catch {
    opened = false;
  }
  if (!opened && context.mounted) notices.show(WHATSAPP_CANNOT_OPEN, 'error', { duration: NOTICE_MS });
}
