/*
 * Turns one lot's figures into titled groups of ready-to-show French texts, each with a colour and
 * an icon name. The report type decides which blocks are added, and groups are appended in display
 * order, so moving a push moves the group on the grid. Nearly everything comes already computed
 * from LotPerfData; feed per bird per day and the laying rate are worked out here. A null
 * indicator becomes a dash or a shorter sub text, so a missing figure is not shown as zero.
 */
import { BreedGrowthNorms } from '@/features/lots';
import type { ReportType } from '../models/report_config';
import type { LotPerfData } from '../models/report_data';
import { fixed, fmtFcfa, ReportLevels, type Level } from './report_format';

export type StatColor = Level | 'teal' | 'cyan';

export interface StatItem {
  readonly label: string;
  readonly value: string;
  readonly sub: string;
  readonly color: StatColor;
  readonly icon: 'people' | 'warning' | 'scale' | 'trendingUp' | 'grass' | 'egg' | 'trendingDown' | 'wallet' | 'person' | 'percent';
}

export interface StatGroup {
  readonly title: string;
  readonly items: StatItem[];
}

/** Grams of feed per bird per day; the period counts one day when it has none. */
export function feedPerBirdPerDay(d: LotPerfData): number {
  const initial = d.lot.initialQuantity;
  // Guards the division below: a lot with no starting birds gives 0 instead of Infinity or NaN.
  if (initial <= 0) return 0;
  // Divides by the starting head count, so deaths during the period do not change the result. With
  // 50 kg, 100 birds and 10 days: 50,000 g / 100 / 10 = 50 g.
  return (d.totalFeedKg * 1000) / initial / (d.durationDays > 0 ? d.durationDays : 1);
}

/** The stats grid's groups for the report type. */
export function statGroups(d: LotPerfData, type: ReportType): StatGroup[] {
  const groups: StatGroup[] = [];
  const lot = d.lot;
  const mortality = ReportLevels.mortality(d.mortalityPct);
  // The pair is unpacked as max then min, while the text below prints min first. Swapping the
  // names would reverse the printed range and change the bound given to ReportLevels.feed.
  const [max, min] = BreedGrowthNorms.dailyFeedGrams(lot.birdType, lot.productionType);
  const feed = feedPerBirdPerDay(d);
  const norm = `norme ${fixed(min, 0)}–${fixed(max, 0)}g`;
  const gain = d.weightGain;
  if (type !== 'finance') {
    groups.push({
      title: 'Production & Santé',
      items: [
        {
          label: 'Effectif actuel',
          value: String(lot.currentQuantity),
          sub: d.tauxSurvie === null ? `sur ${lot.initialQuantity} initial` : `${d.totalMortality} pertes · survie ${fixed(d.tauxSurvie, 1)}%`,
          color: mortality,
          icon: 'people',
        },
        { label: 'Mortalité', value: `${fixed(d.mortalityPct, 1)}%`, sub: `${d.totalMortality} sujets`, color: mortality, icon: 'warning' },
      ],
    });
    // Zero feed is treated as nothing recorded: the item then shows a dash in amber, and no level
    // is computed against the norm.
    const hasFeed = d.totalFeedKg > 0;
    groups.push({
      title: 'Croissance',
      items: [
        { label: 'Poids moyen', value: `${fixed(d.avgWeight, 0)}g`, sub: `${gain >= 0 ? '+' : ''}${fixed(gain, 0)}g gain`, color: ReportLevels.sign(gain), icon: 'scale' },
        { label: 'GMQ', value: d.gmq === null ? '—' : `${fixed(d.gmq, 1)}g/j`, sub: 'gain/jour', color: 'teal', icon: 'trendingUp' },
        {
          label: 'Aliment/sujet/jour',
          value: hasFeed ? `${fixed(feed, 0)}g` : '—',
          sub: hasFeed ? norm : 'aucune donnée',
          color: hasFeed ? ReportLevels.feed(feed, min) : 'amber',
          icon: 'grass',
        },
      ],
    });
    if (d.totalEggs > 0) {
      // Eggs per day per bird now present, as a percentage: 900 eggs over 10 days with 100 birds
      // is 90 a day, so 90%. Under one day or one bird there is no divisor, and the null is shown
      // as a dash.
      const laying = d.durationDays < 1 || lot.currentQuantity < 1 ? null : (d.totalEggs / d.durationDays / lot.currentQuantity) * 100;
      groups.push({
        title: 'Ponte',
        items: [
          {
            label: 'Taux de ponte',
            value: laying === null ? '—' : `${fixed(laying, 0)}%`,
            sub: `${d.totalEggs} œufs total · ${d.totalBrokenEggs} cassés`,
            color: 'amber',
            icon: 'egg',
          },
          { label: 'Aliment/sujet/jour', value: `${fixed(feed, 0)}g`, sub: norm, color: ReportLevels.feed(feed, min), icon: 'grass' },
        ],
      });
    }
  }
  // Not an else of the test above: a 'full' report passes both and gets the production and the
  // money groups.
  if (type !== 'performance') {
    groups.push({
      title: 'Finances',
      items: [
        { label: 'Dépenses totales', value: `${fmtFcfa(d.totalExpense)} F`, sub: 'FCFA', color: 'red', icon: 'trendingDown' },
        { label: 'Recettes', value: `${fmtFcfa(d.totalIncome)} F`, sub: 'FCFA', color: 'green', icon: 'trendingUp' },
        {
          label: 'Bénéfice net',
          value: `${d.netBalance >= 0 ? '+' : ''}${fmtFcfa(d.netBalance)} F`,
          sub: d.beneficeParSujet === null ? '' : `${fmtFcfa(d.beneficeParSujet)} F/sujet`,
          color: ReportLevels.sign(d.netBalance),
          icon: 'wallet',
        },
      ],
    });
    groups.push({
      title: 'Rentabilité',
      items: [
        { label: 'Prix rev./sujet', value: d.coutRevientParSujet === null ? '—' : `${fmtFcfa(d.coutRevientParSujet)} F`, sub: 'FCFA/sujet', color: 'cyan', icon: 'person' },
        { label: 'Prix rev./kg', value: d.coutRevientParKg === null ? '—' : `${fmtFcfa(d.coutRevientParKg)} F`, sub: 'FCFA/kg', color: 'cyan', icon: 'scale' },
        { label: 'Taux de marge', value: d.tauxMarge === null ? '—' : `${fixed(d.tauxMarge, 1)}%`, sub: 'marge nette', color: ReportLevels.margin(d.tauxMarge), icon: 'percent' },
      ],
    });
  }
  return groups;
}
