import type { DocDbBackend, ListenTarget, Precondition, StoredDocument, WireQuery, WireWrite } from './backend';
import { createDocumentDatabase } from './database';
import type { DocumentDatabase } from './document_database';
import { DocDbError, type DocDbErrorCode } from './errors';
import type { WireFields } from './wire';
import { NoSocketOriginError, socketUrl, trimBase } from '../socket_url';

// The document database over the local web service: reads, queries, counts and commits as
// JSON requests under <base>/docdb/, live listens over one WebSocket at <base>/docdb/listen,
// the user's identity token on both.

/** The part of the WebSocket API used here (browsers, React Native and the `ws` package have it). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => SocketLike;

export interface HttpDocDbOptions {
  /** The web service's base address, ending in "/api" (`ApiConfig.instance.baseUrl`); relative on the web. */
  baseUrl: string | (() => string);
  /** The signed-in user's identity token (`platform().auth.getIdToken()`). */
  getIdToken: (forceRefresh?: boolean) => Promise<string>;
  fetch?: typeof fetch;
  /** Opens the live socket; the platform's WebSocket by default. */
  openSocket?: SocketFactory;
  /** An absolute ws:// or wss:// base for the socket, when `baseUrl` is relative and there is no page. */
  socketBaseUrl?: string;
  /** Per request; the database waits longer than the JSON client since a commit may carry 500 writes. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const CLOSE_UNAUTHENTICATED = 4401;
const CLOSE_BAD_MESSAGE = 4400;
const MAX_RECONNECT_DELAY_MS = 10_000;

// The reason (an address, the platform's own words) stays in the error's detail, for a developer.
const LIVE_UNAVAILABLE = 'Connexion en direct impossible : vérifiez votre connexion.';
const UNREACHABLE = 'Base de documents injoignable : vérifiez votre connexion.';

const KNOWN_CODES: ReadonlySet<string> = new Set(['permission-denied', 'not-found', 'invalid-argument', 'aborted', 'unauthenticated', 'unavailable', 'internal']);

function codeFor(status: number, code: unknown): DocDbErrorCode {
  if (typeof code === 'string' && KNOWN_CODES.has(code)) return code as DocDbErrorCode;
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 409) return 'aborted';
  if (status >= 400 && status < 500) return 'invalid-argument';
  return status === 502 || status === 503 || status === 504 ? 'unavailable' : 'internal';
}

/** The socket's address from the base: its scheme swapped, or the page's origin for a relative base. */
export function socketUrlFor(baseUrl: string, socketBaseUrl?: string): string {
  try {
    return socketUrl(baseUrl, 'docdb/listen', socketBaseUrl);
  } catch (error) {
    if (error instanceof NoSocketOriginError) throw new DocDbError('unavailable', LIVE_UNAVAILABLE, error.message);
    throw error;
  }
}

interface WireDoc {
  path: string;
  id: string;
  fields: WireFields;
  updateTime: number;
}

function toStored(d: WireDoc): StoredDocument {
  if (typeof d?.path !== 'string' || typeof d.fields !== 'object' || typeof d.updateTime !== 'number') {
    throw new DocDbError('internal', 'Document illisible reçu de la base de documents.');
  }
  return { path: d.path, id: d.id, fields: d.fields, version: d.updateTime, updateTime: d.updateTime };
}

interface Listen {
  readonly target: ListenTarget;
  readonly onResult: (docs: StoredDocument[]) => void;
  readonly onError: (error: DocDbError) => void;
  /** The documents of the result as last received on the current connection. */
  docs: Map<string, StoredDocument>;
}

/** One socket for every live listen of the database, reopened while listens remain. */
class LiveChannel {
  private socket: SocketLike | null = null;
  private ready = false;
  private readonly listens = new Map<number, Listen>();
  private nextId = 1;
  private attempts = 0;
  private refusedTokens = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly options: Required<Pick<HttpDocDbOptions, 'getIdToken' | 'openSocket'>> & { url: () => string }) {}

  add(target: ListenTarget, onResult: Listen['onResult'], onError: Listen['onError']): () => void {
    const id = this.nextId++;
    this.listens.set(id, { target, onResult, onError, docs: new Map() });
    if (this.ready) this.send({ type: 'listen', id, target });
    else this.ensureConnected();
    return () => {
      if (!this.listens.delete(id)) return;
      if (this.ready) this.send({ type: 'unlisten', id });
      if (this.listens.size === 0) this.disconnect();
    };
  }

  private send(message: unknown): void {
    this.socket?.send(JSON.stringify(message));
  }

  private ensureConnected(): void {
    if (this.socket !== null || this.reconnectTimer !== null || this.closed) return;
    void this.connect();
  }

  private async connect(forceRefresh = false): Promise<void> {
    let token: string;
    let url: string;
    try {
      url = this.options.url();
      token = await this.options.getIdToken(forceRefresh);
    } catch (error) {
      this.failAll(
        error instanceof DocDbError ? error : new DocDbError('unauthenticated', 'Utilisateur non connecté : écoute impossible.'),
      );
      return;
    }
    if (this.listens.size === 0 || this.closed || this.socket !== null) return;
    let socket: SocketLike;
    try {
      socket = this.options.openSocket(url);
    } catch (error) {
      this.failAll(error instanceof DocDbError ? error : new DocDbError('unavailable', LIVE_UNAVAILABLE, String(error)));
      return;
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }));
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket === socket) this.onClose(event.code);
    };
  }

  private receive(data: unknown): void {
    let m: { type?: string; id?: number; order?: string[]; docs?: WireDoc[]; code?: string; detail?: string };
    try {
      m = JSON.parse(String(data)) as typeof m;
    } catch {
      return;
    }
    if (m.type === 'ready') {
      this.ready = true;
      this.attempts = 0;
      this.refusedTokens = 0;
      for (const [id, l] of this.listens) {
        // A new connection starts from nothing: the service sends every document again.
        l.docs = new Map();
        this.send({ type: 'listen', id, target: l.target });
      }
      return;
    }
    const listen = m.id === undefined ? undefined : this.listens.get(m.id);
    if (!listen) return;
    if (m.type === 'snapshot' && Array.isArray(m.order) && Array.isArray(m.docs)) {
      try {
        for (const d of m.docs) listen.docs.set(d.id, toStored(d));
        const result = m.order.map((id) => listen.docs.get(id));
        if (result.some((d) => d === undefined)) throw new DocDbError('internal', 'Instantané incomplet reçu de la base de documents.');
        listen.docs = new Map(result.map((d) => [(d as StoredDocument).id, d as StoredDocument]));
        listen.onResult(result as StoredDocument[]);
      } catch (error) {
        this.listens.delete(m.id as number);
        listen.onError(error instanceof DocDbError ? error : new DocDbError('internal', String(error)));
      }
      return;
    }
    if (m.type === 'error') {
      this.listens.delete(m.id as number);
      listen.onError(new DocDbError(codeFor(400, m.code), m.detail ?? 'Écoute refusée par la base de documents.'));
    }
  }

  private onClose(code: number): void {
    this.socket = null;
    this.ready = false;
    if (this.listens.size === 0 || this.closed) return;
    if (code === CLOSE_BAD_MESSAGE) {
      this.failAll(new DocDbError('internal', 'Connexion en direct refusée : message non compris.'));
      return;
    }
    if (code === CLOSE_UNAUTHENTICATED) {
      // A token refused twice in a row, even fresh, means the session is over.
      this.refusedTokens++;
      if (this.refusedTokens > 1) {
        this.failAll(new DocDbError('unauthenticated', 'Jeton refusé par la base de documents.'));
        return;
      }
      void this.connect(true);
      return;
    }
    // Lost connection, restart of the service or expired token: listen again, a little later each time.
    const delay = Math.min(MAX_RECONNECT_DELAY_MS, 250 * 2 ** this.attempts) * (0.5 + Math.random() / 2);
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect(true);
    }, delay);
  }

  private failAll(error: DocDbError): void {
    const all = [...this.listens.values()];
    this.listens.clear();
    this.disconnect();
    for (const l of all) l.onError(error);
  }

  private disconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close(1000, 'plus d’écoute');
    }
  }

  close(): void {
    this.closed = true;
    this.listens.clear();
    this.disconnect();
  }
}

class HttpBackend implements DocDbBackend {
  private readonly live: LiveChannel;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: HttpDocDbOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const openSocket: SocketFactory =
      options.openSocket ??
      ((url) => {
        const Ctor = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
        if (!Ctor) throw new DocDbError('unavailable', 'WebSocket indisponible sur cette plateforme.');
        return new Ctor(url);
      });
    this.live = new LiveChannel({
      getIdToken: options.getIdToken,
      openSocket,
      url: () => socketUrlFor(this.base(), options.socketBaseUrl),
    });
  }

  private base(): string {
    return trimBase(typeof this.options.baseUrl === 'function' ? this.options.baseUrl() : this.options.baseUrl);
  }

  private async token(forceRefresh: boolean): Promise<string> {
    try {
      return await this.options.getIdToken(forceRefresh);
    } catch {
      throw new DocDbError('unauthenticated', 'Utilisateur non connecté.');
    }
  }

  private async post<T>(route: string, body: unknown, retried = false): Promise<T> {
    const token = await this.token(retried);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    let response: Response;
    try {
      response = await this.fetchFn(`${this.base()}/docdb/${route}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (error) {
      const timedOut = controller.signal.aborted;
      if (timedOut) throw new DocDbError('unavailable', 'La base de documents ne répond pas (délai dépassé).');
      throw new DocDbError('unavailable', UNREACHABLE, error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
    const text = await response.text();
    let json: unknown = null;
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      json = null;
    }
    if (response.ok) {
      if (json === null || typeof json !== 'object') throw new DocDbError('internal', 'Réponse illisible de la base de documents.');
      return json as T;
    }
    // An identity token may have expired between two requests: one more try with a fresh one.
    if (response.status === 401 && !retried) return this.post<T>(route, body, true);
    const err = (json ?? {}) as { code?: unknown; detail?: unknown };
    const detail = typeof err.detail === 'string' ? err.detail : `Erreur de la base de documents (${response.status}).`;
    throw new DocDbError(codeFor(response.status, err.code), detail);
  }

  async getDocuments(paths: readonly string[]): Promise<(StoredDocument | null)[]> {
    const answer = await this.post<{ documents: (WireDoc & { exists: boolean })[] }>('get', { paths });
    return answer.documents.map((d) => (d.exists ? toStored(d) : null));
  }

  async runQuery(query: WireQuery): Promise<StoredDocument[]> {
    const answer = await this.post<{ documents: WireDoc[] }>('query', { query });
    return answer.documents.map(toStored);
  }

  async count(query: WireQuery): Promise<number> {
    const answer = await this.post<{ count: number }>('count', { query });
    return answer.count;
  }

  async commit(writes: readonly WireWrite[], preconditions: readonly Precondition[]): Promise<void> {
    await this.post('commit', { writes, preconditions });
  }

  listen(target: ListenTarget, onResult: (docs: StoredDocument[]) => void, onError: (error: DocDbError) => void): () => void {
    return this.live.add(target, onResult, onError);
  }

  close(): void {
    this.live.close();
  }
}

/** The document database over the local web service. */
export function createHttpDocDb(options: HttpDocDbOptions): DocumentDatabase {
  return createDocumentDatabase(new HttpBackend(options));
}

// With the client, for callers in chunks of their own: imported from field_value directly, that
// module would be shared by two chunks, which the web build then moves into the first download.
export { arrayRemove, arrayUnion, increment, real, serverTimestamp } from './field_value';
