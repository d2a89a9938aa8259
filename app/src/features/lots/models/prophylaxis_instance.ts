import { parseIsoDateTime } from '@/core/utils/date_time';
import { isJsonMap, isPresent, textForm, type JsonMap } from '@/core/utils/json_read';
import { hasShape } from '@/core/utils/record_shape';

/** Missing or unreadable dates of a step read as the epoch instant, never as an error. */
function readDateTime(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') return parseIsoDateTime(value) ?? new Date(0);
  return new Date(0);
}

function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? textForm(value) : fallback;
}

function integerOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (!isPresent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" doit être un nombre entier.`);
  return value;
}

function readProducts(value: unknown): string[] {
  if (!isPresent(value)) return [];
  if (!Array.isArray(value) || value.some((p) => typeof p !== 'string')) {
    throw new TypeError('"products" doit être une liste de textes.');
  }
  return [...(value as string[])];
}

/** One step of a health plan, tied to the lot's age in days rather than to dates. */
export interface ProphylaxisTemplate {
  /** The web service's id of the step; absent for built-in steps and steps made on the device. */
  readonly id: string | undefined;
  /** The lot's age in days on which the step falls. */
  readonly day: number;
  readonly title: string;
  readonly operation: string;
  readonly products: readonly string[];
}

export const ProphylaxisTemplate = {
  /** Reads a step of the farm's plan; "day", "title" and "operation" are required. */
  fromMap(map: JsonMap, id: string | undefined): ProphylaxisTemplate {
    const day = map['day'];
    if (typeof day !== 'number' || !Number.isInteger(day)) throw new TypeError('"day" doit être un nombre entier.');
    const title = map['title'];
    if (typeof title !== 'string') throw new TypeError('"title" doit être un texte.');
    const operation = map['operation'];
    if (typeof operation !== 'string') throw new TypeError('"operation" doit être un texte.');
    return { id, day, title, operation, products: readProducts(map['products']) };
  },
};

/** One of the five reminder slots of a scheduled step. */
export interface Reminder {
  readonly scheduledAt: Date;
  /** "evening_before_20h", "same_day_07h", "same_day_10h", "same_day_18h" or "next_day_08h_if_not_done". */
  readonly type: string;
  readonly isNotified: boolean;
}

export const Reminder = {
  fromMap(map: JsonMap): Reminder {
    const notified = map['isNotified'];
    if (isPresent(notified) && typeof notified !== 'boolean') throw new TypeError('"isNotified" doit être un booléen.');
    return { scheduledAt: readDateTime(map['scheduledAt']), type: textOr(map['type'], ''), isNotified: notified === true };
  },
};

export interface ProphylaxisInstanceFields {
  id: string;
  lotId: string;
  farmId: string;
  title: string;
  operation: string;
  products: readonly string[];
  startDay: number;
  endDay: number;
  scheduledStart: Date;
  scheduledEnd: Date;
  /** "pending", "in_progress", "completed", "cancelled" or "skipped". */
  status: string;
  reminders: readonly Reminder[];
  createdAt: Date;
  completedAt?: Date;
}

/** A health-plan step scheduled for a lot. */
export type ProphylaxisInstance = Readonly<ProphylaxisInstanceFields>;

const INSTANCE_SHAPE = {
  id: 'text',
  lotId: 'text',
  farmId: 'text',
  title: 'text',
  operation: 'text',
  products: 'list',
  startDay: 'number',
  endDay: 'number',
  scheduledStart: 'date',
  scheduledEnd: 'date',
  status: 'text',
  reminders: 'list',
  createdAt: 'date',
} as const;

export const ProphylaxisInstance = {
  /** The postponed copy: new dates and reminders, back to "pending"; everything else kept. */
  copyWith(
    instance: ProphylaxisInstance,
    changes: { scheduledStart: Date; scheduledEnd: Date; reminders: readonly Reminder[] },
  ): ProphylaxisInstance {
    return {
      ...instance,
      products: [...instance.products],
      scheduledStart: changes.scheduledStart,
      scheduledEnd: changes.scheduledEnd,
      reminders: [...changes.reminders],
      status: 'pending',
    };
  },

  /** Reads the camelCase form of the web service and of the cloud documents. */
  fromMap(map: JsonMap): ProphylaxisInstance {
    const startDay = integerOr(map, 'startDay', 0);
    const reminders = map['reminders'];
    if (isPresent(reminders) && !Array.isArray(reminders)) throw new TypeError('"reminders" n\'est pas une liste.');
    const scheduledStart = readDateTime(map['scheduledStart']);
    return {
      id: textOr(map['id'], ''),
      lotId: textOr(map['lotId'], ''),
      farmId: textOr(map['farmId'], ''),
      title: textOr(map['title'], ''),
      operation: textOr(map['operation'], ''),
      products: readProducts(map['products']),
      startDay,
      endDay: integerOr(map, 'endDay', startDay),
      scheduledStart,
      scheduledEnd: isPresent(map['scheduledEnd']) ? readDateTime(map['scheduledEnd']) : scheduledStart,
      status: textOr(map['status'], 'pending'),
      reminders: Array.isArray(reminders) ? reminders.filter(isJsonMap).map((r) => Reminder.fromMap(r)) : [],
      createdAt: readDateTime(map['createdAt']),
      completedAt: isPresent(map['completedAt']) ? readDateTime(map['completedAt']) : undefined,
    };
  },

  /** A scheduled step as the reader makes it (a page's argument may be anything). */
  is(value: unknown): value is ProphylaxisInstance {
    return hasShape(value, INSTANCE_SHAPE);
  },
};
