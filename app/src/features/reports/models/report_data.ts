/*
 * Reads the service's indicators for a lot, joins them to the lot's records and transactions, and
 * writes the assembled report back out as the JSON the narrative is made from. Reading is done
 * once, at construction, so a malformed integer or health event fails there and not later on
 * screen. Category sums are derived from the transactions, while a lot's totals are taken from the
 * service. A report holds several optional parts, and its scope and type decide which of them go
 * into the payload.
 */
import { isJsonMap, type JsonMap } from '@/core/utils/json_read';
import { parseIsoDateTime } from '@/core/utils/date_time';
import { BirdTypeExtension, ProductionTypeExtension, type DailyRecordModel, type LotModel } from '@/features/lots';
import type { FinancialModel } from '@/features/finance';
import { rangeDays, type ReportConfig } from './report_config';

/** One health intervention of the period. */
export interface HealthEvent {
  readonly date: Date;
  readonly title: string;
  readonly products: readonly string[];
}

export interface HealthSummary {
  /**
   * Equals events.length, and is at least 1 because a summary is not built for an empty list.
   */
  readonly interventionCount: number;
  readonly events: readonly HealthEvent[];
}

/** A decimal of the perf answer: a number, or a text spelling one; anything else is missing. */
function readDecimal(value: unknown): number | null {
  // NaN and the infinities count as missing, so they cannot spread through later arithmetic.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    // Number('') is 0, so without this test a blank text would pass for a real zero.
    if (text === '') return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An integer of the perf answer: a number truncated toward zero, 0 when missing; any other kind fails. */
function readInteger(map: JsonMap, key: string): number {
  const value = map[key];
  // Only absence gives 0. A text such as "12" throws here, although readDecimal would accept it.
  if (value === undefined || value === null) return 0;
  // Truncation goes toward zero on both sides: 12.9 gives 12 and -3.7 gives -3.
  if (typeof value === 'number') return Math.trunc(value);
  throw new TypeError(`La réponse du service ne donne pas un nombre entier pour « ${key} ».`);
}

/**
 * Reads the list strictly, in the answer's order: one unreadable event fails the whole lot rather
 * than being skipped, so the intervention count cannot silently come out too low. Only the date is
 * lenient.
 */
function readHealthEvents(value: unknown, now: () => Date): HealthEvent[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('La liste des soins du lot est illisible.');
  return value.map((element: unknown) => {
    if (!isJsonMap(element)) throw new TypeError('Un soin du lot est illisible.');
    const title = element['title'];
    if (typeof title !== 'string') throw new TypeError('Un soin du lot n’a pas de titre.');
    const rawDate = element['date'];
    // A missing, non-text or unparsable date falls back to the current time, so the event still
    // counts. The clock is a parameter so that tests can fix it.
    const date = (typeof rawDate === 'string' ? parseIsoDateTime(rawDate) : null) ?? now();
    const rawProducts = element['products'];
    let products: string[] = [];
    if (rawProducts !== undefined && rawProducts !== null) {
      if (!Array.isArray(rawProducts) || rawProducts.some((p) => typeof p !== 'string')) {
        throw new TypeError('Les produits d’un soin du lot sont illisibles.');
      }
      // Copied so that the event does not share its array with the service's answer.
      products = [...(rawProducts as string[])];
    }
    return { date, title, products };
  });
}

/** Amounts summed by category, categories in the order they first appear. */
export function sumByCategory(transactions: readonly FinancialModel[], type: 'income' | 'expense'): Map<string, number> {
  const sums = new Map<string, number>();
  for (const t of transactions) {
    if (t.type !== type) continue;
    // Adding to an existing key leaves its place in the Map unchanged, which is what keeps
    // first-appearance order: A 100, B 50, A 25 gives A 125, then B 50.
    sums.set(t.category, (sums.get(t.category) ?? 0) + t.amount);
  }
  return sums;
}

/** One lot's figures over the period: the lot, its records and money, and the service's indicators. */
export class LotPerfData {
  readonly avgWeight: number;
  readonly firstWeight: number;
  readonly lastWeight: number;
  readonly totalMortality: number;
  readonly mortalityPct: number;
  readonly totalEggs: number;
  readonly totalBrokenEggs: number;
  readonly totalFeedKg: number;
  readonly feedPerBird: number;
  readonly totalIncome: number;
  readonly totalExpense: number;
  readonly netBalance: number;
  readonly durationDays: number;
  /**
   * From here down to beneficeParSujet, null means the service gave no usable value. Keep it apart
   * from 0: the stats grid shows a dash for some of these, and the payload sends null.
   */
  readonly gmq: number | null;
  readonly ic: number | null;
  readonly tauxSurvie: number | null;
  readonly coutRevientParSujet: number | null;
  readonly coutRevientParKg: number | null;
  readonly tauxMarge: number | null;
  readonly beneficeParSujet: number | null;
  readonly healthSummary: HealthSummary | null;

  private constructor(
    readonly lot: LotModel,
    readonly records: readonly DailyRecordModel[],
    readonly transactions: readonly FinancialModel[],
    perf: JsonMap,
    now: () => Date,
  ) {
    // Two ways to read a decimal: dec turns a missing value into 0 for the plain number fields,
    // opt keeps the null for the optional indicators. Choosing the wrong one would hide a gap or
    // break the field's type.
    const dec = (key: string) => readDecimal(perf[key]) ?? 0;
    const opt = (key: string) => readDecimal(perf[key]);
    this.avgWeight = dec('avg_weight');
    this.firstWeight = dec('first_weight');
    this.lastWeight = dec('last_weight');
    this.totalMortality = readInteger(perf, 'total_mortality');
    this.mortalityPct = dec('mortality_pct');
    this.totalEggs = readInteger(perf, 'total_eggs');
    this.totalBrokenEggs = readInteger(perf, 'total_broken_eggs');
    this.totalFeedKg = dec('total_feed_kg');
    this.feedPerBird = dec('feed_per_bird');
    this.totalIncome = dec('total_income');
    this.totalExpense = dec('total_expense');
    this.netBalance = dec('net_balance');
    this.durationDays = readInteger(perf, 'duration_days');
    this.gmq = opt('gmq');
    this.ic = opt('ic');
    this.tauxSurvie = opt('taux_survie');
    this.coutRevientParSujet = opt('cout_revient_par_sujet');
    this.coutRevientParKg = opt('cout_revient_par_kg');
    this.tauxMarge = opt('taux_marge');
    this.beneficeParSujet = opt('benefice_par_sujet');
    const events = readHealthEvents(perf['health_events'], now);
    // No events gives null rather than an empty summary, so a null test is enough to know whether
    // there is anything to show.
    this.healthSummary = events.length === 0 ? null : { interventionCount: events.length, events };
  }

  /** The lot's figures from the service's perf object; throws on an integer or a health event it cannot read. */
  static fromBackend(
    lot: LotModel,
    records: readonly DailyRecordModel[],
    perf: JsonMap,
    transactions: readonly FinancialModel[],
    now: () => Date = () => new Date(),
  ): LotPerfData {
    return new LotPerfData(lot, records, transactions, perf, now);
  }

  /**
   * Summed again on each access and returned as a new Map; keep the result in a variable when
   * using it repeatedly. These sums come from the transactions, whereas totalIncome is the
   * service's own figure.
   */
  get incomeByCategory(): Map<string, number> {
    return sumByCategory(this.transactions, 'income');
  }

  get expenseByCategory(): Map<string, number> {
    return sumByCategory(this.transactions, 'expense');
  }

  /** Last weight less first weight, in grams. */
  get weightGain(): number {
    // Negative when the birds lost weight. A missing weight was read as 0, so with no first weight
    // the gain equals the last weight.
    return this.lastWeight - this.firstWeight;
  }
}

/** The farm's money of the period. */
export class FarmFinanceData {
  private constructor(
    readonly totalIncome: number,
    readonly totalExpense: number,
    readonly incomeByCategory: ReadonlyMap<string, number>,
    readonly expenseByCategory: ReadonlyMap<string, number>,
  ) {}

  /**
   * Derived from the two totals so it cannot disagree with them: 1500 income and 400 expense give
   * 1100.
   */
  get net(): number {
    return this.totalIncome - this.totalExpense;
  }

  static fromList(transactions: readonly FinancialModel[]): FarmFinanceData {
    let income = 0;
    let expense = 0;
    for (const t of transactions) {
      if (t.type === 'income') income += t.amount;
      else expense += t.amount;
    }
    // The totals and both category maps are built from the same list, in one place; an empty list
    // gives zeros and empty maps.
    return new FarmFinanceData(income, expense, sumByCategory(transactions, 'income'), sumByCategory(transactions, 'expense'));
  }
}

/** One assembled report. The narrative is written once, after assembly, before the preview opens. */
export class ReportData {
  /**
   * Null until the text is written. It is the only reassignable field here and is not part of the
   * payload.
   */
  narrative: string | null = null;

  constructor(
    readonly config: ReportConfig,
    readonly parts: {
      readonly lot?: LotPerfData | null;
      readonly lotA?: LotPerfData | null;
      readonly lotB?: LotPerfData | null;
      readonly lots?: readonly LotPerfData[] | null;
      readonly farmFinance?: FarmFinanceData | null;
    },
  ) {}

  /**
   * This getter and those below turn an omitted part into null, so callers have one kind of
   * absence to test.
   */
  get lot(): LotPerfData | null {
    return this.parts.lot ?? null;
  }
  get lotA(): LotPerfData | null {
    return this.parts.lotA ?? null;
  }
  get lotB(): LotPerfData | null {
    return this.parts.lotB ?? null;
  }
  get lots(): readonly LotPerfData[] | null {
    return this.parts.lots ?? null;
  }
  get farmFinance(): FarmFinanceData | null {
    return this.parts.farmFinance ?? null;
  }

  /** The figures the narrative is written from. */
  toApiPayload(norm?: { ageDays: number; weight: number } | null): JsonMap {
    const c = this.config;
    const payload: JsonMap = {
      config: {
        farm_name: c.farmName,
        range_start: isoDay(c.range.start),
        range_end: isoDay(c.range.end),
        duration_days: rangeDays(c.range),
        type: c.type,
        scope: c.scope,
      },
    };
    // The only scope that passes the norm on. If the lot is missing, the key is left out rather
    // than sent as null.
    if (c.scope === 'lot' && this.lot) payload['lot'] = lotJson(this.lot, norm ?? null);
    if (c.scope === 'comparison') {
      // Each side is tested separately, so a comparison with one lot missing still sends the
      // other.
      if (this.lotA) payload['lot_a'] = lotJson(this.lotA, null);
      if (this.lotB) payload['lot_b'] = lotJson(this.lotB, null);
    }
    if (c.scope === 'farm') {
      // The farm scope sends this key even with no lots, as an empty array, unlike the optional
      // parts around it.
      payload['lots'] = (this.lots ?? []).map((l) => lotJson(l, null));
      if (c.type !== 'performance' && this.farmFinance) payload['farm_finance'] = farmFinanceJson(this.farmFinance);
    }
    return payload;
  }
}

/** "yyyy-MM-dd" of the local date-time, as the first ten characters of its ISO form. */
function isoDay(date: Date): string {
  // Built from the local getters because toISOString converts to UTC, which could move the day:
  // midnight on 1 May at UTC+1 would print 30 April. Months count from zero, hence the + 1.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Whole days from one date-time to another, truncated toward zero. */
export function daysBetween(from: Date, to: Date): number {
  // Counts full 24-hour spans, not calendar dates crossed: 36 hours gives 1, and the same span
  // backwards gives -1.
  return Math.trunc((to.getTime() - from.getTime()) / 86_400_000);
}

/**
 * Flattens one lot into the payload's snake_case keys. Null indicators are kept as null, so the
 * receiver sees that they are unknown, and bird and production types are sent as their labels, for
 * example "Poulet" and "Viande".
 */
function lotJson(d: LotPerfData, norm: { ageDays: number; weight: number } | null): JsonMap {
  const json: JsonMap = {
    name: d.lot.name,
    bird_type: BirdTypeExtension.label(d.lot.birdType),
    production_type: ProductionTypeExtension.label(d.lot.productionType),
    initial_quantity: d.lot.initialQuantity,
    current_quantity: d.lot.currentQuantity,
    records_count: d.records.length,
    avg_weight: d.avgWeight,
    first_weight: d.firstWeight,
    last_weight: d.lastWeight,
    total_mortality: d.totalMortality,
    mortality_pct: d.mortalityPct,
    total_feed_kg: d.totalFeedKg,
    feed_per_bird: d.feedPerBird,
    total_eggs: d.totalEggs,
    total_broken_eggs: d.totalBrokenEggs,
    gmq: d.gmq,
    ic: d.ic,
    taux_survie: d.tauxSurvie,
    total_income: d.totalIncome,
    total_expense: d.totalExpense,
    net_balance: d.netBalance,
    cout_revient_par_sujet: d.coutRevientParSujet,
    cout_revient_par_kg: d.coutRevientParKg,
    taux_marge: d.tauxMarge,
    benefice_par_sujet: d.beneficeParSujet,
  };
  // Without a norm both keys are absent, not null, so their presence alone tells that a norm
  // applies.
  if (norm) {
    json['norm_weight'] = norm.weight;
    json['norm_age_days'] = norm.ageDays;
  }
  // A null summary becomes a count of 0 and, on the next line, an empty list, so both keys are
  // present for every lot.
  json['health_intervention_count'] = d.healthSummary?.interventionCount ?? 0;
  json['health_events'] = (d.healthSummary?.events ?? []).map((e) => ({ date: isoDay(e.date), title: e.title, products: [...e.products] }));
  // Keeps records with an observation text, an image or both, and drops the rest. "day" counts
  // from the lot's start date, not the report period: a start on 1 April and a record on 10 May
  // give 39. Only the number of images is sent.
  json['constats'] = d.records
    .filter((r) => (r.constat ?? '') !== '' || (r.constatImages?.length ?? 0) > 0)
    .map((r) => ({
      day: daysBetween(d.lot.startDate, r.date),
      date: isoDay(r.date),
      text: r.constat ?? '',
      image_count: r.constatImages?.length ?? 0,
    }));
  return json;
}

/**
 * The category maps are turned into plain objects because JSON.stringify writes a Map as {}, which
 * would lose every amount.
 */
function farmFinanceJson(f: FarmFinanceData): JsonMap {
  return {
    total_income: f.totalIncome,
    total_expense: f.totalExpense,
    net_balance: f.net,
    income_by_category: Object.fromEntries(f.incomeByCategory),
    expense_by_category: Object.fromEntries(f.expenseByCategory),
  };
}
