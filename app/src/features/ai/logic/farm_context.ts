import type { BirdType } from '@/features/lots';

/** What the farm summary reads of a lot. */
export interface ContextLot {
  readonly name: string;
  readonly birdType: BirdType;
  readonly currentQuantity: number;
  readonly closedAt?: Date | null;
}

/** What the farm summary reads of the dashboard figures. */
export interface ContextStats {
  readonly totalLots: number;
  readonly totalAnimals: number;
  readonly mortality7Days: number;
  readonly recentIncome: number;
  readonly recentExpense: number;
}

/** The free chat's wording, or the guided chat's. */
export type ContextWording = 'free' | 'guided';

/** An amount always written with a fractional part: 500 → "500.0", 12.5 → "12.5". */
export function amountText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function lotLine(lot: ContextLot): string {
  const state = lot.closedAt ? 'archivé' : 'actif';
  return `- ${lot.name} (BirdType.${lot.birdType}, ${Math.trunc(lot.currentQuantity)} sujets, ${state})`;
}

/** The farm summary put in front of a conversation. */
export function farmContextText(farmId: string, lots: readonly ContextLot[], stats: ContextStats, wording: ContextWording): string {
  const guided = wording === 'guided';
  return [
    `Ferme ID: ${farmId}`,
    'Lots :',
    lots.length === 0 ? 'Aucun lot actif.' : lots.map(lotLine).join('\n'),
    guided ? 'Stats récentes :' : 'Stats :',
    `- Lots totaux : ${Math.trunc(stats.totalLots)}`,
    `- Animaux totaux : ${Math.trunc(stats.totalAnimals)}`,
    `${guided ? '- Mortalité 7 jours : ' : '- Mortalité 7j : '}${Math.trunc(stats.mortality7Days)}`,
    `- Revenus récents : ${amountText(stats.recentIncome)} FCFA`,
    `- Dépenses récentes : ${amountText(stats.recentExpense)} FCFA`,
  ].join('\n');
}
