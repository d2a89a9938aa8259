/*
 * Turns a report into the two messages a language model needs: fixed instructions, then a request
 * built from the report's config and followed by the whole report as JSON. The config's scope and
 * type pick French phrases from two tables, and the farm's name and dates are set into the
 * sentence around them. Nothing here calls the model or checks the figures. Config values that are
 * missing or not strings leave a gap or a general phrase, and never throw.
 */
import type { ModelMessage } from '../ai/model_client.js';
import type { NarrativeRequest } from './schemas.js';

// The prompt of a report's written analysis: the figures the app assembled, as it sent them,
// with what to write from them. The model's Markdown goes back to the app unchanged.

const SYSTEM_PROMPT =
  "Tu es l'analyste de Quilso, une application de gestion d'élevage avicole. Tu rédiges en français " +
  "l'analyse écrite d'un rapport d'élevage pour l'éleveur, en Markdown, à partir des seuls chiffres fournis. " +
  "N'invente aucun chiffre ; quand une valeur est nulle ou absente, dis qu'elle n'est pas connue. " +
  'Les montants sont en FCFA, les poids en grammes, les aliments en kilogrammes.';

/**
 * Each phrase follows "un rapport " directly, so it must read on from there. An unknown scope adds
 * nothing.
 */
const SCOPES: Record<string, string> = {
  lot: "d'un lot",
  comparison: 'comparant deux lots ("lot_a" et "lot_b")',
  farm: 'de la ferme entière (un élément de "lots" par lot)',
};

/**
 * Each phrase follows "portant sur "; an unknown type falls back to the wording of `full`.
 */
const TYPES: Record<string, string> = {
  performance: 'les performances (croissance, mortalité, alimentation, ponte, santé)',
  finance: 'les finances (recettes, dépenses, marge, prix de revient)',
  full: 'les performances et les finances',
};

/**
 * Guards the config's loosely typed fields: a number or a missing value would otherwise be printed
 * in the prompt, as "undefined" for instance.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The messages sent to the model for one report. */
export function narrativeMessages(report: NarrativeRequest): ModelMessage[] {
  const config = report.config as Record<string, unknown>;
  const scope = SCOPES[text(config['scope'])] ?? '';
  const type = TYPES[text(config['type'])] ?? 'les performances et les finances';
  const farm = text(config['farm_name']).trim();
  const asked = [
    `Rédige l'analyse d'un rapport ${scope}${farm === '' ? '' : ` de la ferme « ${farm} »`}, portant sur ${type}, ` +
      `du ${text(config['range_start'])} au ${text(config['range_end'])}.`,
    'Structure attendue, en Markdown : un titre de niveau 2, une courte synthèse, puis des sections de niveau 3 ' +
      '(points forts, points de vigilance, recommandations concrètes et chiffrées quand les données le permettent). ' +
      'Compare le poids à la norme de la race quand "norm_weight" est donné, et tiens compte des interventions ' +
      'sanitaires ("health_events") et des constats de terrain ("constats"). Pas de bloc de code, pas de tableau de plus de cinq colonnes.',
    'Données du rapport (JSON) :',
    JSON.stringify(report),
  ];
  // The instructions come first and the request second, an order the tests rely on. Blank lines
  // between the parts keep the JSON apart from the sentences.
  return [
    { role: 'system', content: SYSTEM_PROMPT },
    { role: 'user', content: asked.join('\n\n') },
  ];
}
