import { lightFormat } from 'date-fns/lightFormat';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { statusOf } from '@/core/errors/api_exception';
import { isJsonMap } from '@/core/utils/json_read';
import { BreedGrowthNorms } from '@/features/lots';
import { ReportTypeX } from '../models/report_config';
import { daysBetween, type ReportData } from '../models/report_data';

const NARRATIVE_TIMEOUT_MS = 90_000;

/** The italic line of the fallback when the service has no language model at all. */
export const NO_MODEL_LINE = "*L'analyse IA n'est pas disponible sur ce serveur : aucun modèle de langage n'y est configuré. Les données sont présentées ci-dessous.*";
/** The italic line of the fallback when the analysis failed this time. */
export const UNAVAILABLE_LINE = '*La génération IA est temporairement indisponible. Les données sont présentées ci-dessous.*';

/** The breed norm a lot report compares its last weighing with; none for the other scopes. */
export function reportNorm(report: ReportData): { ageDays: number; weight: number } | null {
  const lot = report.config.scope === 'lot' ? report.lot : null;
  if (!lot || lot.records.length === 0) return null;
  const last = lot.records[lot.records.length - 1]!;
  if (last.averageWeight === undefined || last.averageWeight === null) return null;
  const ageDays = daysBetween(lot.lot.startDate, last.date);
  const weight = BreedGrowthNorms.weightAtDay(lot.lot.birdType, ageDays);
  return weight === null ? null : { ageDays, weight };
}

/** A model's Markdown without the code fence it sometimes wraps around it. */
export function cleanNarrative(text: string): string {
  let t = text.trim();
  if (t.startsWith('```markdown\n')) t = t.slice(12);
  else if (t.startsWith('```\n')) t = t.slice(4);
  else if (t.startsWith('markdown\n')) t = t.slice(9);
  if (t.endsWith('\n```')) t = t.slice(0, -4);
  else if (t.endsWith('```')) t = t.slice(0, -3);
  return t.trim();
}

/** The text a report carries when no analysis came back: its title, why, and its period. */
export function narrativeFallback(report: ReportData, noModel = false): string {
  const c = report.config;
  return (
    `## Rapport ${ReportTypeX.label(c.type)} — ${c.farmName}\n\n` +
    `${noModel ? NO_MODEL_LINE : UNAVAILABLE_LINE}\n\n` +
    `**Période:** ${lightFormat(c.range.start, 'dd/MM/yyyy')} au ${lightFormat(c.range.end, 'dd/MM/yyyy')}\n`
  );
}

/** The report's written analysis, asked of the web service; never fails. */
export class GeminiReportService {
  constructor(private readonly client: DjangoApiClient) {}

  async generateNarrative(report: ReportData): Promise<string> {
    try {
      const reply = await this.client.post('ai/report/narrative/', report.toApiPayload(reportNorm(report)), { timeoutMs: NARRATIVE_TIMEOUT_MS });
      if (reply !== null && !isJsonMap(reply)) return narrativeFallback(report);
      const raw = reply?.['narrative'];
      const text = raw === undefined || raw === null ? '' : String(raw);
      return text === '' ? narrativeFallback(report) : cleanNarrative(text);
    } catch (error) {
      // The report opens all the same; a service without a model says so plainly.
      return narrativeFallback(report, statusOf(error) === 503);
    }
  }
}
