import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import type { StyleProp, ViewStyle } from 'react-native';
import { formatYmd } from '../utils/date_time';

/** What both date field files take: the day shown, what to do with a new one, and the allowed days. */
export interface DateFieldProps {
  label: string;
  /** The day shown; null shows `placeholder`. */
  value: Date | null;
  /** A day the person chose (at local midnight), within `min`..`max`; null when they emptied the field. */
  onChange(day: Date | null): void;
  /** The first allowed day. */
  min?: Date;
  /** The last allowed day. */
  max?: Date;
  placeholder?: string;
  error?: string | null;
  /** The field's place in its form (margins, width). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The local midnight of the day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "yyyy-MM-dd" as a local day; null when the text is not a real day. */
export function dayFromYmd(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  day.setFullYear(y);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

export const ymd = formatYmd;

/** Whether the day lies between the first and last allowed days, both included. */
export function dayInRange(day: Date, min?: Date, max?: Date): boolean {
  const t = startOfDay(day).getTime();
  return (min === undefined || t >= startOfDay(min).getTime()) && (max === undefined || t <= startOfDay(max).getTime());
}

/** The nearest allowed day. */
export function clampDay(day: Date, min?: Date, max?: Date): Date {
  const d = startOfDay(day);
  if (min !== undefined && d < startOfDay(min)) return startOfDay(min);
  if (max !== undefined && d > startOfDay(max)) return startOfDay(max);
  return d;
}

/** The day as the fields write it: "15 juin 2026". */
export function dayText(day: Date): string {
  return format(day, 'd MMMM yyyy', { locale: fr });
}
