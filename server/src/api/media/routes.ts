import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../../context.js';
import { HttpError, badRequest } from '../../errors.js';
import {
  HEAD_BYTES,
  MAX_UPLOAD_BYTES,
  MEDIA_KINDS,
  isResourceType,
  kindFitsResourceType,
  kindForContentType,
  megabytes,
  verifiedKind,
  type MediaKind,
  type MediaKindName,
  type ResourceType,
} from './kinds.js';
import { fieldSubject, frenchNumber } from '../../words.js';

export const MEDIA_DIR = 'media';
/** Uploads being received; moved into `media/` once checked, so a half file is never served. */
export const MEDIA_TMP_DIR = 'media_tmp';

const FOLDER_MAX = 200;
const NOT_MULTIPART = "L'envoi doit être un formulaire de fichier (multipart).";
const NO_FILE = 'Aucun fichier reçu : choisissez un fichier et envoyez-le de nouveau.';
const ONE_FILE = 'Un seul fichier par envoi.';
const EMPTY_FILE = 'Le fichier est vide.';
const NO_BOUNDARY = 'Le fichier n’a pas été reçu correctement : envoyez-le de nouveau.';
// A file whose type does not go with what the app said it sends.
const RESOURCE_MISMATCH: Record<ResourceType, string> = {
  image: 'Ce fichier n’est pas une image.',
  video: 'Ce fichier n’est pas une vidéo MP4.',
  raw: 'Ce fichier n’a pas été envoyé comme un document.',
  auto: 'Ce type de fichier n’est pas accepté.',
};
const BOUNDARY = /;\s*boundary\s*=\s*("[^"]+"|[^\s;"]+)/i;

const BY_EXTENSION = new Map<string, MediaKind>(Object.values(MEDIA_KINDS).map((k) => [`.${k.extension}`, k]));

function tooLarge(kind: MediaKindName): HttpError {
  const { maxBytes, label } = MEDIA_KINDS[kind];
  return new HttpError(413, `Fichier trop volumineux : ${megabytes(maxBytes)} au plus pour ${label}.`);
}

class TooLarge extends Error {}

/** Counts the bytes going through, keeps the first ones, and fails past `maxBytes`. */
class Meter extends Transform {
  size = 0;
  head = Buffer.alloc(0);

  constructor(private readonly maxBytes: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null, data?: Buffer) => void): void {
    this.size += chunk.length;
    if (this.size > this.maxBytes) {
      done(new TooLarge());
      return;
    }
    if (this.head.length < HEAD_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
    done(null, chunk);
  }
}

interface Received {
  tmpPath: string;
  declared: MediaKindName;
  head: Buffer;
  size: number;
}

async function receiveFile(stream: Readable, tmpDir: string, declared: MediaKindName): Promise<Received> {
  const tmpPath = path.join(tmpDir, `${randomBytes(16).toString('hex')}.part`);
  const meter = new Meter(MEDIA_KINDS[declared].maxBytes);
  try {
    await pipeline(stream, meter, fs.createWriteStream(tmpPath, { flags: 'wx' }));
  } catch (error) {
    fs.rmSync(tmpPath, { force: true });
    if (error instanceof TooLarge) throw tooLarge(declared);
    throw error;
  }
  return { tmpPath, declared, head: meter.head, size: meter.size };
}

/** Reads the form: its text fields and the one file, written to a temporary file as it comes. */
async function readForm(app: FastifyInstance, request: FastifyRequest, tmpDir: string) {
  const fields = new Map<string, string>();
  let file: Received | null = null;
  try {
    const parts = request.parts({
      // One byte over the largest kind, so the meter (not a silent truncation) stops a big file.
      limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
        continue;
      }
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw badRequest(NO_FILE);
      }
      const declared = kindForContentType(part.mimetype);
      if (declared === null) {
        part.file.resume();
        throw badRequest('Ce type de fichier n’est pas accepté : envoyez une image, une vidéo MP4, un son ou un document PDF.');
      }
      file = await receiveFile(part.file, tmpDir, declared);
    }
  } catch (error) {
    if (file !== null) fs.rmSync(file.tmpPath, { force: true });
    const errors = app.multipartErrors;
    if (error instanceof errors.FilesLimitError) throw badRequest(ONE_FILE);
    if (error instanceof errors.FieldsLimitError || error instanceof errors.PartsLimitError) {
      throw badRequest('Formulaire invalide : trop de champs.');
    }
    if (error instanceof errors.PrototypeViolationError) throw badRequest('Formulaire invalide.');
    if (error instanceof HttpError) throw error;
    // A form cut short or malformed.
    if (error instanceof Error && /terminated early|Unexpected end|Malformed/i.test(error.message)) {
      throw badRequest('Formulaire multipart incomplet ou mal formé.');
    }
    throw error;
  }
  return { fields, file };
}

function requiredField(fields: Map<string, string>, name: string): string {
  const value = fields.get(name)?.trim() ?? '';
  if (value === '') throw badRequest(`${fieldSubject(name)} est obligatoire.`);
  return value;
}

/**
 * POST /api/media/upload/ stores one picture, video, voice note or document and answers the
 * address it is served at; GET /media/<name> serves it. Stored names are generated here: the
 * name the client gives never reaches the disk.
 */
export async function registerMediaRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const mediaDir = path.join(ctx.dataDir, MEDIA_DIR);
  const tmpDir = path.join(ctx.dataDir, MEDIA_TMP_DIR);
  fs.mkdirSync(mediaDir, { recursive: true });
  // What a stopped service left half received is of no use.
  fs.rmSync(tmpDir, { recursive: true, force: true });
  fs.mkdirSync(tmpDir, { recursive: true });

  await app.register(async (scope) => {
    // Multipart parsing stays within this family's routes.
    await scope.register(fastifyMultipart, { throwFileSizeLimit: false });

    await scope.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      // Nothing here sends a file by hand: no reply.sendFile.
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      // Names are never reused: a stored file never changes.
      maxAge: '365d',
      immutable: true,
      setHeaders: (reply: FastifyReply, filePath: string) => {
        const kind = BY_EXTENSION.get(path.extname(filePath).toLowerCase());
        reply.header('content-type', kind?.contentType ?? 'application/octet-stream');
        reply.header('x-content-type-options', 'nosniff');
        // A document is a download, never a page of this site; pictures, sounds and videos show inline.
        if (kind === undefined || kind.download) reply.header('content-disposition', 'attachment');
      },
    });

    scope.post('/api/media/upload/', async (request, reply) => {
      if (!request.isMultipart()) throw badRequest(NOT_MULTIPART);
      if (!BOUNDARY.test(request.headers['content-type'] ?? '')) throw badRequest(NO_BOUNDARY);
      const { fields, file } = await readForm(scope, request, tmpDir);
      try {
        const folder = requiredField(fields, 'folder');
        if (folder.length > FOLDER_MAX) throw badRequest(`Le dossier ne doit pas dépasser ${frenchNumber(FOLDER_MAX)} caractères.`);
        const resourceType = requiredField(fields, 'resource_type');
        if (!isResourceType(resourceType)) throw badRequest('Le type de fichier a une valeur non autorisée.');
        if (file === null) throw badRequest(NO_FILE);
        if (file.size === 0) throw badRequest(EMPTY_FILE);
        if (!kindFitsResourceType(file.declared, resourceType)) {
          throw badRequest(RESOURCE_MISMATCH[resourceType]);
        }
        const kind = verifiedKind(file.declared, file.head);
        if (kind === null) throw badRequest(`Le contenu de ce fichier n’est pas celui d’${MEDIA_KINDS[file.declared].label}.`);

        const name = `${randomBytes(16).toString('hex')}.${MEDIA_KINDS[kind].extension}`;
        fs.renameSync(file.tmpPath, path.join(mediaDir, name));
        return reply.code(201).send({ url: `${ctx.publicBase()}/media/${name}` });
      } finally {
        if (file !== null) fs.rmSync(file.tmpPath, { force: true });
      }
    });

    // The library's files and covers: the app sends both as "application/octet-stream"; a cover
    // must be a picture by its bytes, a document is stored as it is (a PDF served as one).
    scope.post('/api/library/upload/', async (request, reply) => {
      if (!request.isMultipart()) throw badRequest(NOT_MULTIPART);
      if (!BOUNDARY.test(request.headers['content-type'] ?? '')) throw badRequest(NO_BOUNDARY);
      const { fields, file } = await readForm(scope, request, tmpDir);
      try {
        const resourceType = requiredField(fields, 'resource_type');
        if (resourceType !== 'raw' && resourceType !== 'image') throw badRequest('Le type de fichier a une valeur non autorisée.');
        if (file === null) throw badRequest(NO_FILE);
        if (file.size === 0) throw badRequest(EMPTY_FILE);
        const kind = verifiedKind(file.declared, file.head);
        if (kind === null) throw badRequest(`Le contenu de ce fichier n’est pas celui d’${MEDIA_KINDS[file.declared].label}.`);
        if (resourceType === 'image' && !LIBRARY_COVERS.has(kind)) throw badRequest('La couverture doit être une image (JPEG, PNG, GIF ou WebP).');
        if (file.size > MEDIA_KINDS[kind].maxBytes) throw tooLarge(kind);
        const name = `${randomBytes(16).toString('hex')}.${MEDIA_KINDS[kind].extension}`;
        fs.renameSync(file.tmpPath, path.join(mediaDir, name));
        return reply.code(201).send({ url: `${ctx.publicBase()}/media/${name}` });
      } finally {
        if (file !== null) fs.rmSync(file.tmpPath, { force: true });
      }
    });
  });
}

const LIBRARY_COVERS = new Set<MediaKindName>(['jpeg', 'png', 'gif', 'webp']);
