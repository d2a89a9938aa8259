import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import type { ProphylaxisInstance } from '@/features/lots/models/prophylaxis_instance';
import type { DailyRecordModel } from '@/features/lots/models/daily_record_model';
import type { FinancialTransaction } from '@/features/lots/models/financial_transaction';
import type { LotModel } from '@/features/lots/models/lot_model';
import { resolveLookColor, type LookColor } from '@/features/lots/logic/lot_detail_colors';
import { readableOn } from '@/core/theme/readable_color';

/**
 * The four live values of the lot screen, made once by the screen and read by the sections
 * below it: the lot, its daily records (newest first), its transactions (newest first) and its
 * scheduled steps (absent until first read).
 */
export interface LotDetailValues {
  lot: LotModel;
  records: readonly DailyRecordModel[];
  transactions: readonly FinancialTransaction[];
  /** The last read of the transactions failed (offline): their figures are not known. */
  transactionsFailed?: boolean;
  scheduled: readonly ProphylaxisInstance[] | null;
  farmId: string;
}

const LotDetailContext = createContext<LotDetailValues | null>(null);

export function LotDetailValuesProvider({ values, children }: { values: LotDetailValues; children: ReactNode }) {
  return <LotDetailContext.Provider value={values}>{children}</LotDetailContext.Provider>;
}

export function useLotDetailValues(): LotDetailValues {
  const values = useContext(LotDetailContext);
  if (values === null) throw new Error('The lot screen sections are read outside the lot screen.');
  return values;
}

/**
 * Colours for text on the lot screen: a meaning colour or a theme value, in the shade of it that
 * reads at 4.5:1 on the given background (the card unless told).
 */
export function useLotInk(): (color: LookColor, background?: string) => string {
  const theme = useAppTheme();
  return useCallback(
    (color: LookColor, background?: string) => {
      const fg = resolveLookColor(color, theme);
      const bg = background ?? theme.cardBg;
      // Theme text colours may be translucent ("rgba(…)"): they are chosen to read already.
      if (!fg.startsWith('#') || !bg.startsWith('#')) return fg;
      return readableInk(fg, bg);
    },
    [theme],
  );
}

/** The few colour pairs of the screen, each worked out once. */
const inks = new Map<string, string>();

function readableInk(fg: string, bg: string): string {
  const key = `${fg}|${bg}`;
  let ink = inks.get(key);
  if (ink === undefined) {
    ink = readableOn(fg, bg);
    inks.set(key, ink);
  }
  return ink;
}
