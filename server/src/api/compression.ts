import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, onSendHookHandler } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
/** Above this, compression runs on libuv's threads, so a large answer does not hold the others. */
const ON_THREADS_BYTES = 64 * 1024;
// Low settings: polled answers are JSON of repeated keys, which compresses well at once, and the
// CPU goes to answering (brotli 4 takes about 2 ms for the 740 KB list of 1,000 lots).
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 6 };
/** What the compressed copies kept may weigh, with the texts they were made from. */
const KEPT_MAX_BYTES = 16 * 1024 * 1024;

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The encoding to send to a client with this Accept-Encoding: brotli or gzip, the one it weighs
 * more (brotli when even), or null when it accepts neither. A `*` stands for the encodings it
 * does not name; `q=0` refuses one.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [rawName = '', ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=');
      if (key?.trim().toLowerCase() !== 'q') continue;
      const n = Number(value?.trim());
      q = Number.isFinite(n) && n >= 0 && n <= 1 ? n : 0;
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const any = weights.get('*') ?? 0;
  const br = weights.get('br') ?? any;
  const gz = weights.get('gzip') ?? any;
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** A list of Vary values with `Accept-Encoding` in it once. */
function withAcceptEncoding(vary: unknown): string {
  const text = Array.isArray(vary) ? vary.join(', ') : typeof vary === 'string' ? vary : '';
  if (text.trim() === '') return 'Accept-Encoding';
  const names = text.split(',').map((v) => v.trim().toLowerCase());
  return names.includes('accept-encoding') || names.includes('*') ? text : `${text}, Accept-Encoding`;
}

/**
 * Compressed copies of the texts last sent, by text. The read answers kept while nothing is
 * committed (unchanged_answers.ts) come back as the same text again and again: each is
 * compressed once per encoding. The least recently sent go first.
 */
class CompressedCopies {
  private readonly copies = new Map<string, Partial<Record<Encoding, Buffer>>>();
  private bytes = 0;

  get(text: string, encoding: Encoding): Buffer | undefined {
    const copy = this.copies.get(text);
    const body = copy?.[encoding];
    if (copy !== undefined && body !== undefined) {
      this.copies.delete(text);
      this.copies.set(text, copy);
    }
    return body;
  }

  set(text: string, encoding: Encoding, body: Buffer): void {
    const size = text.length + body.length;
    if (size > KEPT_MAX_BYTES) return;
    let copy = this.copies.get(text);
    if (copy === undefined) {
      copy = {};
      this.bytes += text.length;
    } else {
      this.copies.delete(text);
      this.bytes -= copy[encoding]?.length ?? 0;
    }
    copy[encoding] = body;
    this.bytes += body.length;
    this.copies.set(text, copy);
    for (const [oldText, old] of this.copies) {
      if (this.bytes <= KEPT_MAX_BYTES) break;
      this.copies.delete(oldText);
      this.bytes -= oldText.length + (old.br?.length ?? 0) + (old.gzip?.length ?? 0);
    }
  }
}

/**
 * Compresses the answers of `/api/` (JSON) that are worth it, in the encoding the client asks
 * for (`Content-Encoding`), and says that answers vary by `Accept-Encoding`. Streams, answers
 * already encoded, and everything outside `/api/` (the web app compresses its own files, media
 * go as they are) are left alone.
 *
 * It runs after every other onSend hook of a route, so those see the answer as written (the
 * idempotency store keeps the text, not its compressed bytes): register it after them, before
 * the routes.
 */
export function registerCompression(app: FastifyInstance): void {
  const copies = new CompressedCopies();
  // A callback hook: an answer left as it is, or compressed on this thread, goes on at once.
  const compressAnswer: onSendHookHandler = (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !/json|^text\//i.test(type)) return done(null, payload);
    reply.header('vary', withAcceptEncoding(reply.getHeader('vary')));
    const size = typeof payload === 'string' ? (payload.length >= COMPRESS_MIN_BYTES ? payload.length : Buffer.byteLength(payload)) : payload.length;
    if (size < COMPRESS_MIN_BYTES) return done(null, payload);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null) return done(null, payload);
    const send = (body: Buffer) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, body);
    };
    const kept = typeof payload === 'string' ? copies.get(payload, encoding) : undefined;
    if (kept !== undefined) return send(kept);
    if (size > ON_THREADS_BYTES) {
      (encoding === 'br' ? brotli(payload, BROTLI) : gzip(payload, GZIP)).then((body) => {
        if (typeof payload === 'string') copies.set(payload, encoding, body);
        send(body);
      }, done);
      return;
    }
    let body: Buffer;
    try {
      body = encoding === 'br' ? zlib.brotliCompressSync(payload, BROTLI) : zlib.gzipSync(payload, GZIP);
    } catch (error) {
      return done(error as Error);
    }
    if (typeof payload === 'string') copies.set(payload, encoding, body);
    send(body);
  };
  // Route hooks run after the instance's, in order: appended to each route as it is declared.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...own, compressAnswer];
  });
}
