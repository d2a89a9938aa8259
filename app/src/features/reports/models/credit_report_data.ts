import { isJsonMap, type JsonMap } from '@/core/utils/json_read';

function at(root: JsonMap, path: readonly string[]): unknown {
  let value: unknown = root;
  for (const key of path) {
    if (!isJsonMap(value)) return undefined;
    value = value[key];
  }
  return value;
}

/** A number of the dossier: a JSON number, or a text spelling one (a service may send either); else 0. */
function num(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** One closed lot of the dossier's history, each figure read with a default. */
export interface LotHistoryRow {
  readonly name: string;
  readonly totalCost: number;
  readonly totalRevenue: number;
  readonly netProfit: number;
  readonly roiPercent: number;
}

/** The farm's twelve-month dossier, read through getters from the service's answer. */
export class CreditReportData {
  constructor(readonly json: JsonMap) {}

  get farmName(): string {
    return text(at(this.json, ['farm', 'name']));
  }
  get ownerName(): string {
    return text(at(this.json, ['farm', 'owner_name']));
  }
  get periodFrom(): string {
    return text(at(this.json, ['period', 'from']));
  }
  get periodTo(): string {
    return text(at(this.json, ['period', 'to']));
  }
  get totalRevenue(): number {
    return num(at(this.json, ['summary_12m', 'total_revenue']));
  }
  get totalExpenses(): number {
    return num(at(this.json, ['summary_12m', 'total_expenses']));
  }
  get netProfit(): number {
    return num(at(this.json, ['summary_12m', 'net_profit']));
  }
  get lotsStarted(): number {
    return Math.trunc(num(at(this.json, ['summary_12m', 'lots_started'])));
  }
  get lotsClosed(): number {
    return Math.trunc(num(at(this.json, ['summary_12m', 'lots_closed'])));
  }
  get avgMortalityRate(): number {
    return num(at(this.json, ['summary_12m', 'avg_mortality_rate']));
  }
  get feedStockValue(): number {
    return num(at(this.json, ['assets', 'feed_stock_value']));
  }
  get vetStockValue(): number {
    return num(at(this.json, ['assets', 'vet_stock_value']));
  }
  /** The closed lots, in the answer's order; a row that is not an object is left out. */
  get lotsHistory(): LotHistoryRow[] {
    const list = this.json['lots_history'];
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonMap).map((row) => ({
      name: text(row['name']),
      totalCost: num(row['total_cost']),
      totalRevenue: num(row['total_revenue']),
      netProfit: num(row['net_profit']),
      roiPercent: num(row['roi_percent']),
    }));
  }
}

/** The shortest decimal text that reads back as the number, with at least one digit after the point. */
export function rateText(x: number): string {
  const t = String(x);
  return /[.eE]/.test(t) ? t : `${t}.0`;
}

/** The French money form of the dossier: digits grouped as fr-FR does, "FCFA" after, no decimals. */
const fcfaFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, minimumFractionDigits: 0 });
export function fcfa(x: number): string {
  return `${fcfaFormat.format(Math.round(x) === 0 ? 0 : x)} FCFA`;
}
