import type { IconName } from '@/core/widgets/icons';

/** Fields of a day's record that the add-data menu offers as measures. */
export type MeasureField = 'mortality' | 'averageWeight' | 'eggsCollected' | 'brokenEggs' | 'feedConsumed';

/** One daily measure, as the add-data menu hands it to its entry sheet. */
export interface IndicatorItem {
  label: string;
  icon: IconName;
  unit: string;
  /** The day's record field, as the record service takes it. */
  fieldName: MeasureField;
  /** A count: typed and sent as a whole number. */
  isInteger: boolean;
}
