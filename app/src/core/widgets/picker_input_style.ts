import type { CSSProperties } from 'react';
import { latoFamily } from '../theme/fonts';
import type { FieldColors } from './app_text_field';

/** The style of the browser's own date and time inputs inside a field's box, following the theme. */
export function pickerInputStyle(colors: FieldColors, isDark: boolean, empty: boolean): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    height: 48,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: 0,
    margin: 0,
    color: empty ? colors.hint : colors.text,
    fontFamily: latoFamily(400),
    fontSize: 15,
    // The browser's picker button and segments follow the theme.
    colorScheme: isDark ? 'dark' : 'light',
    accentColor: colors.borderFocused,
    cursor: 'pointer',
  };
}
