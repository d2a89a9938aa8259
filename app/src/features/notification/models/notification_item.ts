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
export class NotificationItem {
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

  constructor(fields: NotificationItemFields) {
    this.notificationId = fields.notificationId;
    this.title = fields.title;
    this.body = fields.body;
    this.scheduledAt = fields.scheduledAt;
    this.farmId = fields.farmId ?? '';
    this.lotId = fields.lotId ?? '';
    this.lotName = fields.lotName ?? '';
    this.treatmentId = fields.treatmentId ?? '';
    this.treatmentTitle = fields.treatmentTitle ?? '';
    this.reminderType = fields.reminderType ?? '';
    this.type = fields.type ?? 'treatment';
    this.userId = fields.userId ?? '';
    this.opened = fields.opened ?? false;
    this.openedAt = fields.openedAt;
  }

  /** A copy opened at that time. */
  copyWith(openedAt: Date): NotificationItem {
    return new NotificationItem({ ...this.fields(), opened: true, openedAt });
  }

  /** Same text and time: writing such an entry again keeps its opened mark. */
  sameContentAs(other: NotificationItem): boolean {
    return (
      this.title === other.title && this.body === other.body && this.scheduledAt.getTime() === other.scheduledAt.getTime()
    );
  }

  toMap(): JsonMap {
    return {
      notificationId: this.notificationId,
      title: this.title,
      body: this.body,
      scheduledAt: toIsoLocalString(this.scheduledAt),
      farmId: this.farmId,
      lotId: this.lotId,
      lotName: this.lotName,
      treatmentId: this.treatmentId,
      treatmentTitle: this.treatmentTitle,
      reminderType: this.reminderType,
      type: this.type,
      opened: this.opened,
      openedAt: this.openedAt ? toIsoLocalString(this.openedAt) : null,
      userId: this.userId,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Reads the stored form; an id that is not a whole number makes the entry unreadable. */
  static fromMap(map: JsonMap): NotificationItem {
    const id = map['notificationId'];
    if (isPresent(id) && (typeof id !== 'number' || !Number.isInteger(id))) {
      throw new TypeError('"notificationId" doit être un nombre entier.');
    }
    return new NotificationItem({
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
  }

  private fields(): NotificationItemFields {
    return { ...this };
  }
}
