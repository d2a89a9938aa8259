/*
 * Grades a lot's survival, growth, laying and feed conversion against fixed limits and returns the
 * texts and severities ready to show. Each figure is tested on its own, in a fixed order, so a lot
 * without usable figures yields an empty list.
 */
import type { LotPerfData } from '../models/report_data';
import { fixed } from './report_format';

export type BadgeSeverity = 'ok' | 'watch' | 'alert';

/**
 * Keyed by the full severity type, so a new severity does not compile until it has a colour.
 */
export const BADGE_COLORS: Record<BadgeSeverity, string> = { ok: '#16A34A', watch: '#F59E0B', alert: '#DC2626' };

export interface InsightBadge {
  readonly label: string;
  readonly value: string;
  readonly verdict: string;
  readonly severity: BadgeSeverity;
}

/** Up to four key-indicator badges of the AI card, worked out from the lot's figures. */
export function buildBadges(d: LotPerfData): InsightBadge[] {
  const badges: InsightBadge[] = [];
  if (d.tauxSurvie !== null) {
    const s = d.tauxSurvie;
    // The verdict is taken from the unrounded rate: 96.96 is written "97.0 %" yet stays under 97
    // and reads "À surveiller".
    badges.push({
      label: 'Survie',
      value: `${fixed(s, 1)} %`,
      ...(s >= 97 ? { verdict: 'Excellent', severity: 'ok' } : s >= 95 ? { verdict: 'À surveiller', severity: 'watch' } : { verdict: 'Insuffisant', severity: 'alert' }),
    });
  }
  if (d.lot.productionType !== 'eggs' && d.records.length > 0) {
    const gain = d.weightGain;
    badges.push(
      gain > 0
        ? { label: 'Croissance', value: `+${fixed(gain, 0)} g`, verdict: 'Gain enregistré', severity: 'ok' }
        : { label: 'Croissance', value: 'Stagnante', verdict: 'Croissance stagnante', severity: 'alert' },
    );
  }
  if (d.totalEggs > 0) {
    // Zero birds or days give a rate of 0 instead of a division by zero; 500 eggs / 100 birds / 10
    // days gives 0.5.
    const rate = d.lot.currentQuantity < 1 || d.durationDays < 1 ? 0 : d.totalEggs / d.lot.currentQuantity / d.durationDays;
    badges.push({
      label: 'Ponte',
      value: `${fixed(rate * 100, 0)} %`,
      ...(rate >= 0.75
        ? { verdict: 'Bonne ponte', severity: 'ok' }
        : rate >= 0.5
          ? { verdict: 'Ponte à améliorer', severity: 'watch' }
          : { verdict: 'Faible ponte', severity: 'alert' }),
    });
  }
  if (d.ic !== null) {
    const ic = d.ic;
    badges.push({
      label: 'IC aliment',
      value: fixed(ic, 2),
      ...(ic < 1.8 ? { verdict: 'Très bon', severity: 'ok' } : ic < 2.2 ? { verdict: 'Acceptable', severity: 'watch' } : { verdict: 'Élevé', severity: 'alert' }),
    });
  }
  return badges;
}
