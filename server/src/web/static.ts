import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const WEB_MISSING_TEXT =
  "L'application web n'est pas encore construite. Lancez « npm run build:web » à la racine du projet, puis redémarrez le service.";

// Paths that belong to the service: they never fall back to the web app's page.
const SERVICE_PREFIXES = ['/api/', '/identity/', '/media/', '/content-media/', '/platform/'];

/** Chunks and assets named after their content never change: browsers may keep them a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html first) is asked again each time, answered 304 when unchanged. */
export const REVALIDATE = 'no-cache';

// The export names chunks "entry-<32 hex>.js" and assets "Lato.<32 hex>.ttf", "icon.<32 hex>@2x.png".
const HASHED_NAME = /[.-][0-9a-f]{16,}(?=[.@])/i;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

/** Kinds worth compressing (pictures, woff fonts and media are compressed already). */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg', '.ico', '.ttf', '.otf', '.wasm']);

/** Larger files are streamed as they are, never held in memory. */
const MAX_HELD_BYTES = 16 * 1024 * 1024;

export type Encoding = 'br' | 'gzip';

const SIBLING_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(body: Buffer, encoding: Encoding, contentType: string): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION });
  return brotli(body, {
    params: {
      // Done once per file and kept: close to the best ratio, still quick on a few megabytes.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_MODE]: contentType.startsWith('text/') ? zlib.constants.BROTLI_MODE_TEXT : zlib.constants.BROTLI_MODE_GENERIC,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** The encodings the client takes, best first (brotli before gzip), from its Accept-Encoding. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const quality = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const takes = (name: Encoding) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(takes);
}

interface WebFile {
  filePath: string;
  stat: fs.Stats;
}

/** What is kept of one file of the build, for as long as it is unchanged on disk. */
interface Held {
  version: string;
  body?: Promise<Buffer>;
  /** null: compressing did not make it smaller. */
  encoded: Partial<Record<Encoding, Promise<Buffer | null>>>;
}

/** The files of the web build, read and compressed once each, then answered from memory. */
class WebFiles {
  private readonly held = new Map<string, Held>();

  constructor(private readonly root: string) {}

  /** The file at a decoded URL path, or null (missing, a folder, a dot-file, outside the build). */
  async find(urlPath: string): Promise<WebFile | null> {
    if (urlPath.includes('\0')) return null;
    const segments = urlPath.split('/').filter((s) => s !== '');
    if (segments.some((s) => s.startsWith('.'))) return null;
    const filePath = path.resolve(this.root, ...segments);
    if (!filePath.startsWith(this.root + path.sep)) return null;
    try {
      const stat = await fs.promises.stat(filePath);
      return stat.isFile() ? { filePath, stat } : null;
    } catch {
      return null;
    }
  }

  private entry(file: WebFile): Held {
    const version = `${file.stat.size}-${Math.floor(file.stat.mtimeMs)}`;
    let held = this.held.get(file.filePath);
    if (held === undefined || held.version !== version) {
      held = { version, encoded: {} };
      this.held.set(file.filePath, held);
    }
    return held;
  }

  body(file: WebFile): Promise<Buffer> {
    const held = this.entry(file);
    held.body ??= fs.promises.readFile(file.filePath);
    return held.body;
  }

  /** The file in `encoding`: its pre-compressed sibling when the build made one, else compressed here. */
  encoded(file: WebFile, encoding: Encoding, contentType: string): Promise<Buffer | null> {
    const held = this.entry(file);
    let promise = held.encoded[encoding];
    if (promise === undefined) {
      promise = this.sibling(file, encoding).then(async (made) => {
        if (made !== null) return made;
        const body = await this.body(file);
        const packed = await compress(body, encoding, contentType);
        return packed.length < body.length ? packed : null;
      });
      // A failure is not kept: the next request tries again.
      promise.catch(() => {
        if (held.encoded[encoding] === promise) delete held.encoded[encoding];
      });
      held.encoded[encoding] = promise;
    }
    return promise;
  }

  private async sibling(file: WebFile, encoding: Encoding): Promise<Buffer | null> {
    const siblingPath = file.filePath + SIBLING_SUFFIX[encoding];
    try {
      const stat = await fs.promises.stat(siblingPath);
      // One older than the file belongs to an earlier build.
      if (!stat.isFile() || stat.mtimeMs < file.stat.mtimeMs) return null;
      return await fs.promises.readFile(siblingPath);
    } catch {
      return null;
    }
  }
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '';
  if (SERVICE_PREFIXES.some((p) => pathname.startsWith(p) || pathname === p.slice(0, -1))) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ detail: 'Ressource introuvable.' });
}

async function sendFile(files: WebFiles, file: WebFile, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const ext = path.extname(file.filePath).toLowerCase();
  const contentType = CONTENT_TYPES[ext] ?? 'application/octet-stream';
  const isIndex = path.basename(file.filePath) === 'index.html';
  const etag = `W/"${file.stat.size.toString(16)}-${Math.floor(file.stat.mtimeMs).toString(16)}"`;
  reply.header('content-type', contentType);
  reply.header('cache-control', !isIndex && HASHED_NAME.test(path.basename(file.filePath)) ? IMMUTABLE : REVALIDATE);
  reply.header('etag', etag);
  reply.header('last-modified', file.stat.mtime.toUTCString());
  const compressible = COMPRESSIBLE.has(ext) && file.stat.size <= MAX_HELD_BYTES;
  if (compressible) reply.header('vary', 'Accept-Encoding');

  const tags = request.headers['if-none-match'];
  if (tags !== undefined && tags.split(',').some((t) => t.trim() === etag || t.trim() === '*')) return reply.code(304).send();

  if (file.stat.size > MAX_HELD_BYTES) return reply.send(fs.createReadStream(file.filePath));
  if (compressible) {
    for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
      const packed = await files.encoded(file, encoding, contentType);
      if (packed !== null) return reply.header('content-encoding', encoding).send(packed);
    }
  }
  return reply.send(await files.body(file));
}

/**
 * Serves the exported web app at "/" when `webDir` holds it: each file compressed once (brotli or
 * gzip, as the browser takes; the build's own .br/.gz files when it made them) and then answered
 * from memory. Its client-side routes ("/lots", deep links) have no file of their own, so a
 * browser asking for a page gets index.html.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const root = webDir === undefined ? undefined : path.resolve(webDir);
  const hasWeb = root !== undefined && fs.existsSync(path.join(root, 'index.html'));
  const files = hasWeb ? new WebFiles(root) : undefined;

  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const index = await files?.find('index.html');
    return index ? sendFile(files!, index, request, reply) : notFound(reply);
  };

  if (files) {
    app.get('/*', async (request, reply) => {
      const wanted = (request.params as { '*': string })['*'];
      const file = wanted === '' ? null : await files.find(wanted);
      if (file !== null) return sendFile(files, file, request, reply);
      if (wanted === '' || wantsAppPage(request)) return sendPage(request, reply);
      return notFound(reply);
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(WEB_MISSING_TEXT));
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (hasWeb && wantsAppPage(request)) return sendPage(request, reply);
    return notFound(reply);
  });
}
