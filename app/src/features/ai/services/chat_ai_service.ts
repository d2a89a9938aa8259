import { statusOf } from '@/core/errors/api_exception';
import { AppException } from '@/core/errors/app_exception';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { isJsonMap, isPresent, textForm } from '@/core/utils/json_read';
import { platform } from '@/platform';
import { PreferenceKeys } from '@/core/preferences/preference_keys';

/** One message of a conversation, oldest first in the history. */
export interface ChatEntry {
  role: 'user' | 'assistant';
  content: string;
  /** Local path of the picture sent with a user message; only the path is kept. */
  image_path?: string;
}

/** A local picture to send with a message; the screen that picked it knows how to read it. */
export interface ChatImageFile {
  readonly path: string;
  /** The file's bytes in standard Base64 (with padding, no line breaks). */
  readAsBase64(): Promise<string>;
}

export type ChatClient = Pick<DjangoApiClient, 'post'>;

export const CHAT_MESSAGE_PATH = 'ai/chat/message/';
export const CHAT_SESSION_END_PATH = 'ai/chat/session-end/';
export const CHAT_TIMEOUT_MS = 90_000;
export const SESSION_REPORT_TIMEOUT_MS = 10_000;
/** The last 20 exchanges. */
export const MAX_HISTORY_ENTRIES = 40;

export const NO_REPLY_TEXT = "Désolé, je n'ai pas pu générer de réponse.";
export const BUSY_TEXT = "L'IA est très sollicitée en ce moment. Veuillez réessayer dans quelques instants.";
export const FAILURE_TEXT = "Erreur lors de la communication avec l'IA.";

const CONTEXT_INTRO = 'Voici les données actuelles de ma ferme :';
const CONTEXT_ACK = "Compris. J'ai bien pris note des données de votre ferme.";

function copyEntry(entry: ChatEntry): ChatEntry {
  return entry.image_path === undefined
    ? { role: entry.role, content: entry.content }
    : { role: entry.role, content: entry.content, image_path: entry.image_path };
}

/** A stored element as a message entry; null for one that is not an object. */
function readEntry(value: unknown): ChatEntry | null {
  if (!isJsonMap(value)) return null;
  const entry: ChatEntry = {
    role: value['role'] === 'assistant' ? 'assistant' : 'user',
    content: isPresent(value['content']) ? textForm(value['content']) : '',
  };
  if (typeof value['image_path'] === 'string') entry.image_path = value['image_path'];
  return entry;
}

function isOverload(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return statusOf(error) === 429 || text.includes('429') || text.includes('quota') || text.includes('resource_exhausted');
}

/**
 * How a message came back: the assistant's reply, or why there is none. `text` is what a
 * conversation shows in the answer's place (the reply itself, or the French fallback).
 */
export type ChatOutcome =
  | { kind: 'reply'; text: string }
  /** The model is overloaded or out of quota: worth trying again shortly. */
  | { kind: 'busy'; text: string }
  /** The web service has no language model configured (503): trying again will not help. */
  | { kind: 'notConfigured'; text: string }
  /** Anything else: no connection, a time-out, a refusal, an unreadable or empty answer. */
  | { kind: 'failed'; text: string };

/**
 * One AI conversation over the web service. It never fails: every failure becomes a French
 * answer text that the screens show like any other answer. With a farm id (set by
 * `loadHistory`) the conversation is kept in the preferences under that farm.
 */
export class ChatAiService {
  /** Farm summary put in front of every request; set by the screen that owns the instance. */
  farmContext: string | null = null;
  private _farmId: string | null = null;
  private history: ChatEntry[];
  /** The user messages exchanged by this instance: a visit reports its own, not earlier visits'. */
  private sentThisVisit = 0;

  constructor(
    private readonly client: ChatClient,
    history: readonly ChatEntry[] = [],
  ) {
    this.history = history.map(copyEntry);
  }

  get farmId(): string | null {
    return this._farmId;
  }

  /** A read-only copy of the conversation, oldest first. */
  get messages(): readonly ChatEntry[] {
    return this.history.map(copyEntry);
  }

  async sendMessage(message: string, options: { imageFile?: ChatImageFile } = {}): Promise<string> {
    return (await this.ask(message, options)).text;
  }

  /** As `sendMessage`, telling a reply from each kind of failure. */
  async ask(message: string, options: { imageFile?: ChatImageFile } = {}): Promise<ChatOutcome> {
    const { imageFile } = options;
    try {
      const body: Record<string, unknown> = { message, history: [...this.contextPair(), ...this.history.map(copyEntry)] };
      if (imageFile !== undefined) {
        body['image_base64'] = await imageFile.readAsBase64();
        body['image_mime'] = 'image/jpeg';
      }
      const answer = await this.client.post(CHAT_MESSAGE_PATH, body, { timeoutMs: CHAT_TIMEOUT_MS });
      let reply: string | null;
      if (answer === null || answer === undefined) {
        reply = null;
      } else if (!isJsonMap(answer)) {
        throw new AppException("Réponse invalide de l'assistant IA.");
      } else {
        reply = isPresent(answer['reply']) ? textForm(answer['reply']) : null;
      }
      const shown = reply ?? NO_REPLY_TEXT;
      const userEntry: ChatEntry = { role: 'user', content: message };
      if (imageFile !== undefined) userEntry.image_path = imageFile.path;
      const answerEntry: ChatEntry = { role: 'assistant', content: shown };
      this.history = [...this.history, userEntry, answerEntry].slice(-MAX_HISTORY_ENTRIES);
      this.sentThisVisit += 1;
      await this._saveHistory();
      return reply === null || reply.trim() === '' ? { kind: 'failed', text: shown } : { kind: 'reply', text: reply };
    } catch (error) {
      debugPrint(`[ChatAiService] ${errorText(error)}`);
      if (statusOf(error) === 503) return { kind: 'notConfigured', text: FAILURE_TEXT };
      return isOverload(error) ? { kind: 'busy', text: BUSY_TEXT } : { kind: 'failed', text: FAILURE_TEXT };
    }
  }

  /** Turns on the stored conversation of the farm and replaces the history with it, if any. */
  async loadHistory(farmId: string): Promise<void> {
    this._farmId = farmId;
    let decoded: unknown;
    try {
      const stored = await platform().preferences.getString(this._historyKey(farmId));
      if (stored === null) return;
      decoded = JSON.parse(stored);
    } catch {
      return;
    }
    if (!Array.isArray(decoded)) return;
    this.history = decoded.map(readEntry).filter((e): e is ChatEntry => e !== null);
  }

  async clearHistory(): Promise<void> {
    this.history = [];
    if (this._farmId !== null) await platform().preferences.remove(this._historyKey(this._farmId));
  }

  /**
   * Reports the end of a chat session of the farm with the user messages of this visit (a
   * conversation loaded from earlier visits is not counted again); never fails.
   */
  async sendSessionAnalytics(hasImage: boolean): Promise<void> {
    if (this._farmId === null || this.history.length === 0) return;
    const count = this.sentThisVisit;
    if (count === 0) return;
    try {
      await this.client.post(
        CHAT_SESSION_END_PATH,
        { farm_id: this._farmId, message_count: count, has_image: hasImage },
        { timeoutMs: SESSION_REPORT_TIMEOUT_MS },
      );
    } catch (error) {
      debugPrint(`[ChatAiService] session-end: ${errorText(error)}`);
    }
  }

  private contextPair(): ChatEntry[] {
    if (this.farmContext === null) return [];
    return [
      { role: 'user', content: `${CONTEXT_INTRO}\n\n${this.farmContext}` },
      { role: 'assistant', content: CONTEXT_ACK },
    ];
  }

  private _historyKey(farmId: string): string {
    return PreferenceKeys.chatHistory(farmId).name;
  }

  private async _saveHistory(): Promise<void> {
    if (this._farmId === null) return;
    await platform().preferences.setString(this._historyKey(this._farmId), JSON.stringify(this.history));
  }
}
