/*
 * Turns a lot with its records, prophylaxis steps and transactions into one French text prompt and
 * hands it to the chat client. Both ways of asking go through the same `buildPrompt`, and differ
 * only in whether the caller gets plain text or an outcome to tell apart. `buildPrompt` sends
 * nothing and leaves its input lists untouched; apart from its arguments it depends only on the
 * current time. The conversation history lives in the injected chat client, so sharing that client
 * means sharing the history.
 */
import { format } from 'date-fns/format';
import type { ChatAiService, ChatOutcome } from './chat_ai_service';
import { BirdTypeExtension, type DailyRecordModel, type FinancialTransaction, type LotModel, ProductionTypeExtension, type ProphylaxisInstance } from '@/features/lots';

const DAY_MS = 86_400_000;
/**
 * The prompt's headings and labels spell out "7" as text, so a change here must be made there too.
 */
const RECENT_RECORDS = 7;
const RECENT_TRANSACTIONS = 8;
const STEPS_LISTED = 10;

/** One decimal in fixed-point notation; an absent number reads "0". */
function _fmtDouble(value: number | undefined | null): string {
  // Absent and zero read differently: undefined gives "0", while 0 gives "0.0".
  return value === undefined || value === null ? '0' : value.toFixed(1);
}

/** No decimals, no grouping (halves away from zero). */
function noDecimals(value: number): string {
  return value.toFixed(0);
}

function _fmtDate(date: Date): string {
  // Uses the device's time zone. `MM` is the month; `mm` would print minutes.
  return format(date, 'dd/MM/yyyy');
}

/** Newest first; the input list is left alone. */
function newestFirst<T extends { date: Date }>(items: readonly T[]): T[] {
  // The sort is stable, so items of the same instant keep their given order.
  return [...items].sort((a, b) => b.date.getTime() - a.date.getTime());
}

/**
 * Asks the AI assistant for an analysis of one lot: a French prompt laying out the lot's
 * figures, sent as one chat message. The page builds one service per visit, so a second
 * analysis carries the first exchange as history.
 */
export class LotAiAnalysisService {
  constructor(private readonly chat: ChatAiService) {}

  /** The assistant's answer, or the chat client's French fallback text; never fails. */
  analyzeLot(
    lot: LotModel,
    records: readonly DailyRecordModel[],
    steps: readonly ProphylaxisInstance[],
    transactions: readonly FinancialTransaction[],
  ): Promise<string> {
    return this.chat.sendMessage(this.buildPrompt(lot, records, steps, transactions));
  }

  /** As `analyzeLot`, telling an analysis from a busy, absent or failed assistant. */
  analyze(
    lot: LotModel,
    records: readonly DailyRecordModel[],
    steps: readonly ProphylaxisInstance[],
    transactions: readonly FinancialTransaction[],
  ): Promise<ChatOutcome> {
    return this.chat.ask(this.buildPrompt(lot, records, steps, transactions));
  }

  buildPrompt(
    lot: LotModel,
    records: readonly DailyRecordModel[],
    steps: readonly ProphylaxisInstance[],
    transactions: readonly FinancialTransaction[],
  ): string {
    const now = new Date();
    // Whole elapsed days, not calendar days: from 20 February 00:00 to 10 March 09:30 is about
    // 18.4, so 18. A start later than now gives zero or a negative age.
    const age = Math.trunc((now.getTime() - lot.startDate.getTime()) / DAY_MS);
    const recent = newestFirst(records).slice(0, RECENT_RECORDS);

    // Totals cover every transaction, although the detail further down lists only the newest
    // eight.
    const expenses = transactions.filter((t) => t.type === 'expense').reduce((sum, t) => sum + t.amount, 0);
    const revenue = transactions.filter((t) => t.type === 'revenue').reduce((sum, t) => sum + t.amount, 0);
    // Taken from the unrounded sums, so it can differ by 1 from the two printed totals: 152500 -
    // 83000.4 prints as 69500, next to 83000.
    const balance = revenue - expenses;

    // `filter` returns a new array, which is why sorting in place here does not reorder the
    // caller's list. Any status other than completed or skipped passes, cancelled included, and is
    // printed with the step.
    const toDo = steps
      .filter((s) => s.status !== 'completed' && s.status !== 'skipped')
      .sort((a, b) => a.scheduledStart.getTime() - b.scheduledStart.getTime());

    const mortalitySum = recent.reduce((sum, r) => sum + r.mortality, 0);
    const feedSum = recent.reduce((sum, r) => sum + (r.feedConsumed ?? 0), 0);
    const eggSum = recent.reduce((sum, r) => sum + (r.eggsCollected ?? 0), 0);
    // Days without a weighing are dropped rather than counted as 0, which would pull the mean
    // down: 700 and 820 among seven records give 760.
    const weights = recent.map((r) => r.averageWeight).filter((w): w is number => w !== undefined);
    // With no weights the division would be 0 / 0, printed as "NaN"; undefined becomes "N/A"
    // instead.
    const meanWeight = weights.length > 0 ? weights.reduce((sum, w) => sum + w, 0) / weights.length : undefined;

    const lines: string[] = [
      'Agis comme un expert avicole terrain et analyste de performance pour Quilso.',
      'Analyse ce lot de façon concrète, opérationnelle et utile pour un éleveur.',
      'Réponds en français simple avec 4 sections: 1) diagnostic global, 2) points d’attention, 3) actions prioritaires 48h, 4) conseils de conduite pour les 7 prochains jours.',
      'Quand une donnée manque, dis-le explicitement sans inventer.',
      '',
      'CONTEXTE DU LOT',
      `- Nom: ${lot.name}`,
      `- Type d’oiseau: ${BirdTypeExtension.label(lot.birdType)}`,
      `- Objectif: ${ProductionTypeExtension.label(lot.productionType)}`,
      `- Date de démarrage: ${_fmtDate(lot.startDate)}`,
      `- Age du lot: ${age} jours`,
      `- Effectif initial: ${lot.initialQuantity}`,
      `- Effectif actuel: ${lot.currentQuantity}`,
      `- Mortalité totale: ${lot.totalMortality ?? 0}`,
      `- Taux de mortalité: ${_fmtDouble(lot.mortalityRate)} %`,
      `- Aliment total consommé: ${_fmtDouble(lot.totalFeedConsumed)} kg`,
      `- Œufs collectés total: ${lot.totalEggsCollected ?? 0}`,
      `- Œufs cassés total: ${lot.totalBrokenEggs ?? 0}`,
      `- Description: ${lot.description === '' ? 'N/A' : lot.description}`,
      '',
      'SYNTHESE 7 DERNIERS RELEVES',
      `- Nombre de relevés disponibles: ${recent.length}`,
      `- Mortalité cumulée 7 derniers relevés: ${mortalitySum}`,
      `- Aliment cumulé 7 derniers relevés: ${_fmtDouble(feedSum)} kg`,
      `- Œufs cumulés 7 derniers relevés: ${eggSum}`,
      `- Poids moyen observé: ${meanWeight === undefined ? 'N/A' : `${_fmtDouble(meanWeight)} g`}`,
      '',
      'DETAIL DES RELEVES RECENTS',
    ];
    if (recent.length === 0) lines.push('- Aucun relevé journalier disponible.');
    for (const r of recent) {
      const weight = r.averageWeight === undefined ? 'N/A' : `${_fmtDouble(r.averageWeight)} g`;
      // Notes made only of spaces count as none.
      const notes = r.notes?.trim() ? r.notes.trim() : 'Aucune';
      lines.push(
        `- ${_fmtDate(r.date)}: mortalité=${r.mortality}, aliment=${_fmtDouble(r.feedConsumed)} kg, poids=${weight}, ` +
          `œufs=${r.eggsCollected ?? 0}, cassés=${r.brokenEggs ?? 0}, notes=${notes}`,
      );
    }
    lines.push(
      '',
      'FINANCE DU LOT',
      `- Transactions: ${transactions.length}`,
      `- Dépenses totales: ${noDecimals(expenses)} FCFA`,
      `- Recettes totales: ${noDecimals(revenue)} FCFA`,
      `- Solde brut: ${noDecimals(balance)} FCFA`,
      '',
      'DETAIL FINANCIER RECENT',
    );
    if (transactions.length === 0) lines.push('- Aucune transaction enregistrée.');
    // Sorted before being cut, so the oldest rows are the ones left out.
    for (const t of newestFirst(transactions).slice(0, RECENT_TRANSACTIONS)) {
      lines.push(`- ${_fmtDate(t.date)}: ${t.type} / ${t.category} / ${noDecimals(t.amount)} FCFA / ${t.description}`);
    }
    lines.push('', 'TRAITEMENTS ET PROPHYLAXIE');
    // Tests the filtered list, so a lot whose steps are all completed or skipped gets this line
    // too.
    if (toDo.length === 0) lines.push('- Aucun traitement planifié en attente.');
    for (const s of toDo.slice(0, STEPS_LISTED)) {
      lines.push(
        `- ${_fmtDate(s.scheduledStart)}: ${s.title} | opération=${s.operation} | produits=${s.products.join(', ')} | statut=${s.status}`,
      );
    }
    lines.push(
      '',
      'Donne des conseils spécifiques à ce lot, pas des généralités vagues. Si tu détectes des signaux faibles, mentionne-les.',
    );
    // Each line ends in a newline, the last included; joining with newlines instead would lose the
    // final one.
    return lines.map((line) => `${line}\n`).join('');
  }
}
