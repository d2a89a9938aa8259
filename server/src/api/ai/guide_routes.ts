import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { typed } from '../../context.js';
import { requireUser } from '../../auth/hook.js';
import { HttpError, badRequest } from '../../errors.js';
import { askModel, ModelError, type AiSettings } from './model_client.js';
import { AI_NOT_CONFIGURED } from './routes.js';

/** What the guide asks for: about 80 words. */
export const GUIDE_MAX_TOKENS = 200;

const GuideBody = Type.Object({
  system: Type.String({ maxLength: 2000 }),
  question: Type.String({ maxLength: 2000 }),
});

const GuideAnswer = Type.Object({
  content: Type.Array(Type.Object({ type: Type.Literal('text'), text: Type.String() })),
});

/**
 * The breeding guide's explanations: the step's system text and question, relayed to the
 * configured model with the user's token checked here, so that no model key ships in the app.
 * The answer keeps the form the guide reads: {"content": [{"type": "text", "text": …}]}.
 */
export function registerGuideRoutes(app: FastifyInstance, settings: AiSettings | undefined): void {
  typed(app).post('/api/ai/guide/explain/', { schema: { body: GuideBody, response: { 200: GuideAnswer } } }, async (request) => {
    requireUser(request);
    const { system, question } = request.body;
    if (question.trim() === '') throw badRequest('Demandez une explication sur une étape du guide : rien n’a été envoyé.');
    if (settings === undefined) throw new HttpError(503, AI_NOT_CONFIGURED);
    try {
      const reply = await askModel(
        settings,
        [
          { role: 'system', content: system },
          { role: 'user', content: question },
        ],
        { maxTokens: GUIDE_MAX_TOKENS },
      );
      return { content: reply === null ? [] : [{ type: 'text' as const, text: reply }] };
    } catch (error) {
      if (!(error instanceof ModelError)) throw error;
      request.log.warn(error.logLine);
      throw new HttpError(error.statusCode, error.detail);
    }
  });
}
