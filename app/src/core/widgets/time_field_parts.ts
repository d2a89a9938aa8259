import type { StyleProp, ViewStyle } from 'react-native';

/** A time of day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** What both time field files take. */
export interface TimeFieldProps {
  label: string;
  /** The time shown; null shows `placeholder`. */
  value: TimeOfDay | null;
  /** A time the person chose. */
  onChange(time: TimeOfDay): void;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** "07:05". */
export function timeText(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** "HH:mm" as a time of day; null for anything else. */
export function timeFromText(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}
