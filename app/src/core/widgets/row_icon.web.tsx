import { addCssRules } from '@/core/theme/css_rules';
import { iconPictureClass } from './icon_picture';
import type { RowIconProps } from './row_icon';

export type { RowIconProps } from './row_icon';

// In the browser, a row's icon is the bitmap its class rule shows (one per icon, colour and size,
// shared by every row): a row that comes into a long list as it scrolls then changes a class, where
// an inline drawing had its outlines, paint and clip built again, and each drawing was a layer of
// its own for the browser to sort out at every such frame.
addCssRules('row-icon-rules', '.row-icon{display:block;flex-shrink:0;background-size:100% 100%;background-repeat:no-repeat;pointer-events:none}');

export function RowIcon({ name, size, color }: RowIconProps) {
  return <span aria-hidden className={`row-icon ${iconPictureClass(name, color, size)}`} style={{ width: size, height: size }} />;
}
