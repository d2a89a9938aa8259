/*
 * Holds the finance icons as path data and draws one of them by name through the shared
 * StrokeIcon. An icon is a list of strokes, so separate parts, such as a cart and its wheels, can
 * be separate paths. The table is checked with satisfies, which validates the entries yet keeps
 * the exact key names for the type derived from it.
 */
import { StrokeIcon, circle, type IconProps, type Stroke } from '@/core/widgets/icons';
import type { MoneyIconName } from '@/features/finance/logic/lot_finance_figures';

/** The finance page's own icons: they load with the page, not with the first screen. */
const moneyIcons = {
  meal: [{ d: 'M7 3.5 V10 M5 3.5 V8 a2 2 0 0 0 4 0 V3.5 M7 10 V20.5' }, { d: 'M16.5 3.5 C14.5 5 14 8 14 11 H17 V20.5' }],
  medical: [{ d: 'M9.5 4 H14.5 V9.5 H20 V14.5 H14.5 V20 H9.5 V14.5 H4 V9.5 H9.5 Z', kind: 'fillable' }],
  people: [{ d: circle(9, 8, 3) }, { d: 'M3.5 19 C3.5 15.5 6 13.5 9 13.5 C12 13.5 14.5 15.5 14.5 19' }, { d: 'M15.5 5.5 a3 3 0 0 1 0 5.5 M17 13.8 C19 14.4 20.5 16.2 20.5 19' }],
  bolt: [{ d: 'M13.5 2.5 L5 13.5 H11.5 L10.5 21.5 L19 10.5 H12.5 Z', kind: 'fillable' }],
  tool: [{ d: 'M14.5 4 a4.5 4.5 0 0 0 -4.2 6.1 L4 16.4 a2.2 2.2 0 0 0 3.1 3.1 L13.4 13.2 a4.5 4.5 0 0 0 6.1 -4.2 L17 11.5 L14 10 L12.5 7 Z', kind: 'fillable' }],
  receipt: [{ d: 'M6 3 H18 V21 L15.5 19.5 L13 21 L10.5 19.5 L8 21 L6 19.5 Z', kind: 'fillable' }, { d: 'M9 8 H15 M9 11.5 H15 M9 15 H13' }],
  cashRegister: [{ d: 'M4 12 H20 V20.5 H4 Z', kind: 'fillable' }, { d: 'M6.5 12 L8 7 H16 L17.5 12 M9 4 H15 V7 M7.5 16.5 H16.5' }],
  cart: [{ d: 'M3 4 H5.5 L8 15.5 H18.5 L20.5 7.5 H6.5' }, { d: circle(9, 19, 1.4) }, { d: circle(17, 19, 1.4) }],
  minusCircle: [{ d: circle(12, 12, 8.5), kind: 'fillable' }, { d: 'M8 12 H16' }],
  plusCircle: [{ d: circle(12, 12, 8.5), kind: 'fillable' }, { d: 'M8 12 H16 M12 8 V16' }],
  balance: [{ d: 'M12 4 V20 M7 20 H17 M4.5 7 H19.5' }, { d: 'M4.5 7 L2.5 13 a2.2 2.2 0 0 0 4 0 Z M19.5 7 L17.5 13 a2.2 2.2 0 0 0 4 0 Z', kind: 'fillable' }],
  money: [{ d: 'M3 6.5 H21 V17.5 H3 Z', kind: 'fillable' }, { d: circle(12, 12, 2.8) }, { d: 'M6 9.5 V14.5 M18 9.5 V14.5' }],
  note: [{ d: 'M5 3.5 H15 L19 7.5 V20.5 H5 Z', kind: 'fillable' }, { d: 'M8.5 11 H15.5 M8.5 14.5 H15.5 M8.5 18 H12.5' }],
  save: [{ d: 'M4.5 4.5 H16.5 L19.5 7.5 V19.5 H4.5 Z', kind: 'fillable' }, { d: 'M8 4.5 V9 H15 V4.5 M8 19.5 V14 H16 V19.5' }],
} satisfies Record<string, Stroke[]>;

/**
 * Joins the names used by the finance logic with the keys of the table, so a new entry becomes a
 * valid name without further edits.
 */
export type LotMoneyIconName = MoneyIconName | keyof typeof moneyIcons;

/**
 * name is taken out of IconProps and replaced by the narrower union, so a general icon name is not
 * accepted unless it is also in that union. The remaining props pass through to StrokeIcon.
 */
export function MoneyIcon({ name, ...rest }: Omit<IconProps, 'name'> & { name: LotMoneyIconName }) {
  return <StrokeIcon strokes={moneyIcons[name]} {...rest} />;
}
