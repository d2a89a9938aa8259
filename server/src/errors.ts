import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fieldSubject, frenchNumber } from './words.js';

/** An answer with a status and a French `detail`; `code` is added for the identity service. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly code?: string,
  ) {
    super(detail);
  }

  body(): { detail: string; code?: string } {
    return this.code === undefined ? { detail: this.detail } : { code: this.code, detail: this.detail };
  }
}

export const notFound = (detail = 'Ressource introuvable.') => new HttpError(404, detail);
export const forbidden = (detail: string) => new HttpError(403, detail);
export const badRequest = (detail: string) => new HttpError(400, detail);

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  schemaPath?: string;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  integer: 'un nombre entier',
  number: 'un nombre',
  boolean: 'oui ou non (true ou false)',
  object: 'un ensemble de valeurs',
  array: 'une liste',
  null: 'vide',
};

function describeType(type: unknown): string {
  return typeof type === 'string' ? (TYPE_NAMES[type] ?? 'd’un autre type') : 'd’un autre type';
}

function limitOf(issue: ValidationIssue): string {
  const limit = issue.params.limit;
  return typeof limit === 'number' ? frenchNumber(limit) : String(limit);
}

/**
 * Turns the validator's issues into one French sentence naming the faulty value as the app's
 * forms name it (`fieldSubject`): a key is never shown, nor a number in exponent notation.
 */
export function frenchValidationMessage(issues: readonly ValidationIssue[], context?: string): string {
  const first = issues[0];
  if (first === undefined) return 'Requête invalide.';
  const isBody = context === undefined || context === 'body';
  const path = first.instancePath
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  const missing = first.keyword === 'required' ? first.params.missingProperty : undefined;
  if (typeof missing === 'string') path.push(missing);

  if (path.length === 0) {
    if (isBody) return 'Le corps de la requête doit être un objet JSON.';
    return 'Paramètres de requête invalides.';
  }
  const subject = fieldSubject(path);
  if (first.keyword === 'required') return `${subject} est obligatoire.`;
  if (first.keyword === 'type') {
    // A union (anyOf of types) reports one issue per branch on the same path.
    const types = issues
      .filter((i) => i.keyword === 'type' && i.instancePath === first.instancePath)
      .map((i) => describeType(i.params.type));
    return `${subject} doit être ${[...new Set(types)].join(' ou ')}.`;
  }
  switch (first.keyword) {
    case 'minLength':
      return first.params.limit === 1 ? `${subject} ne peut pas être vide.` : `${subject} doit contenir au moins ${limitOf(first)} caractères.`;
    case 'maxLength':
      return `${subject} ne doit pas dépasser ${limitOf(first)} caractères.`;
    case 'minimum':
      return `${subject} doit être au moins ${limitOf(first)}.`;
    case 'exclusiveMinimum':
      return `${subject} doit dépasser ${limitOf(first)}.`;
    case 'maximum':
      return `${subject} ne doit pas dépasser ${limitOf(first)}.`;
    case 'exclusiveMaximum':
      return `${subject} doit rester sous ${limitOf(first)}.`;
    case 'minItems':
      return `${subject} doit compter au moins ${limitOf(first)} élément${first.params.limit === 1 ? '' : 's'}.`;
    case 'maxItems':
      return `${subject} ne doit pas compter plus de ${limitOf(first)} éléments.`;
    case 'enum':
    case 'const':
      return `${subject} a une valeur non autorisée.`;
    default:
      return `${subject} est invalide.`;
  }
}

const FASTIFY_CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Corps de requête JSON invalide.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corps de requête JSON invalide.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Corps de requête trop volumineux.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur du corps de requête incorrecte.',
  FST_ERR_CTP_INVALID_TYPE: 'Type de contenu invalide.',
  FST_ERR_CTP_EMPTY_TYPE: 'Type de contenu invalide.',
};

// Raised by Node's HTTP parser before any route is known (a body cut short, a malformed chunk,
// headers too large, a request too slow): answered on the socket itself, which then closes.
const PARSER_ANSWERS: Record<string, [status: number, reason: string, detail: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'En-têtes de requête trop volumineux.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'La requête n’est pas arrivée à temps.'],
};
const PARSER_DEFAULT: [number, string, string] = [400, 'Bad Request', 'Requête HTTP mal formée ou incomplète (corps coupé, par exemple).'];

/** Fastify's `clientErrorHandler`: the answer in French, as every other refusal. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, detail] = PARSER_ANSWERS[error.code ?? ''] ?? PARSER_DEFAULT;
  // Never in the middle of an answer already started on this connection.
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && pending?.headersSent !== true) {
    const body = JSON.stringify({ detail });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Fastify's `frameworkErrors`: raised before routing (a malformed percent-escape in the path, say). */
export function frameworkErrorHandler(_error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ detail: 'Adresse de requête invalide.' });
}

/** How much of a refused request's body is read (and dropped) so that its sender gets the answer. */
export const MAX_DRAINED_BYTES = 64 * 1024 * 1024;

/**
 * Reads what is left of a request's body and drops it. A client still sending its body when the
 * answer comes and the connection closes would lose the answer (EPIPE): the answer waits for
 * the body's end, up to `MAX_DRAINED_BYTES` (beyond, the connection is closed on the sender).
 */
function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      raw.off('data', onData).off('end', done).off('close', done).off('error', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > MAX_DRAINED_BYTES) done();
    };
    raw.on('data', onData).once('end', done).once('close', done).once('error', done);
    raw.resume();
  });
}

function isIdentityPath(request: FastifyRequest): boolean {
  return request.url.startsWith('/identity/');
}

// What a connection closed by the other side looks like to the code reading from it.
const PEER_GONE_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE', 'FST_MP_PREMATURE_CLOSE']);

/** The client went away before its request was read: nothing failed here. */
function clientAborted(error: { code?: string }, request: FastifyRequest): boolean {
  return PEER_GONE_CODES.has(error.code ?? '') && (request.raw.readableAborted || request.raw.destroyed);
}

interface SocketLike {
  terminate(): void;
}

/**
 * Faults on an open WebSocket: a frame over the size limit or otherwise against the protocol is
 * the client's doing (a warning), a connection dropped by the client is ordinary (info); only
 * anything else is an error of the service.
 */
export function onSocketError(this: unknown, error: Error & { code?: string }, socket: SocketLike, request: FastifyRequest): void {
  if (error.code?.startsWith('WS_ERR_')) request.log.warn({ code: error.code }, `message WebSocket refusé : ${error.message}`);
  else if (PEER_GONE_CODES.has(error.code ?? '')) request.log.info({ code: error.code }, 'connexion WebSocket coupée par le client');
  else request.log.error({ err: error }, 'WebSocket failed');
  socket.terminate();
}

export function registerErrorHandling(app: FastifyInstance): void {
  // Requests still arriving while the service stops get a French 503 (Fastify's own is English).
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // A callback hook: it waits for nothing. Once the 503 is sent, the request goes no further.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply.code(503).header('connection', 'close').send({ detail: 'Le service s’arrête : réessayez dans un instant.' });
  });

  app.setErrorHandler(async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (clientAborted(error, request)) {
      // Nobody is left to read an answer; the line says why the request ended.
      request.log.info({ code: error.code }, 'requête interrompue par le client');
      return reply.code(400).send({ detail: 'Requête interrompue.' });
    }
    // Refused before its body was read (too large, wrong type, no token): read it first.
    await drainBody(request.raw);
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(error.body());
    }
    const identity = isIdentityPath(request);
    if (error.validation) {
      const detail = frenchValidationMessage(error.validation, error.validationContext);
      return reply.code(400).send(identity ? { code: 'invalid-argument', detail } : { detail });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const detail = FASTIFY_CLIENT_ERRORS[error.code] ?? 'Requête invalide.';
      return reply.code(status).send({ detail });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: 'Erreur interne du serveur.' });
  });
}
