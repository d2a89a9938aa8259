import type { JsonObject } from '@/core/utils/json';

/** The support contacts: a WhatsApp number (international digits, no plus sign) and an e-mail address. */
export interface SupportConfig {
  readonly whatsappNumber: string;
  readonly supportEmail: string;
}

export const SupportConfig = {
  /** A key absent or null takes the fallback's value; one of another type is a fault (see `fetch`). */
  fromJson(map: JsonObject, fallback: SupportConfig = SUPPORT_FALLBACK): SupportConfig {
    return { whatsappNumber: textKey(map, 'whatsapp_number', fallback.whatsappNumber), supportEmail: textKey(map, 'support_email', fallback.supportEmail) };
  },
};

function textKey(map: JsonObject, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** The contacts this build carries, shown whenever the web service gives none. */
export const SUPPORT_FALLBACK: SupportConfig = {
  whatsappNumber: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP || '221770000000',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@quilso.example',
};
