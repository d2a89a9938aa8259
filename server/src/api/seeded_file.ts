import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';

// The reference files the operator edits in the data folder (the home content, the course
// catalogue, the marketplace's catalogue): copied from server/seed/ at first start, read again at
// every request so an edit shows without a restart, and checked as strictly as the app reads
// them (a wrong type empties a whole list there): a wrong entry answers 500 and is named in the
// log, for the operator to mend.

/** Where the first files and their media come from. */
export const SEED_DIR = fileURLToPath(new URL('../../seed/', import.meta.url));

/** A file the service cannot answer from; `entry` names the entry at fault. */
export class SeededFileError extends Error {
  constructor(
    readonly file: string,
    readonly entry: string,
    readonly reason: string,
  ) {
    super(`${file} : ${entry} : ${reason}`);
  }
}

type Json = Record<string, unknown>;

/** A field's kind; "price" is a number, or a text holding one. */
export type Kind = 'text' | 'boolean' | 'integer' | 'list' | 'object' | 'price';

const KIND_NAMES: Record<Kind, string> = {
  text: 'un texte',
  boolean: 'true ou false',
  integer: 'un nombre entier',
  list: 'une liste',
  object: 'un objet JSON',
  price: 'un nombre (ou un texte qui en contient un)',
};

export interface Shape {
  /** Keys that must be there. */
  required: readonly string[];
  fields: Readonly<Record<string, Kind>>;
}

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fits(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return Number.isSafeInteger(value);
    case 'object':
      return isObject(value);
    case 'list':
      return Array.isArray(value);
    case 'price':
      return (typeof value === 'number' && Number.isFinite(value) && value >= 0) || (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()));
  }
}

/** What a file's checks allow beyond the shapes. */
export interface EntryRules {
  /** A null value passes any field's check (a field left empty). */
  nullPasses?: boolean;
  /** An entry without an id is named by its text "key". */
  namedByKey?: boolean;
}

/** The checks of one file's entries, each fault thrown as a `SeededFileError` of that file. */
export class EntryChecks {
  constructor(
    readonly file: string,
    private readonly rules: EntryRules = {},
  ) {}

  fault(entry: string, reason: string): SeededFileError {
    return new SeededFileError(this.file, entry, reason);
  }

  json(raw: string): unknown {
    try {
      return JSON.parse(raw);
    } catch (error) {
      throw this.fault('le fichier', `ce n’est pas du JSON valide (${(error as Error).message}).`);
    }
  }

  /** An entry named for the operator: its place in the file, and its id (or key) when it has one. */
  named(where: string, value: unknown): string {
    if (!isObject(value)) return where;
    if (Number.isSafeInteger(value.id)) return `${where} (id ${String(value.id)})`;
    if (this.rules.namedByKey === true && typeof value.key === 'string') return `${where} (« ${value.key} »)`;
    return where;
  }

  shape(value: unknown, shape: Shape, where: string): Json {
    if (!isObject(value)) throw this.fault(where, 'doit être un objet JSON.');
    const entry = this.named(where, value);
    for (const key of shape.required) {
      if (!(key in value)) throw this.fault(entry, `« ${key} » est requis.`);
    }
    for (const [key, field] of Object.entries(value)) {
      const kind = shape.fields[key];
      if (kind === undefined) {
        throw this.fault(entry, `clé inconnue « ${key} » (clés admises : ${Object.keys(shape.fields).join(', ')}).`);
      }
      if (field === null && this.rules.nullPasses === true) continue;
      if (!fits(field, kind)) throw this.fault(entry, `« ${key} » doit être ${KIND_NAMES[kind]}.`);
    }
    return value;
  }

  uniqueIds(entries: readonly Json[], where: string): void {
    const seen = new Set<unknown>();
    entries.forEach((entry, i) => {
      if (seen.has(entry.id)) throw this.fault(this.named(`${where}[${i}]`, entry), 'cet id est déjà pris par une autre entrée.');
      seen.add(entry.id);
    });
  }

  /** An address the app may open or fetch: http(s)://, or a path of this service ("/…"). */
  address(url: string, entry: string, key: string): void {
    if (url.startsWith('/') && !url.startsWith('//')) return;
    let protocol = '';
    try {
      protocol = new URL(url).protocol;
    } catch {
      // reported below
    }
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw this.fault(entry, `« ${key} » doit être une adresse http(s):// ou un chemin du service commençant par « / ».`);
    }
  }
}

function copyNew(from: string, to: string): void {
  try {
    fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

export interface SeededFileKind<T> {
  /** The file's name, in the seed and in the data folder alike. */
  name: string;
  /** Its media folder's name, in both alike, when it has one. */
  mediaDirName?: string;
  /** The checked content; throws a `SeededFileError` on the first fault. */
  parse(raw: string): T;
  /** What a file the operator removed holds. */
  empty(): T;
}

/** One seeded file of a data folder. */
export class SeededFile<T> {
  readonly file: string;
  readonly mediaDir: string | null;

  constructor(
    dataDir: string,
    private readonly kind: SeededFileKind<T>,
  ) {
    this.file = path.join(dataDir, kind.name);
    this.mediaDir = kind.mediaDirName === undefined ? null : path.join(dataDir, kind.mediaDirName);
  }

  /**
   * At first start, the seed's file and its media. An operator's file or media is never
   * overwritten; the file goes last, so a start cut short copies the media again.
   */
  ensureFile(seedDir = SEED_DIR): void {
    if (fs.existsSync(this.file)) return;
    if (this.mediaDir !== null && this.kind.mediaDirName !== undefined) {
      const media = path.join(seedDir, this.kind.mediaDirName);
      fs.mkdirSync(this.mediaDir, { recursive: true });
      for (const name of fs.existsSync(media) ? fs.readdirSync(media) : []) copyNew(path.join(media, name), path.join(this.mediaDir, name));
    }
    copyNew(path.join(seedDir, this.kind.name), this.file);
  }

  /** The checked content; a missing file holds nothing. Throws `SeededFileError` on a bad file. */
  read(): T {
    let raw: string;
    try {
      raw = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return this.kind.empty();
      throw error;
    }
    return this.kind.parse(raw);
  }
}

/**
 * The file's content as a request reads it: a file that fails its checks logs the entry at fault
 * and answers 500 with `badFile`, the French `detail` of its family.
 */
export function readerFor<T>(file: SeededFile<T>, badFile: string): (request: FastifyRequest) => T {
  return (request) => {
    try {
      return file.read();
    } catch (error) {
      if (!(error instanceof SeededFileError)) throw error;
      request.log.error({ file: file.file, entry: error.entry, reason: error.reason }, error.message);
      throw new HttpError(500, badFile);
    }
  };
}

/** Serves a seeded file's media folder at `prefix`, as the operator keeps it. */
export async function serveSeededMedia(app: FastifyInstance, file: SeededFile<unknown>, prefix: string): Promise<void> {
  if (file.mediaDir === null) throw new Error(`${path.basename(file.file)} has no media folder`);
  await app.register(fastifyStatic, {
    root: file.mediaDir,
    prefix,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // The operator may replace a file under its name: browsers ask again (304 when unchanged).
    cacheControl: true,
    maxAge: 0,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff');
    },
  });
}
