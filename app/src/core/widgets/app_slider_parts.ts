/** What both slider files take: whole steps from `min` to `max`. */
export interface AppSliderProps {
  label: string;
  min: number;
  max: number;
  value: number;
  onChange(value: number): void;
  color: string;
  testID?: string;
}
