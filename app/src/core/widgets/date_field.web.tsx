import { createElement, useState, type ChangeEvent } from 'react';
import { useAppTheme } from '../theme/app_theme_context';
import { FieldFrame, useFieldColors } from './app_text_field';
import { pickerInputStyle } from './picker_input_style';
import { dayFromYmd, dayInRange, ymd, type DateFieldProps } from './date_field_days';

export type { DateFieldProps } from './date_field_days';

/**
 * The date field in the browser: its own `<input type="date">`, limited to the allowed days. What
 * is typed stays in the input while it is incomplete; only a whole day within bounds goes out, and
 * leaving the field with anything else puts the last good day back.
 */
export function DateField({ label, value, onChange, min, max, placeholder, error, style, testID }: DateFieldProps) {
  const { isDark } = useAppTheme();
  const colors = useFieldColors();
  const [focused, setFocused] = useState(false);
  const shown = value === null ? '' : ymd(value);
  // The input's own text while it differs from the value (a day being typed).
  const [typed, setTyped] = useState<{ text: string; over: string } | null>(null);
  const text = typed !== null && typed.over === shown ? typed.text : shown;

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    setTyped({ text: next, over: shown });
    if (next === '') {
      if (value !== null) onChange(null);
      return;
    }
    const day = dayFromYmd(next);
    if (day !== null && dayInRange(day, min, max)) onChange(day);
  };

  return (
    <FieldFrame label={label} error={error} focused={focused} style={style} testID={testID}>
      {createElement('input', {
        type: 'date',
        lang: 'fr',
        value: text,
        min: min === undefined ? undefined : ymd(min),
        max: max === undefined ? undefined : ymd(max),
        placeholder,
        'aria-label': label,
        'aria-invalid': error ? true : undefined,
        'data-testid': testID,
        onChange: change,
        onFocus: () => setFocused(true),
        onBlur: () => {
          setFocused(false);
          setTyped(null);
        },
        style: pickerInputStyle(colors, isDark, text === ''),
      })}
    </FieldFrame>
  );
}
