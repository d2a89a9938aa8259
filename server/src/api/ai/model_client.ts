// The outside language model, reached over the OpenAI-compatible chat-completions protocol:
// POST <AI_API_URL> with "Authorization: Bearer <AI_API_KEY>" and {model, messages}; the answer's
// choices[0].message.content is the reply. Most hosted and local model servers speak it.

export interface AiSettings {
  /** The full address of the chat-completions endpoint (…/v1/chat/completions). */
  apiUrl: string;
  apiKey: string;
  model: string;
  /** How long the model may take; below the app's own 90 s so the app hears why. */
  timeoutMs?: number;
}

export const DEFAULT_AI_TIMEOUT_MS = 80_000;

export type ModelContent = string | ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];

export interface ModelMessage {
  role: 'system' | 'user' | 'assistant';
  content: ModelContent;
}

/** Why the model gave no reply, in the words the app will show or match ("429", "quota"). */
export class ModelError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    /** What is logged: never the key, never the conversation. */
    readonly logLine: string,
  ) {
    super(detail);
  }
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The AI settings from the environment; undefined unless all three are set. */
export function aiSettingsFromEnv(env: NodeJS.ProcessEnv): { settings?: AiSettings; missing: string[] } {
  const apiUrl = env.AI_API_URL?.trim() ?? '';
  const apiKey = env.AI_API_KEY?.trim() ?? '';
  const model = env.AI_MODEL?.trim() ?? '';
  const missing = [
    ['AI_API_URL', apiUrl],
    ['AI_API_KEY', apiKey],
    ['AI_MODEL', model],
  ]
    .filter(([, value]) => value === '')
    .map(([name]) => name!);
  if (apiUrl !== '' && !isHttpUrl(apiUrl)) missing.unshift('AI_API_URL (adresse http ou https valide)');
  return missing.length === 0 ? { settings: { apiUrl, apiKey, model }, missing } : { missing };
}

function replyOf(answer: unknown): string | null {
  const choice = (answer as { choices?: unknown[] } | null)?.choices?.[0] as { message?: { content?: unknown } } | undefined;
  if (choice === undefined || typeof choice !== 'object' || choice === null) throw new Error('no choice');
  const content = choice.message?.content;
  if (typeof content === 'string') return content.trim() === '' ? null : content;
  if (Array.isArray(content)) {
    const text = content
      .map((part) => (typeof part === 'object' && part !== null && typeof (part as { text?: unknown }).text === 'string' ? (part as { text: string }).text : ''))
      .join('');
    return text.trim() === '' ? null : text;
  }
  if (content === null || content === undefined) return null;
  throw new Error('content of another kind');
}

/** Sends the conversation to the model; its reply, or null when it answered with no text. */
export async function askModel(settings: AiSettings, messages: ModelMessage[], options: { maxTokens?: number } = {}): Promise<string | null> {
  let response: Response;
  try {
    response = await fetch(settings.apiUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${settings.apiKey}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(options.maxTokens === undefined ? { model: settings.model, messages } : { model: settings.model, messages, max_tokens: options.maxTokens }),
      signal: AbortSignal.timeout(settings.timeoutMs ?? DEFAULT_AI_TIMEOUT_MS),
    });
  } catch (error) {
    const name = (error as Error).name;
    if (name === 'TimeoutError' || name === 'AbortError') {
      throw new ModelError(504, "Le service d'IA n'a pas répondu à temps. Réessayez dans quelques instants.", 'ai model: time-out');
    }
    throw new ModelError(502, "Le service d'IA est injoignable pour le moment.", `ai model: unreachable (${name})`);
  }
  if (response.status === 429) {
    throw new ModelError(
      429,
      "Le service d'IA est saturé (quota atteint, erreur 429). Réessayez dans quelques instants.",
      'ai model: 429',
    );
  }
  if (response.status === 401 || response.status === 403) {
    throw new ModelError(502, "Le service d'IA a refusé la clé configurée sur ce service.", `ai model: ${response.status}`);
  }
  let answer: unknown;
  try {
    const text = await response.text();
    if (!response.ok) {
      throw new ModelError(502, `Le service d'IA a répondu par une erreur (HTTP ${response.status}).`, `ai model: ${response.status}`);
    }
    answer = JSON.parse(text);
    return replyOf(answer);
  } catch (error) {
    if (error instanceof ModelError) throw error;
    const name = (error as Error).name;
    if (name === 'TimeoutError' || name === 'AbortError') {
      throw new ModelError(504, "Le service d'IA n'a pas répondu à temps. Réessayez dans quelques instants.", 'ai model: time-out');
    }
    throw new ModelError(502, "Le service d'IA a renvoyé une réponse illisible.", 'ai model: unreadable answer');
  }
}
