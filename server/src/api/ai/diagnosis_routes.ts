import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { requireUser } from '../../auth/hook.js';
import { HttpError, badRequest, notFound } from '../../errors.js';
import { parseFarmId, requireMember } from '../access.js';
import { DEFAULT_AI_TIMEOUT_MS, ModelError, askModel, type AiSettings } from './model_client.js';
import { MAX_PHOTO_BYTES, UnusableAnswer, detectionMessages, photoType, readDetection } from './diagnosis.js';
import { loadProcedures } from './procedures.js';
import {
  Created,
  DetectionAnswer,
  DiagnosticConfigAnswer,
  DiagnosticConfigQuery,
  FeedbackBody,
  ProcedureAnswer,
  ProcedureParams,
} from './schemas.js';

export const DIAGNOSIS_NOT_CONFIGURED =
  "Le diagnostic photo n'est pas disponible : aucun service de modèle de langage n'est configuré sur ce serveur.";
export const UNUSABLE_ANSWER = "Le service d'IA a renvoyé une réponse inutilisable pour ce diagnostic. Réessayez avec une autre photo.";
export const NO_PHOTO = 'Aucune photo reçue : envoyez la photo à analyser.';
export const NOT_A_PHOTO = 'Format de photo non pris en charge : envoyez une photo JPEG, PNG ou WebP.';
export const PHOTO_TOO_LARGE = 'Photo trop volumineuse : 10 Mo au plus.';
export const NOT_A_TESTER = 'Seuls les testeurs du diagnostic peuvent donner leur avis.';
export const NO_PROCEDURE = 'Aucune procédure de prise en charge pour ce résultat.';

const NOT_MULTIPART = 'La photo doit être envoyée comme fichier joint.';
const EMPTY_PHOTO = 'La photo reçue est vide.';
const ONE_PHOTO = 'Une seule photo par analyse.';

/** The app waits 60 s for the answer to begin: the model gets less, so the app hears why. */
const DETECTION_TIMEOUT_MS = 50_000;

interface Upload {
  photo: Buffer | null;
  farmId: string | null;
}

/** The form: the file part "image" (kept in memory, 10 MB at most) and the text field "farm_id". */
async function readUpload(app: FastifyInstance, request: FastifyRequest): Promise<Upload> {
  let photo: Buffer | null = null;
  let farmId: string | null = null;
  try {
    // One byte over the limit, so a photo that is too large is told apart from one just at it.
    const parts = request.parts({ limits: { fileSize: MAX_PHOTO_BYTES + 1, files: 1, fields: 5, fieldSize: 100, parts: 6 } });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'farm_id' && typeof part.value === 'string') farmId = part.value.trim();
        continue;
      }
      if (part.fieldname !== 'image') {
        part.file.resume();
        throw badRequest(NO_PHOTO);
      }
      const chunks: Buffer[] = [];
      for await (const chunk of part.file) chunks.push(chunk as Buffer);
      photo = Buffer.concat(chunks);
    }
  } catch (error) {
    const errors = app.multipartErrors;
    if (error instanceof errors.FilesLimitError) throw badRequest(ONE_PHOTO);
    if (error instanceof errors.FieldsLimitError || error instanceof errors.PartsLimitError) throw badRequest('Formulaire invalide : trop de champs.');
    if (error instanceof errors.PrototypeViolationError) throw badRequest('Formulaire invalide.');
    if (error instanceof HttpError) throw error;
    if (error instanceof Error && /terminated early|Unexpected end|Malformed/i.test(error.message)) {
      throw badRequest('Formulaire incomplet ou mal formé.');
    }
    throw error;
  }
  return { photo, farmId: farmId === '' ? null : farmId };
}

/**
 * Photo diagnosis and what goes with it: the detection by the configured model, the care
 * procedures of the seed, the diagnosis settings of settings.json and the testers' ratings.
 */
export async function registerDiagnosisRoutes(app: FastifyInstance, ctx: AppContext, ai: AiSettings | undefined): Promise<void> {
  const procedures = loadProcedures();
  const detectionAi = ai && { ...ai, timeoutMs: Math.min(ai.timeoutMs ?? DEFAULT_AI_TIMEOUT_MS, DETECTION_TIMEOUT_MS) };

  await app.register(async (scope) => {
    // Multipart parsing stays within this route.
    await scope.register(fastifyMultipart, { throwFileSizeLimit: false });

    typed(scope).post('/api/ai/disease-detection/', { schema: { response: { 200: DetectionAnswer } } }, async (request) => {
      const { uid } = requireUser(request);
      if (!request.isMultipart()) throw badRequest(NOT_MULTIPART);
      const { photo, farmId } = await readUpload(scope, request);
      if (photo === null) throw badRequest(NO_PHOTO);
      if (photo.length === 0) throw badRequest(EMPTY_PHOTO);
      if (photo.length > MAX_PHOTO_BYTES) throw new HttpError(413, PHOTO_TOO_LARGE);
      // The declared type and file name are the client's word; the bytes are not.
      const contentType = photoType(photo);
      if (contentType === null) throw badRequest(NOT_A_PHOTO);
      if (farmId !== null) await requireMember(ctx.reads, parseFarmId(farmId), uid);
      if (detectionAi === undefined) throw new HttpError(503, DIAGNOSIS_NOT_CONFIGURED);

      try {
        return readDetection(await askModel(detectionAi, detectionMessages(photo, contentType)));
      } catch (error) {
        if (error instanceof ModelError) {
          request.log.warn(error.logLine);
          throw new HttpError(error.statusCode, error.detail);
        }
        if (error instanceof UnusableAnswer) {
          request.log.warn(`ai diagnosis: unusable answer (${error.message})`);
          throw new HttpError(502, UNUSABLE_ANSWER);
        }
        throw error;
      }
    });
  });

  const r = typed(app);

  r.get('/api/ai/disease-procedures/:code/', { schema: { params: ProcedureParams, response: { 200: ProcedureAnswer } } }, async (request) => {
    requireUser(request);
    const procedure = procedures.get(request.params.code);
    if (procedure === undefined) throw notFound(NO_PROCEDURE);
    return procedure;
  });

  /** Whether the caller is one of the testers of settings.json (by account address, any letter case). */
  const isTester = (email: string, testers: readonly string[]) => testers.includes(email.trim().toLowerCase());

  r.get(
    '/api/ai/diagnostic-config/',
    { schema: { querystring: DiagnosticConfigQuery, response: { 200: DiagnosticConfigAnswer } } },
    async (request) => {
      const { uid, email } = requireUser(request);
      // The app sends its current farm, empty text when it has none.
      const farmId = request.query.farm_id?.trim() ?? '';
      if (farmId !== '') await requireMember(ctx.reads, parseFarmId(farmId), uid);
      // Read at each request: the operator opens, closes or hands out the diagnosis without a restart.
      const settings = ctx.settings.readDiagnostic();
      return { is_visible: settings.visible, is_in_maintenance: settings.maintenance, is_whitelisted: isTester(email, settings.testers) };
    },
  );

  r.post('/api/ai/diagnostic-feedback/', { schema: { body: FeedbackBody, response: { 201: Created } } }, async (request, reply) => {
    const { uid, email } = requireUser(request);
    const body = request.body;
    if (body.precision_rating < 1 || body.precision_rating > 5) throw badRequest('La note doit être comprise entre 1 et 5 étoiles.');
    if (!(body.confidence >= 0 && body.confidence <= 1)) throw badRequest('Le niveau de confiance doit être compris entre 0 et 1.');
    if (!isTester(email, ctx.settings.readDiagnostic().testers)) throw new HttpError(403, NOT_A_TESTER);
    const row = await ctx.db.transaction().execute((trx) =>
      trx
        .insertInto('diagnostic_feedback')
        .values({
          uid,
          email,
          disease_code: body.disease_code,
          confidence: body.confidence,
          precision_rating: body.precision_rating,
          comment: body.comment.trim(),
          created_at: isoAt(ctx.clock()),
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    return reply.code(201).send({ id: row.id });
  });
}
