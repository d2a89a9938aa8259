import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../auth/hook.js';
import { typed, type AppContext } from '../../context.js';
import { HttpError, badRequest } from '../../errors.js';
import { ADMIN_ROLES, FarmParams, inFarm } from '../access.js';
import { askModel, ModelError, type AiSettings } from '../ai/model_client.js';
import { findLot, parseLotId } from '../lots/lots.js';
import { LotParams } from '../lots/schemas.js';
import { readPeriod } from '../period.js';
import { computeCreditReport } from './credit_report.js';
import { narrativeMessages } from './narrative.js';
import { computeLotPerf } from './perf.js';
import { CreditReportAnswer, NarrativeAnswer, NarrativeBody, PerfAnswer, PerfQuery } from './schemas.js';

export const REPORT_TYPES = ['performance', 'finance', 'full'] as const;
export const UNKNOWN_REPORT_TYPE = 'Le type de rapport demandé est inconnu (performances, finances ou complet).';
export const DOSSIER_REFUSED = 'Seuls le propriétaire et les administrateurs de la ferme peuvent générer le dossier bancaire.';
export const NARRATIVE_NOT_CONFIGURED =
  "L'analyse IA du rapport n'est pas disponible : aucun service de modèle de langage n'est configuré sur ce serveur.";
export const NOT_A_FARMER = "Vous n'êtes membre d'aucune ferme : l'analyse de rapport est réservée aux membres d'une ferme.";

/** A farm report sends every lot's figures and field notes: far above the default 1 MB. */
const NARRATIVE_BODY_LIMIT = 8 * 1024 * 1024;

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext, ai: AiSettings | undefined): void {
  const r = typed(app);

  // A lot's figures over the period, for any member who may reach the lot (the visibility hook
  // answers the others 404), also for a closed lot or one pending deletion. One read: every
  // figure comes from the same state of the records.
  r.get('/api/lots/:farmId/:lotId/perf/', { schema: { params: LotParams, querystring: PerfQuery, response: { 200: PerfAnswer } } }, async (request) => {
    const period = readPeriod(request.query);
    const type = request.query.report_type?.trim() ?? '';
    if (type !== '' && !(REPORT_TYPES as readonly string[]).includes(type)) throw badRequest(UNKNOWN_REPORT_TYPE);
    const lotId = parseLotId(request.params.lotId);
    return inFarm(ctx, request, { read: true }, async ({ db, farmId, now }) => computeLotPerf(db, await findLot(db, farmId, lotId, now), period, now));
  });

  r.get(
    '/api/farms/:farmId/credit-report-data/',
    { schema: { params: FarmParams, response: { 200: CreditReportAnswer } } },
    async (request) => inFarm(ctx, request, { roles: ADMIN_ROLES, refused: DOSSIER_REFUSED, read: true }, ({ db, farmId, now }) => computeCreditReport(db, farmId, now)),
  );

  // The written analysis of a report, by the outside model; without one, 503 and the app shows
  // its own text. The body names no farm: being a member of one is what is asked.
  r.post(
    '/api/ai/report/narrative/',
    { schema: { body: NarrativeBody, response: { 200: NarrativeAnswer } }, bodyLimit: NARRATIVE_BODY_LIMIT },
    async (request) => {
      const { uid } = requireUser(request);
      const member = await ctx.reads.selectFrom('farm_members').select('farm_id').where('uid', '=', uid).limit(1).executeTakeFirst();
      if (member === undefined) throw new HttpError(403, NOT_A_FARMER);
      if (ai === undefined) throw new HttpError(503, NARRATIVE_NOT_CONFIGURED);
      try {
        return { narrative: await askModel(ai, narrativeMessages(request.body)) };
      } catch (error) {
        if (!(error instanceof ModelError)) throw error;
        request.log.warn(error.logLine);
        throw new HttpError(error.statusCode, error.detail);
      }
    },
  );
}
