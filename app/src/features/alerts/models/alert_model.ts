/*
 * Defines the health alert record and builds it from a loosely typed JSON object.
 * AlertModel.fromMap sends the fields through small readers that differ in strictness: an unknown
 * category or severity falls back to a default, while a list, count or coordinate of the wrong
 * type throws a TypeError. Absent values become an empty text, 0, an empty list or undefined, and
 * an absent date becomes the current time. The category and severity lists give both the union
 * types and the keys of the look tables, so a value added to a list does not compile until its
 * table has an entry.
 */
import { parseIsoDateTime } from '@/core/utils/date_time';
import { isPresent, pick, textForm, type JsonMap } from '@/core/utils/json_read';
/** The icon names the alert screens draw each category with. */
export type AlertIconName = 'virus' | 'warning' | 'emergency' | 'info';

/**
 * The const assertion keeps the literal texts from which AlertCategory is derived. The map's
 * filter chips and legend follow this order too.
 */
export const ALERT_CATEGORIES = ['zoonose', 'anomalie', 'urgence', 'autre'] as const;
/** A kind of health alert; its wire text is its name. */
export type AlertCategory = (typeof ALERT_CATEGORIES)[number];

export const ALERT_SEVERITIES = ['faible', 'modere', 'eleve', 'critique'] as const;
export type AlertSeverity = (typeof ALERT_SEVERITIES)[number];

/**
 * The Record type demands one entry per category, which is why the lookups in AlertCategoryX need
 * no fallback.
 */
const CATEGORY_LOOKS: Readonly<Record<AlertCategory, { label: string; color: string; icon: AlertIconName }>> = {
  zoonose: { label: 'Zoonose', color: '#B91C1C', icon: 'virus' },
  anomalie: { label: 'Anomalie', color: '#2563EB', icon: 'warning' },
  urgence: { label: 'Urgence', color: '#EA580C', icon: 'emergency' },
  autre: { label: 'Autre', color: '#6B7280', icon: 'info' },
};

const SEVERITY_LOOKS: Readonly<Record<AlertSeverity, { label: string; color: string }>> = {
  faible: { label: 'Faible', color: '#16A34A' },
  modere: { label: 'Modere', color: '#F59E0B' },
  eleve: { label: 'Eleve', color: '#EA580C' },
  critique: { label: 'Critique', color: '#DC2626' },
};

/** The label, colour and icon of a category, the same on every alert screen. */
export const AlertCategoryX = {
  fromString(text: string): AlertCategory {
    // The list is widened to plain strings because includes on the literal tuple would refuse an
    // arbitrary string. The match is exact: 'urgence' is kept, while 'Urgence' becomes 'autre'.
    return (ALERT_CATEGORIES as readonly string[]).includes(text) ? (text as AlertCategory) : 'autre';
  },
  label: (c: AlertCategory) => CATEGORY_LOOKS[c].label,
  color: (c: AlertCategory) => CATEGORY_LOOKS[c].color,
  icon: (c: AlertCategory) => CATEGORY_LOOKS[c].icon,
};

export const AlertSeverityX = {
  fromString(text: string): AlertSeverity {
    // An unknown severity reads as 'modere' instead of making the whole alert fail.
    return (ALERT_SEVERITIES as readonly string[]).includes(text) ? (text as AlertSeverity) : 'modere';
  },
  label: (s: AlertSeverity) => SEVERITY_LOOKS[s].label,
  color: (s: AlertSeverity) => SEVERITY_LOOKS[s].color,
};

function textList(value: unknown, key: string): string[] {
  if (!isPresent(value)) return [];
  // One element that is not a string rejects the whole list; nothing is dropped silently.
  if (!Array.isArray(value) || value.some((e) => typeof e !== 'string')) throw new TypeError(`"${key}" doit être une liste de textes.`);
  // The copy keeps the model from sharing its array with the JSON object it was read from.
  return [...(value as string[])];
}

/** A real from a number or the text of a decimal number; none when absent. */
function toDouble(value: unknown, key: string): number | undefined {
  if (!isPresent(value)) return undefined;
  if (typeof value === 'number') return value;
  const text = textForm(value).trim();
  const n = Number(text);
  // The empty text needs its own test because Number('') is 0, which would turn a blank coordinate
  // into a real place. So " 14.5 " gives 14.5, while "" and "abc" throw.
  if (text === '' || !Number.isFinite(n)) throw new TypeError(`"${key}" n'est pas un nombre.`);
  return n;
}

function wholeNumber(value: unknown, key: string): number {
  if (!isPresent(value)) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" doit être un nombre entier.`);
  return value;
}

function dateOrNow(value: unknown): Date {
  if (value instanceof Date) return value;
  // Text that cannot be read as a date gives the current time, so a bad date does not make the
  // reading fail.
  if (typeof value === 'string') return parseIsoDateTime(value) ?? new Date();
  return new Date();
}

export interface AlertFields {
  id: string;
  farmId: string;
  title: string;
  description: string;
  category: AlertCategory;
  severity: AlertSeverity;
  mediaUrls: readonly string[];
  latitude?: number;
  longitude?: number;
  regionName: string;
  reporterName: string;
  createdAt: Date;
  isResolved: boolean;
  confirmationsCount: number;
  confirmedUserIds: readonly string[];
}

/** A health alert as the web service returns it. */
export type AlertModel = Readonly<AlertFields>;

/**
 * Shares its name with the type above, so one import brings both; TypeScript keeps types and
 * values in separate spaces.
 */
export const AlertModel = {
  /** Both coordinates known: the alert can be pinned on the map. */
  hasPlace(alert: AlertModel): boolean {
    // Compares with undefined instead of testing truthiness, since 0 is a valid latitude and
    // longitude.
    return alert.latitude !== undefined && alert.longitude !== undefined;
  },

  /** Reads an answer object; a list or count of the wrong type makes the reading fail. */
  fromMap(id: string, map: JsonMap): AlertModel {
    // Callers pass the snake_case and camelCase spellings of a field together; when pick finds
    // none of them the field becomes an empty text.
    const text = (...keys: string[]) => {
      const v = pick(map, ...keys);
      return v === undefined ? '' : textForm(v);
    };
    const category = pick(map, 'category');
    const severity = pick(map, 'severity');
    return {
      id,
      farmId: text('farm', 'farmId'),
      title: text('title'),
      description: text('description'),
      category: category === undefined ? 'autre' : AlertCategoryX.fromString(textForm(category)),
      severity: severity === undefined ? 'modere' : AlertSeverityX.fromString(textForm(severity)),
      mediaUrls: textList(pick(map, 'media_urls', 'mediaUrls'), 'media_urls'),
      latitude: toDouble(map['latitude'], 'latitude'),
      longitude: toDouble(map['longitude'], 'longitude'),
      regionName: text('region_name', 'regionName'),
      reporterName: text('reporter_name', 'reporterName'),
      createdAt: dateOrNow(pick(map, 'created_at', 'createdAt')),
      isResolved: map['is_resolved'] === true || map['isResolved'] === true,
      confirmationsCount: wholeNumber(pick(map, 'confirmations_count', 'confirmationsCount'), 'confirmations_count'),
      confirmedUserIds: textList(pick(map, 'confirmed_user_ids', 'confirmedUserIds'), 'confirmed_user_ids'),
    };
  },
};
