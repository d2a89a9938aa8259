import Slider from '@react-native-community/slider';
import type { AppSliderProps } from './app_slider_parts';

export type { AppSliderProps } from './app_slider_parts';

/** The slider on Android: the community slider, one stop per whole step. */
export function AppSlider({ label, min, max, value, onChange, color, testID }: AppSliderProps) {
  return (
    <Slider
      testID={testID}
      accessibilityLabel={label}
      minimumValue={min}
      maximumValue={Math.max(max, min)}
      step={1}
      value={value}
      onValueChange={(v: number) => onChange(Math.round(v))}
      minimumTrackTintColor={color}
      thumbTintColor={color}
    />
  );
}
