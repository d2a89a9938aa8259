import { parseIsoDateTime } from '@/core/utils/date_time';
import { isPresent, textForm, type JsonMap } from '@/core/utils/json_read';

function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? textForm(value) : fallback;
}

/** A list of texts; any other element makes the whole reading fail. */
function products(value: unknown): string[] {
  if (!isPresent(value)) return [];
  if (!Array.isArray(value) || value.some((e) => typeof e !== 'string')) {
    throw new TypeError('"products" doit être une liste de textes.');
  }
  return [...(value as string[])];
}

/** One reminder the web service plans for the coming days. */
export interface UpcomingNotificationPreview {
  readonly lotId: string;
  readonly lotName: string;
  readonly treatmentTitle: string;
  readonly scheduledAt: Date;
  readonly reminderType: string;
  readonly products: readonly string[];
  readonly status: string;
}

export const UpcomingNotificationPreview = {
  /** Missing keys take their defaults; a time that is missing or does not parse is the epoch. */
  fromMap(map: JsonMap): UpcomingNotificationPreview {
    const at = map['scheduledAt'];
    return {
      lotId: textOr(map['lotId'], ''),
      lotName: textOr(map['lotName'], 'Lot'),
      treatmentTitle: textOr(map['treatmentTitle'], ''),
      scheduledAt: (isPresent(at) ? parseIsoDateTime(textForm(at)) : null) ?? new Date(0),
      reminderType: textOr(map['reminderType'], ''),
      products: products(map['products']),
      status: textOr(map['status'], 'pending'),
    };
  },
};
