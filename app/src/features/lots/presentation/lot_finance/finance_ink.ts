import { useCallback } from 'react';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { readableOn } from '@/core/theme/readable_color';

/** The page's meaning colours: expenses and losses, revenues and profit, the break-even. */
export const FinanceColors = { red: Palette.red, darkTeal: Palette.deepTeal, amber: Palette.amber, indigo: '#6366F1' } as const;

/** A meaning colour as text: its shade that reads at 4.5:1 on the background (the card unless told). */
export function useFinanceInk(): (color: string, background?: string) => string {
  const { cardBg } = useAppTheme();
  return useCallback(
    (color: string, background?: string) => {
      const bg = background ?? cardBg;
      // Theme colours may be translucent ("rgba(…)"): they are chosen to read already.
      return color.startsWith('#') && bg.startsWith('#') ? readableOn(color, bg) : color;
    },
    [cardBg],
  );
}
