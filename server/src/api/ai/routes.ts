/*
 * Registers the AI endpoints and hands the same optional model settings to the diagnosis and guide
 * routes. A chat message is checked, placed after the system prompt and the history, and sent
 * through askModel; a model failure returns to the app with the status and wording chosen by the
 * model client. The end of a visit takes another path: it needs no model, passes through the farm
 * access check and adds one row to chat_sessions.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { NullableString } from '../schemas.js';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { requireUser } from '../../auth/hook.js';
import { HttpError, badRequest } from '../../errors.js';
import { inFarm } from '../access.js';
import { registerDiagnosisRoutes } from './diagnosis_routes.js';
import { registerGuideRoutes } from './guide_routes.js';
import { askModel, ModelError, type AiSettings, type ModelMessage } from './model_client.js';
import { Created, SessionEndBody } from './schemas.js';

/**
 * guide_routes.ts imports this constant while this module imports guide_routes.ts. The cycle works
 * because the constant is read inside the request handler; read while the modules are loading, it
 * could still be uninitialised.
 */
export const AI_NOT_CONFIGURED =
  "L'assistant IA n'est pas disponible : aucun service de modèle de langage n'est configuré sur ce serveur.";

/** The app's 40 entries plus its farm-context pair. */
export const MAX_HISTORY = 42;
/**
 * Applies to the new message and to each history entry separately, so a full request may hold 43 ×
 * 20,000 = 860,000 characters of text.
 */
export const MAX_TEXT = 20_000;
/** A picture of at most 1024 px at quality 70 is far below this. */
const MAX_IMAGE_BASE64 = 8 * 1024 * 1024;

/**
 * Goes first in each chat conversation. The guide route does not use it: its system text comes
 * with the request.
 */
const SYSTEM_PROMPT =
  "Tu es l'assistant de Quilso, une application de gestion d'élevage avicole. Réponds en français, " +
  'de façon concrète et utile pour un éleveur ; dis-le quand une information te manque.';

/**
 * The roles stop at user and assistant, so the history cannot bring in a system message beside
 * SYSTEM_PROMPT.
 */
const HistoryEntry = Type.Object({
  role: Type.Union([Type.Literal('user'), Type.Literal('assistant')]),
  content: Type.String({ maxLength: MAX_TEXT }),
  image_path: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
});

/**
 * The picture's limit counts base64 characters, not bytes: 8,388,608 characters decode to at most
 * 6 MiB.
 */
const MessageBody = Type.Object({
  message: Type.String({ maxLength: MAX_TEXT }),
  history: Type.Optional(Type.Array(HistoryEntry, { maxItems: MAX_HISTORY })),
  image_base64: Type.Optional(Type.String({ maxLength: MAX_IMAGE_BASE64 })),
  image_mime: Type.Optional(Type.String({ maxLength: 40 })),
});

/**
 * Needs at least one character, which refuses an empty picture whose length 0 would pass the
 * multiple-of-four test. That test is still needed: "abcde" matches here but has 5 characters. A
 * "data:" prefix fails on its colon.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const IMAGE_MIME = /^image\/(jpeg|png|webp|gif)$/;

/**
 * The AI conversation: relays the message and its history to the configured outside model.
 * Without one (AI_API_URL, AI_API_KEY, AI_MODEL) it answers 503: nothing stands in for a model.
 * Then the end of a chat visit, and photo diagnosis (diagnosis_routes.ts).
 */
export async function registerAiRoutes(app: FastifyInstance, ctx: AppContext, settings: AiSettings | undefined): Promise<void> {
  const r = typed(app);

  // The body limit comes to 10 MiB: 8 for the picture and 2 for the text and the JSON around it.
  // Fastify's default of 1 MiB would refuse a large picture before the schema is applied.
  r.post(
    '/api/ai/chat/message/',
    { schema: { body: MessageBody, response: { 200: Type.Object({ reply: NullableString }) } }, bodyLimit: MAX_IMAGE_BASE64 + 2 * 1024 * 1024 },
    async (request) => {
      requireUser(request);
      const body = request.body;
      if (body.message.trim() === '') throw badRequest('Le message ne peut pas être vide.');
      if (body.image_base64 !== undefined && (body.image_base64.length % 4 !== 0 || !BASE64.test(body.image_base64))) {
        throw badRequest('La photo n’a pas été reçue correctement : choisissez-la de nouveau.');
      }
      const mime = body.image_mime ?? 'image/jpeg';
      // Checked even when no picture is sent; the value is later written into the data URL.
      if (!IMAGE_MIME.test(mime)) throw badRequest('Ce fichier n’est pas une photo : choisissez une image JPEG ou PNG.');
      // Comes after the checks on the body, so a faulty message gets its 400 whether or not a
      // model is configured.
      if (settings === undefined) throw new HttpError(503, AI_NOT_CONFIGURED);

      // The order is the conversation's order, with the new message last. Without a picture its
      // content is a plain string; with one it becomes a text part followed by an image part.
      const messages: ModelMessage[] = [
        { role: 'system', content: SYSTEM_PROMPT },
        // The device's picture paths mean nothing to the model: text only.
        ...(body.history ?? []).map((entry) => ({ role: entry.role, content: entry.content })),
        {
          role: 'user',
          content:
            body.image_base64 === undefined
              ? body.message
              : [
                  { type: 'text', text: body.message },
                  { type: 'image_url', image_url: { url: `data:${mime};base64,${body.image_base64}` } },
                ],
        },
      ];
      try {
        // A null reply is a normal 200 answer: the model responded but gave no text. No token
        // limit is passed, unlike in the guide route.
        return { reply: await askModel(settings, messages) };
      } catch (error) {
        // Errors other than ModelError go on unchanged, since they carry neither a status nor a
        // detail meant for the app.
        if (!(error instanceof ModelError)) throw error;
        request.log.warn(error.logLine);
        throw new HttpError(error.statusCode, error.detail);
      }
    },
  );

  // The app reports each visit of a farm's chat as it leaves it; kept for the farm's own figures.
  r.post('/api/ai/chat/session-end/', { schema: { body: SessionEndBody, response: { 201: Created } } }, async (request, reply) => {
    const body = request.body;
    // The farm id arrives in the body, so it is wrapped as the path parameters inFarm takes;
    // String() makes 7 and "7" the same. The row is built from the uid, farm id and time that
    // inFarm hands back, not from the raw request.
    const id = await inFarm(ctx, { user: request.user, params: { farmId: String(body.farm_id) } }, {}, async ({ db, uid, farmId, now }) => {
      const row = await db
        .insertInto('chat_sessions')
        .values({ uid, farm_id: farmId, message_count: body.message_count, has_image: body.has_image ? 1 : 0, created_at: isoAt(now) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    return reply.code(201).send({ id });
  });

  // Both are registered even when `settings` is undefined; the guide route then exists and answers
  // 503 to a valid question.
  await registerDiagnosisRoutes(app, ctx, settings);
  registerGuideRoutes(app, settings);
}
