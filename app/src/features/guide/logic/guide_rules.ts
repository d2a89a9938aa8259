import type { MissionStep, Phase } from '../data/guide_steps';

/** The steps of a tab, in their order: "S2–S4" holds the phase "S2", "Toutes" every step. */
export function stepsOfPhase(steps: readonly MissionStep[], phase: Phase): MissionStep[] {
  if (phase === 'Toutes') return [...steps];
  const key = phase === 'S2–S4' ? 'S2' : phase;
  return steps.filter((s) => s.phase === key);
}

/** The first step of the list not ticked; none when all are. */
export function currentStep(steps: readonly MissionStep[], ticked: ReadonlySet<number>): number | null {
  return steps.find((s) => !ticked.has(s.number))?.number ?? null;
}

export function progressText(ticked: number, total: number): string {
  return `${ticked} / ${total} points vérifiés`;
}

/** The explanation's text of a 200 answer: the texts of its "text" parts, joined and trimmed. */
export function explanationOf(answer: unknown): string {
  const content = (answer as { content?: unknown } | null)?.content;
  if (!Array.isArray(content)) throw new Error('Réponse invalide du serveur.');
  let out = '';
  for (const part of content) {
    if (typeof part !== 'object' || part === null || (part as { type?: unknown }).type !== 'text') continue;
    const text = (part as { text?: unknown }).text;
    if (typeof text !== 'string') throw new Error('Réponse invalide du serveur.');
    out += text;
  }
  return out.trim();
}
