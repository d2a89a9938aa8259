import { createElement, useState, type ChangeEvent } from 'react';
import { useAppTheme } from '../theme/app_theme_context';
import { FieldFrame, useFieldColors } from './app_text_field';
import { pickerInputStyle } from './picker_input_style';
import { timeFromText, timeText, type TimeFieldProps } from './time_field_parts';

export type { TimeFieldProps, TimeOfDay } from './time_field_parts';

/**
 * The time field in the browser: its own `<input type="time">`. Only a whole time goes out; a time
 * once set is changed, never removed (emptying the input puts the last time back on leaving it).
 */
export function TimeField({ label, value, onChange, placeholder, style, testID }: TimeFieldProps) {
  const { isDark } = useAppTheme();
  const colors = useFieldColors();
  const [focused, setFocused] = useState(false);
  const shown = value === null ? '' : timeText(value);
  const [typed, setTyped] = useState<{ text: string; over: string } | null>(null);
  const text = typed !== null && typed.over === shown ? typed.text : shown;

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    setTyped({ text: next, over: shown });
    const time = timeFromText(next);
    if (time !== null) onChange(time);
  };

  return (
    <FieldFrame label={label} focused={focused} style={style} testID={testID}>
      {createElement('input', {
        type: 'time',
        lang: 'fr',
        value: text,
        placeholder,
        'aria-label': label,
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
