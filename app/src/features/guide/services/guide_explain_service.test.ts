/*
 * Runs the real service over a client that has only post, and checks the request it sends and that
 * failures come back as text, not as a rejection.
 */
import { ApiException } from '@/core/errors/api_exception';
import { GUIDE_SYSTEM, STEPS } from '../data/guide_steps';
import { EXPLAIN_NETWORK, EXPLAIN_REFUSED, GuideExplainService } from './guide_explain_service';

describe('GuideExplainService', () => {
  it('sends the system text and the step’s question to the relay and reads the text parts', async () => {
    const post = jest.fn(async () => ({ content: [{ type: 'text', text: ' Le vide sanitaire… ' }] }));
    expect(await new GuideExplainService({ post }).explain(STEPS[1]!)).toBe('Le vide sanitaire…');
    // The third argument is left open, so the timeout can change without breaking this.
    expect(post).toHaveBeenCalledWith('ai/guide/explain/', { system: GUIDE_SYSTEM, question: STEPS[1]!.question }, expect.anything());
  });

  // What counts is whether the error carries a status: 503 and 401 give the same words, a plain
  // TypeError the network ones.
  it.each([
    ['an error answer (no model: 503)', new ApiException('Pas de modèle', 503), EXPLAIN_REFUSED],
    ['a refused token (401)', new ApiException('Non', 401), EXPLAIN_REFUSED],
    ['no connection', new TypeError('fetch failed'), EXPLAIN_NETWORK],
  ])('gives the guide’s words on %s', async (_name, error, text) => {
    const post = jest.fn(async () => {
      throw error;
    });
    expect(await new GuideExplainService({ post }).explain(STEPS[0]!)).toBe(text);
  });

  // Here post succeeds and the parsing throws.
  it('gives the network words for an answer it cannot read', async () => {
    expect(await new GuideExplainService({ post: async () => ({ content: 'x' }) }).explain(STEPS[0]!)).toBe(EXPLAIN_NETWORK);
  });
});
