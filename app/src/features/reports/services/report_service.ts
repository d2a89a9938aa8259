import type { DjangoApiClient } from '@/core/services/django_api_client';
import { AppException } from '@/core/errors/app_exception';
import { isJsonMap, type JsonMap } from '@/core/utils/json_read';
import { formatYmd } from '@/core/utils/date_time';
import { DailyRecordModel, LotModel } from '@/features/lots';
import { FinancialModel } from '@/features/finance';
import type { DateRange, ReportConfig, ReportType } from '../models/report_config';
import { FarmFinanceData, LotPerfData, ReportData } from '../models/report_data';

/**
 * Waits for every read, then fails with the error that came first, if any: a report is whole or
 * not at all, and no read is left running behind a failure.
 */
async function allOrFirstError<T extends readonly unknown[]>(reads: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  let first: { error: unknown } | null = null;
  const settled = await Promise.all(
    reads.map((read) =>
      (read as Promise<unknown>).then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => {
          first ??= { error };
          return { ok: false as const };
        },
      ),
    ),
  );
  if (first !== null) throw (first as { error: unknown }).error;
  return settled.map((s) => (s.ok ? s.value : undefined)) as unknown as T;
}

function period(range: DateRange): { date_from: string; date_to: string } {
  return { date_from: formatYmd(range.start), date_to: formatYmd(range.end) };
}

function idText(map: JsonMap): string {
  const id = map['id'];
  return id === undefined || id === null ? '' : String(id);
}

function objectsOf(answer: unknown): JsonMap[] {
  return Array.isArray(answer) ? answer.filter(isJsonMap) : [];
}

/** Assembles a report from the web service: every figure is the service's, read live. */
export class ReportService {
  constructor(private readonly client: DjangoApiClient) {}

  /** The farm's name; "Ma ferme" whenever it cannot be read. Never fails. */
  async farmName(farmId: string): Promise<string> {
    try {
      const answer = await this.client.get(`farms/${farmId}/`);
      if (isJsonMap(answer) && typeof answer['name'] === 'string') return answer['name'];
    } catch {
      // The name only titles the report: the generation goes on without it.
    }
    return 'Ma ferme';
  }

  async generate(config: ReportConfig): Promise<ReportData> {
    switch (config.scope) {
      case 'lot': {
        if (!config.lotId) throw new AppException('Veuillez choisir un lot.');
        const lot = await this.fetchLotPerf(config.farmId, config.lotId, config.range, config.type);
        return new ReportData(config, { lot });
      }
      case 'comparison': {
        if (!config.lotAId || !config.lotBId) throw new AppException('Veuillez choisir les deux lots à comparer.');
        const [lotA, lotB] = await allOrFirstError<[LotPerfData, LotPerfData]>([
          this.fetchLotPerf(config.farmId, config.lotAId, config.range, config.type),
          this.fetchLotPerf(config.farmId, config.lotBId, config.range, config.type),
        ]);
        return new ReportData(config, { lotA, lotB });
      }
      case 'farm': {
        const farmLots = await this.fetchLotsForFarm(config.farmId);
        const lots = await allOrFirstError<LotPerfData[]>(
          farmLots.map((l) => this.fetchLotPerf(config.farmId, l.id, config.range, config.type)),
        );
        const farmFinance =
          config.type === 'performance'
            ? null
            : FarmFinanceData.fromList(await this.fetchTransactions(config.farmId, null, config.range));
        return new ReportData(config, { lots, farmFinance });
      }
    }
  }

  /** One lot: the lot, its figures, its records and its money of the period, read side by side. */
  async fetchLotPerf(farmId: string, lotId: string, range: DateRange, type: ReportType): Promise<LotPerfData> {
    const [lotAnswer, perf, records, transactions] = await allOrFirstError<[unknown, unknown, DailyRecordModel[], FinancialModel[]]>([
      this.client.get(`lots/${farmId}/${lotId}/`),
      this.client.get(`lots/${farmId}/${lotId}/perf/`, { ...period(range), report_type: type }),
      type === 'finance' ? Promise.resolve([]) : this.fetchDailyRecords(farmId, lotId, range),
      type === 'performance' ? Promise.resolve([]) : this.fetchTransactions(farmId, lotId, range),
    ]);
    if (!isJsonMap(lotAnswer)) throw new AppException(`Lot introuvable: ${lotId}`);
    if (!isJsonMap(perf)) throw new AppException(`Réponse perf invalide: ${lotId}`);
    return LotPerfData.fromBackend(LotModel.fromMap({ ...lotAnswer }), records, perf, transactions);
  }

  /** The lot's daily records of the period, oldest first (the service lists the latest first). */
  async fetchDailyRecords(farmId: string, lotId: string, range: DateRange): Promise<DailyRecordModel[]> {
    const answer = await this.client.get(`lots/${farmId}/${lotId}/records/`, period(range));
    const records = objectsOf(answer).map((m) => DailyRecordModel.fromMap(m, idText(m)));
    return records.sort((a, b) => a.date.getTime() - b.date.getTime());
  }

  /** The period's income and expenses, of one lot or of the whole farm. */
  async fetchTransactions(farmId: string, lotId: string | null, range: DateRange): Promise<FinancialModel[]> {
    const query = lotId === null ? period(range) : { ...period(range), lot_id: lotId };
    const answer = await this.client.get(`finance/${farmId}/`, query);
    return objectsOf(answer).map((m) => FinancialModel.fromMap(idText(m), m));
  }

  async fetchLotsForFarm(farmId: string): Promise<LotModel[]> {
    const answer = await this.client.get(`lots/${farmId}/`, { include_closed: 'true' });
    return objectsOf(answer).map((m) => LotModel.fromMap(m));
  }
}
