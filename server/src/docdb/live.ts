/*
 * Pushes the results of documents and queries to WebSocket clients and resends them as commits
 * change them. A connection authenticates, then hands each listen to the hub, which indexes it by
 * document path or by collection. A commit marks the listens it may affect as dirty and has them
 * evaluated again; after the first snapshot, another goes out only if documents or their order
 * changed. Both classes share the listen object: the connection finds it by id, the hub by target,
 * so ending a listen must clear both entries.
 */
import type { FastifyBaseLogger } from 'fastify';
import { decodeJwt } from 'jose';
import type { WebSocket } from 'ws';
import { DocDbError, refusalLogFields } from './errors.js';
import { documentPath } from './paths.js';
import { parseQuery, passesFilters, type Query } from './query.js';
import type { Caller } from './rules.js';
import type { DocChange, DocStore, StoredDoc } from './store.js';

// Live queries over a WebSocket at /api/docdb/listen. JSON text messages:
//   app → service   {"type":"auth","token":…}        first message, the identity token
//                   {"type":"listen","id":n,"target":{"doc":path} | {"query":…}}
//                   {"type":"unlisten","id":n}
//   service → app   {"type":"ready"}                 the token was accepted
//                   {"type":"snapshot","id":n,"order":[ids…],"docs":[…]}
//                       the whole result in order, with the documents that are new or changed
//                       since the last snapshot of that listen (the first carries them all)
//                   {"type":"error","id":n,"code":…,"detail":…}   that listen is over
// Close codes: 4401 token refused or missing, 4400 malformed message, 4001 token expired (the app
// reconnects with a fresh one and listens again).

export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_BAD_MESSAGE = 4400;
export const CLOSE_TOKEN_EXPIRED = 4001;
const AUTH_TIMEOUT_MS = 10_000;
const MAX_LISTENS_PER_SOCKET = 200;

/**
 * Both forms hold checked values, from documentPath or parseQuery, so the hub can use the path or
 * the query's parent directly as an index key.
 */
type Target = { kind: 'doc'; path: string } | { kind: 'query'; query: Query };

interface Listen {
  readonly id: number;
  readonly connection: Connection;
  readonly target: Target;
  /** What the app has of the result: document id → update time. */
  sent: Map<string, number> | null;
  /**
   * Ids in the order last sent. A removal or a pure move changes no document's update time, so
   * only this list reveals it.
   */
  order: string[];
  dirty: boolean;
  running: boolean;
  /**
   * Set by remove and never reset. An evaluation still waiting on the store reads it afterwards,
   * so no snapshot follows an unlisten.
   */
  closed: boolean;
}

function wireDoc(doc: StoredDoc) {
  return { path: doc.path, id: doc.id, fields: doc.fields, updateTime: doc.updateTime };
}

class Connection {
  caller: Caller | null = null;
  readonly listens = new Map<number, Listen>();
  private expiry: NodeJS.Timeout | null = null;
  private readonly authTimer: NodeJS.Timeout;

  constructor(
    readonly socket: WebSocket,
    private readonly hub: LiveQueries,
    private readonly authenticate: (token: string) => Promise<Caller | null>,
  ) {
    this.authTimer = setTimeout(() => this.close(CLOSE_UNAUTHENTICATED, 'Authentification requise.'), AUTH_TIMEOUT_MS);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return this.close(CLOSE_BAD_MESSAGE, 'Message texte JSON attendu.');
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return this.close(CLOSE_BAD_MESSAGE, 'Message JSON invalide.');
      }
      // Messages are not queued behind one another: a listen sent before "ready" can find the
      // caller still null and close the socket, so the app has to wait for "ready".
      void this.handle(message).catch((error: unknown) => this.hub.log.error({ err: error }, 'docdb listen failed'));
    });
    socket.on('close', () => this.dispose());
    socket.on('error', () => this.dispose());
  }

  send(message: unknown): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  close(code: number, reason: string): void {
    // Disposing first takes the listens out of the hub at once instead of after the closing
    // handshake. The socket's own close event then disposes again, which finds nothing left to do.
    this.dispose();
    if (this.socket.readyState === this.socket.OPEN || this.socket.readyState === this.socket.CONNECTING) {
      this.socket.close(code, reason);
    }
  }

  private dispose(): void {
    clearTimeout(this.authTimer);
    if (this.expiry) clearTimeout(this.expiry);
    for (const l of this.listens.values()) this.hub.remove(l);
    this.listens.clear();
  }

  private async handle(message: unknown): Promise<void> {
    if (typeof message !== 'object' || message === null) return this.close(CLOSE_BAD_MESSAGE, 'Message invalide.');
    const m = message as Record<string, unknown>;
    if (m.type === 'auth') return this.onAuth(m.token);
    if (this.caller === null) return this.close(CLOSE_UNAUTHENTICATED, 'Authentification requise.');
    if (m.type === 'listen') return this.onListen(m.id, m.target);
    if (m.type === 'unlisten') {
      // An unknown or already ended id is ignored, since an unlisten can cross an error that has
      // just ended the same listen.
      const listen = typeof m.id === 'number' ? this.listens.get(m.id) : undefined;
      if (listen) {
        this.listens.delete(listen.id);
        this.hub.remove(listen);
      }
      return;
    }
    this.close(CLOSE_BAD_MESSAGE, 'Type de message inconnu.');
  }

  /**
   * Also accepts a new token on an open connection: the uid must stay the same, the listens are
   * kept and the expiry timer is replaced.
   */
  private async onAuth(token: unknown): Promise<void> {
    const caller = typeof token === 'string' && token.length < 10_000 ? await this.authenticate(token) : null;
    if (caller === null) return this.close(CLOSE_UNAUTHENTICATED, 'Jeton invalide ou expiré.');
    if (this.caller !== null && this.caller.uid !== caller.uid) {
      return this.close(CLOSE_UNAUTHENTICATED, 'Le jeton désigne un autre utilisateur.');
    }
    this.caller = caller;
    clearTimeout(this.authTimer);
    if (this.expiry) clearTimeout(this.expiry);
    // decodeJwt only reads the payload and verifies no signature, so this must stay after
    // authenticate has accepted the token.
    const exp = decodeJwt(token as string).exp;
    if (typeof exp === 'number') {
      const ms = exp * 1000 - this.hub.now();
      // Node fires a timer almost at once when its delay exceeds 2^31-1 ms, hence the cap of about
      // 24.8 days. With exp 1000 and now at 940000 the delay is 60000 ms; an exp already past
      // gives 0.
      this.expiry = setTimeout(() => this.close(CLOSE_TOKEN_EXPIRED, 'Jeton expiré.'), Math.max(0, Math.min(ms, 2 ** 31 - 1)));
    }
    this.send({ type: 'ready' });
  }

  private onListen(rawId: unknown, rawTarget: unknown): void {
    // A bad or duplicate id closes the whole socket, because an error message could not name its
    // listen unambiguously. A bad target, below, ends only that listen.
    if (typeof rawId !== 'number' || !Number.isSafeInteger(rawId) || this.listens.has(rawId)) {
      return this.close(CLOSE_BAD_MESSAGE, 'Identifiant d’écoute invalide.');
    }
    let target: Target;
    try {
      if (this.listens.size >= MAX_LISTENS_PER_SOCKET) throw new DocDbError('invalid-argument', 'Trop d’écoutes ouvertes sur cette connexion.');
      const t = rawTarget as Record<string, unknown> | null;
      if (typeof t !== 'object' || t === null) throw new DocDbError('invalid-argument', 'Cible d’écoute invalide.');
      target = 'doc' in t ? { kind: 'doc', path: documentPath(t.doc) } : { kind: 'query', query: parseQuery(t.query) };
    } catch (error) {
      // Other exceptions are replaced by a generic refusal, so their own text does not reach the
      // app.
      const e = error instanceof DocDbError ? error : new DocDbError('invalid-argument', 'Cible d’écoute invalide.');
      this.hub.log.debug(refusalLogFields(e), `base de documents : ${e.message}`);
      return this.send({ type: 'error', id: rawId, code: e.code, detail: e.message });
    }
    const listen: Listen = { id: rawId, connection: this, target, sent: null, order: [], dirty: false, running: false, closed: false };
    // Must precede hub.add, which starts evaluating immediately: a failed evaluation deletes the
    // listen from this map.
    this.listens.set(rawId, listen);
    this.hub.add(listen);
  }
}

/** Every open listen, found again by the collection or document a commit changes. */
export class LiveQueries {
  private readonly byParent = new Map<string, Set<Listen>>();
  private readonly byDoc = new Map<string, Set<Listen>>();
  private readonly connections = new Set<Connection>();
  /** Bumped at each commit: results found since the last one are shared by identical listens. */
  private generation = 0;
  private readonly shared = new Map<string, { generation: number; docs: Promise<StoredDoc[]> }>();

  constructor(
    private readonly store: DocStore,
    readonly log: FastifyBaseLogger,
    readonly now: () => number,
  ) {
    store.onCommit((changes) => this.onCommit(changes));
  }

  accept(socket: WebSocket, authenticate: (token: string) => Promise<Caller | null>): void {
    const connection = new Connection(socket, this, authenticate);
    this.connections.add(connection);
    socket.on('close', () => this.connections.delete(connection));
  }

  add(listen: Listen): void {
    // remove derives the key and index in the same way; change both together, or closed listens
    // stay indexed.
    const key = listen.target.kind === 'doc' ? listen.target.path : listen.target.query.parent;
    const index = listen.target.kind === 'doc' ? this.byDoc : this.byParent;
    let set = index.get(key);
    if (!set) index.set(key, (set = new Set()));
    set.add(listen);
    this.schedule(listen);
  }

  remove(listen: Listen): void {
    listen.closed = true;
    const key = listen.target.kind === 'doc' ? listen.target.path : listen.target.query.parent;
    const index = listen.target.kind === 'doc' ? this.byDoc : this.byParent;
    const set = index.get(key);
    set?.delete(listen);
    if (set?.size === 0) index.delete(key);
  }

  /** The listens whose result a commit may have changed: those holding a changed document or matching it now. */
  private onCommit(changes: readonly DocChange[]): void {
    this.generation++;
    // Cleared before anything is scheduled, so the evaluations below cannot reuse a result read
    // before this commit.
    this.shared.clear();
    const touched = new Set<Listen>();
    for (const c of changes) {
      for (const l of this.byDoc.get(c.path) ?? []) touched.add(l);
      for (const l of this.byParent.get(c.parent) ?? []) {
        if (touched.has(l) || l.target.kind !== 'query') continue;
        // Take a filter n > 5. A document going from 7 to 3 no longer passes, but sent holds it,
        // so its removal is noticed; one going from 3 to 6 passes now; one going from 3 to 4 does
        // neither and is skipped. A deletion has no after, so only sent can select it.
        if (l.sent?.has(c.id) || (c.after && passesFilters(l.target.query, c.id, c.after.fields))) touched.add(l);
      }
    }
    for (const l of touched) this.schedule(l);
  }

  /** One evaluation at a time per listen; changes arriving meanwhile make one more. */
  private schedule(listen: Listen): void {
    // Set even while an evaluation runs, so its loop goes round again. Three commits during one
    // run cause a single extra run.
    listen.dirty = true;
    if (listen.running) return;
    listen.running = true;
    void (async () => {
      try {
        while (listen.dirty && !listen.closed) {
          // Cleared before the await: clearing it afterwards would erase a change that arrived
          // during the evaluation.
          listen.dirty = false;
          await this.evaluate(listen);
        }
      } finally {
        // Nothing is awaited between the loop's last look at dirty and this reset, so no commit
        // can fall between them and be missed.
        listen.running = false;
      }
    })();
  }

  private async evaluate(listen: Listen): Promise<void> {
    const { connection, target } = listen;
    const caller = connection.caller;
    if (caller === null) return;
    let docs: StoredDoc[];
    try {
      docs =
        target.kind === 'doc'
          ? (await this.store.getDocuments(caller, [target.path])).filter((d): d is StoredDoc => d !== null)
          : await this.store.queryView(caller, target.query, await this.findShared(target.query));
    } catch (error) {
      // Any failure ends this listen alone, and the socket's others go on. Unexpected errors are
      // logged in full, while the app gets only the code "internal" and a general message.
      const e = error instanceof DocDbError ? error : null;
      if (!e) this.log.error({ err: error }, 'docdb live query failed');
      else this.log.debug(refusalLogFields(e), `base de documents : ${e.message}`);
      connection.listens.delete(listen.id);
      this.remove(listen);
      connection.send({
        type: 'error',
        id: listen.id,
        code: e?.code ?? 'internal',
        detail: e?.message ?? 'Erreur interne de la base de documents.',
      });
      return;
    }
    if (listen.closed) return;
    const previous = listen.sent;
    // With a at 10 and b at 20 already sent, a result of a at 10, b at 25 and c at 30 carries only
    // b and c. Before the first snapshot previous is null, so every document counts as changed.
    const changed = docs.filter((d) => previous?.get(d.id) !== d.updateTime);
    const order = docs.map((d) => d.id);
    const sameOrder = order.length === listen.order.length && order.every((id, i) => listen.order[i] === id);
    // The null test lets a first snapshot through even when the result is empty, which tells the
    // app that there is nothing to wait for.
    if (previous !== null && changed.length === 0 && sameOrder) return;
    // Replaced, not merged: a document that leaves the result is forgotten, so it is sent in full
    // if it returns.
    listen.sent = new Map(docs.map((d) => [d.id, d.updateTime]));
    listen.order = order;
    connection.send({ type: 'snapshot', id: listen.id, order, docs: changed.map(wireDoc) });
  }

  /** Many listeners often follow the same query (a feed): it is run once per commit for all of them. */
  private findShared(query: Query): Promise<StoredDoc[]> {
    const key = JSON.stringify(query);
    const found = this.shared.get(key);
    if (found && found.generation === this.generation) return found.docs;
    const docs = this.store.findDocuments(query);
    // The promise is stored rather than its result, so listens evaluated while the query is still
    // running join that run.
    this.shared.set(key, { generation: this.generation, docs });
    // A failed run is not kept for the others.
    docs.catch(() => this.shared.delete(key));
    return docs;
  }

  /** Open connections and listens, for the benchmark and tests. */
  stats(): { connections: number; listens: number } {
    let listens = 0;
    for (const c of this.connections) listens += c.listens.size;
    return { connections: this.connections.size, listens };
  }
}
