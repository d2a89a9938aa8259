import { parseIsoDateTime, toIsoLocalString } from '@/core/utils/date_time';
import { isPresent, textForm, type JsonMap } from '@/core/utils/json_read';

export type NotificationItemType = 'treatment' | 'community' | 'alert' | (string & {});

export interface NotificationItemFields {
  notificationId: number;
  title: string;
  body: string;
  scheduledAt: Date;
  farmId?: string;
  lotId?: string;
  lotName?: string;
  treatmentId?: string;
  treatmentTitle?: string;
  reminderType?: string;
  type?: NotificationItemType;
  /** The user the entry was meant for; "" for entries of the device (reminders, alerts). */
  userId?: string;
  opened?: boolean;
  openedAt?: Date;
}

function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? textForm(value) : fallback;
}

function dateOrUndefined(value: unknown): Date | undefined {
  if (!isPresent(value)) return undefined;
  return parseIsoDateTime(textForm(value)) ?? undefined;
}

/** One entry of the device's notification inbox. */
export interface NotificationItem {
  /** Equal to the id of the local notification it stands for. */
  readonly notificationId: number;
  readonly title: string;
  readonly body: string;
  /** When it fires or was received; the feed's order. */
  readonly scheduledAt: Date;
  readonly farmId: string;
  readonly lotId: string;
  readonly lotName: string;
  readonly treatmentId: string;
  readonly treatmentTitle: string;
  /** The reminder slot ("same_day_07h", …) or another tag of the writer. */
  readonly reminderType: string;
  /** "treatment", "community" or "alert". */
  readonly type: NotificationItemType;
  readonly userId: string;
  readonly opened: boolean;
  readonly openedAt?: Date;
}

export const NotificationItem = {
  /** An entry from its fields; those left out take their empty value. */
  create(fields: NotificationItemFields): NotificationItem {
    return {
      notificationId: fields.notificationId,
      title: fields.title,
      body: fields.body,
      scheduledAt: fields.scheduledAt,
      farmId: fields.farmId ?? '',
      lotId: fields.lotId ?? '',
      lotName: fields.lotName ?? '',
      treatmentId: fields.treatmentId ?? '',
      treatmentTitle: fields.treatmentTitle ?? '',
      reminderType: fields.reminderType ?? '',
      type: fields.type ?? 'treatment',
      userId: fields.userId ?? '',
      opened: fields.opened ?? false,
      openedAt: fields.openedAt,
    };
  },

  /** A copy opened at that time. */
  copyWith(item: NotificationItem, openedAt: Date): NotificationItem {
    return NotificationItem.create({ ...item, opened: true, openedAt });
  },

  /** Same text and time: writing such an entry again keeps its opened mark. */
  sameContentAs(item: NotificationItem, other: NotificationItem): boolean {
    return item.title === other.title && item.body === other.body && item.scheduledAt.getTime() === other.scheduledAt.getTime();
  },

  toMap(item: NotificationItem): JsonMap {
    return {
      notificationId: item.notificationId,
      title: item.title,
      body: item.body,
      scheduledAt: toIsoLocalString(item.scheduledAt),
      farmId: item.farmId,
      lotId: item.lotId,
      lotName: item.lotName,
      treatmentId: item.treatmentId,
      treatmentTitle: item.treatmentTitle,
      reminderType: item.reminderType,
      type: item.type,
      opened: item.opened,
      openedAt: item.openedAt ? toIsoLocalString(item.openedAt) : null,
      userId: item.userId,
    };
  },

  toJson(item: NotificationItem): string {
    return JSON.stringify(NotificationItem.toMap(item));
  },

  /** Reads the stored form; an id that is not a whole number makes the entry unreadable. */
  fromMap(map: JsonMap): NotificationItem {
    const id = map['notificationId'];
    if (isPresent(id) && (typeof id !== 'number' || !Number.isInteger(id))) {
      throw new TypeError('"notificationId" doit être un nombre entier.');
    }
    return NotificationItem.create({
      notificationId: isPresent(id) ? (id as number) : 0,
      title: textOr(map['title'], ''),
      body: textOr(map['body'], ''),
      scheduledAt: dateOrUndefined(map['scheduledAt']) ?? new Date(0),
      farmId: textOr(map['farmId'], ''),
      lotId: textOr(map['lotId'], ''),
      lotName: textOr(map['lotName'], ''),
      treatmentId: textOr(map['treatmentId'], ''),
      treatmentTitle: textOr(map['treatmentTitle'], ''),
      reminderType: textOr(map['reminderType'], ''),
      type: textOr(map['type'], 'treatment'),
      userId: textOr(map['userId'], ''),
      opened: map['opened'] === true,
      openedAt: dateOrUndefined(map['openedAt']),
    });
  },
};
