import type { ChatOutcome } from '@/features/ai/services/chat_ai_service';

/** What the analysis page shows. */
export type AnalysisView =
  | { kind: 'loading' }
  | { kind: 'result'; analysis: string }
  /** No analysis: "Relancer" is offered, no hand-off. `detail` replaces the connection hint when known. */
  | { kind: 'error'; detail: string | null }
  /** The service has no model: trying again would not help, and there is nothing to hand on. */
  | { kind: 'unavailable' };

/**
 * Only a reply of the model is an analysis: a busy, refused, timed-out or failed request, or an
 * analysis that could not even be asked for (null), shows the error view, never a fallback text
 * dressed up as advice that could then be handed on to the AI chat or an expert.
 */
export function analysisView(outcome: ChatOutcome | null): AnalysisView {
  if (outcome === null) return { kind: 'error', detail: null };
  switch (outcome.kind) {
    case 'reply':
      return outcome.text.trim() === '' ? { kind: 'error', detail: null } : { kind: 'result', analysis: outcome.text };
    case 'busy':
      return { kind: 'error', detail: outcome.text };
    case 'notConfigured':
      return { kind: 'unavailable' };
    case 'failed':
      return { kind: 'error', detail: null };
  }
}
