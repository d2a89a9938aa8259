/** What a report covers. The order is fixed: the request screen lays its cards out in it. */
export const REPORT_SCOPES = ['lot', 'comparison', 'farm'] as const;
export type ReportScope = (typeof REPORT_SCOPES)[number];

/** Which figures a report holds; the name goes to the web service as "report_type". */
export const REPORT_TYPES = ['performance', 'finance', 'full'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

const SCOPE_LABELS: Record<ReportScope, string> = { lot: 'Lot unique', comparison: 'Comparaison', farm: 'Ferme entière' };
const TYPE_LABELS: Record<ReportType, string> = { performance: 'Performances', finance: 'Finances', full: 'Complet' };

export const ReportScopeX = { label: (scope: ReportScope): string => SCOPE_LABELS[scope] };

export const ReportTypeX = {
  label: (type: ReportType): string => TYPE_LABELS[type],
  readsRecords: (type: ReportType): boolean => type !== 'finance',
  readsTransactions: (type: ReportType): boolean => type !== 'performance',
};

/** A period: only the calendar days of its two ends count on the wire. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** One report request, as the request screen made it. */
export interface ReportConfig {
  readonly scope: ReportScope;
  readonly type: ReportType;
  readonly farmId: string;
  /** The farm's name when the request was made; "Ma ferme" when it could not be read. */
  readonly farmName: string;
  readonly lotId: string | null;
  readonly lotAId: string | null;
  readonly lotBId: string | null;
  readonly range: DateRange;
}

/** The whole days from the period's start to its end (fractions dropped). */
export function rangeDays(range: DateRange): number {
  return Math.trunc((range.end.getTime() - range.start.getTime()) / 86_400_000);
}
