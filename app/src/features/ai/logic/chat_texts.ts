import type { ChatOutcome } from '@/features/ai/services/chat_ai_service';

/** The hub's salutation for the device's local hour (0 to 23). */
export function hubSalutation(hour: number): string {
  if (hour < 12) return 'Bonjour';
  if (hour < 18) return 'Bon après-midi';
  return 'Bonsoir';
}

export type ProjectType = 'capital' | 'objectifs' | 'business_plan';

/** The guided chat's first question, by project type; any other type asks for the production goal. */
export function openingQuestion(projectType: string): string {
  switch (projectType) {
    case 'business_plan':
      return "Je vais vous accompagner dans la rédaction de votre plan d'affaires. Commençons par : Quel est le type de projet agricole et votre marché cible ?";
    case 'capital':
      return 'Commençons par votre budget. Quel capital souhaitez-vous investir dans ce projet ?';
    default:
      return 'Quel est votre objectif de production mensule (ex: 100 plateaux œufs/jour) ?';
  }
}

/**
 * Said in the assistant's place when the web service has no language model: unlike a failed
 * request, trying again will not help, so the farmer is told so rather than "an error occurred".
 */
export const ASSISTANT_NOT_AVAILABLE_TEXT =
  "L'assistant IA n'est pas disponible sur ce serveur : aucun service d'intelligence artificielle n'y est configuré.";

/** What a chat shows as the assistant's message for an answer. */
export function shownAnswer(outcome: ChatOutcome): string {
  return outcome.kind === 'notConfigured' ? ASSISTANT_NOT_AVAILABLE_TEXT : outcome.text;
}

/** The free chat's greeting; it is shown only, never sent. */
export const SIMPLE_CHAT_GREETING =
  "Bonjour ! Je suis votre conseiller Quilso. Comment puis-je vous aider dans votre élevage aujourd'hui ?";
export const CLEARED_TEXT = 'Historique effacé. Comment puis-je vous aider ?';
/** Shown for a picture sent without text; the model is asked "Analyse cette image." instead. */
export const PICTURE_ONLY_SHOWN = '📷 Image envoyée';
export const PICTURE_ONLY_ASKED = 'Analyse cette image.';
