import { createElement, type ChangeEvent } from 'react';
import type { AppSliderProps } from './app_slider_parts';

export type { AppSliderProps } from './app_slider_parts';

/**
 * The slider in the browser: its own `<input type="range">`. The community slider's web part
 * requires all of react-native at once, which put 5 kB more into every first load.
 */
export function AppSlider({ label, min, max, value, onChange, color, testID }: AppSliderProps) {
  return createElement('input', {
    type: 'range',
    min,
    max: Math.max(max, min),
    step: 1,
    value,
    'aria-label': label,
    'data-testid': testID,
    onChange: (event: ChangeEvent<HTMLInputElement>) => onChange(Math.round(Number(event.target.value))),
    style: { width: '100%', height: 32, margin: 0, accentColor: color, cursor: 'pointer' },
  });
}
