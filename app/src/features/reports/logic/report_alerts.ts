/*
 * Checks one lot's figures against two independent limits and returns the alerts with their French
 * texts filled in. Mortality is tested first, so it leads when both apply; an empty list means
 * neither limit was crossed.
 */
import { BreedGrowthNorms } from '@/features/lots';
import type { LotPerfData } from '../models/report_data';
import { fixed } from './report_format';

export interface ReportAlert {
  readonly level: 'critical';
  readonly title: string;
  readonly message: string;
}

/** The critical situations of one lot's report: mortality from 8 %, and feed below half the norm's minimum. */
export function detectAlerts(data: LotPerfData): ReportAlert[] {
  const alerts: ReportAlert[] = [];
  const lot = data.lot;
  if (data.mortalityPct >= 8.0) {
    alerts.push({
      level: 'critical',
      title: `Mortalité critique : ${fixed(data.mortalityPct, 1)} %`,
      message: `${data.totalMortality} sujets perdus sur ${lot.initialQuantity} initiaux. Taux supérieur au seuil d'alerte de 8 %. Vérifiez l'état sanitaire du lot.`,
    });
  }
  if (data.durationDays > 0 && data.totalFeedKg > 0 && lot.initialQuantity > 0) {
    // Grams per bird per day, counted on the birds the lot started with: 45 kg over 30 days for
    // 100 birds gives 15 g, under the 40 g limit when the norm's minimum is 80.
    const measured = (data.totalFeedKg * 1000) / lot.initialQuantity / data.durationDays;
    // The norm's pair comes with the maximum first.
    const [max, min] = BreedGrowthNorms.dailyFeedGrams(lot.birdType, lot.productionType);
    if (measured < 0.5 * min) {
      alerts.push({
        level: 'critical',
        title: 'Sous-consommation alimentaire sévère',
        message: `Consommation mesurée : ${fixed(measured, 0)} g/sujet/jour. Norme attendue : ${fixed(min, 0)} – ${fixed(max, 0)} g/jour. Risque de dégradation de la santé ou de la production sous 48 h.`,
      });
    }
  }
  return alerts;
}
