import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The operator's content file in the data folder: the home tab's banners and carousels. */
export const CONTENT_FILE = 'content.json';

/** Where the first content file and its pictures come from. */
export const SEED_DIR = fileURLToPath(new URL('../../../seed/', import.meta.url));
/** The pictures of the content file, in the seed and in the data folder alike. */
export const CONTENT_MEDIA_DIR = 'content_media';

/** A content file the service cannot answer from; `entry` names the entry at fault. */
export class ContentFileError extends Error {
  constructor(
    readonly entry: string,
    readonly reason: string,
    file = CONTENT_FILE,
  ) {
    super(`${file} : ${entry} : ${reason}`);
  }
}

type Json = Record<string, unknown>;
export type Kind = 'text' | 'boolean' | 'integer';

const KIND_NAMES: Record<Kind, string> = { text: 'un texte', boolean: 'true ou false', integer: 'un nombre entier' };

export interface Shape {
  /** Keys that must be there. */
  required: readonly string[];
  fields: Readonly<Record<string, Kind | 'list'>>;
}

const BANNER: Shape = {
  required: ['id'],
  fields: {
    id: 'integer',
    icon_key: 'text',
    text_plain: 'text',
    text_bold_segment: 'text',
    button_text: 'text',
    button_route: 'text',
    button_enabled: 'boolean',
    bg_preset: 'text',
    is_active: 'boolean',
    display_order: 'integer',
  },
};

const CAROUSEL: Shape = {
  required: ['id'],
  fields: { id: 'integer', name: 'text', is_active: 'boolean', display_order: 'integer', slides: 'list' },
};

const SLIDE: Shape = {
  required: ['id'],
  fields: {
    id: 'integer',
    carousel: 'integer',
    title: 'text',
    subtitle: 'text',
    description: 'text',
    button_text: 'text',
    button_route: 'text',
    button_enabled: 'boolean',
    bg_color_hex: 'text',
    is_active: 'boolean',
    display_order: 'integer',
    images: 'list',
  },
};

const IMAGE: Shape = {
  required: ['id', 'image_url'],
  fields: { id: 'integer', image_url: 'text', display_order: 'integer' },
};

const TOP: Shape = { required: [], fields: { banners: 'list', carousels: 'list' } };

const COLOUR = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fits(value: unknown, kind: Kind | 'list'): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return Number.isSafeInteger(value);
    case 'list':
      return Array.isArray(value);
  }
}

/** An entry named for the operator: its place in the file, and its id when it has one. */
function named(where: string, value: unknown): string {
  return isObject(value) && Number.isSafeInteger(value.id) ? `${where} (id ${String(value.id)})` : where;
}

export function checkShape(value: unknown, shape: Shape, where: string): Json {
  if (!isObject(value)) throw new ContentFileError(where, 'doit être un objet JSON.');
  const entry = named(where, value);
  for (const key of shape.required) {
    if (!(key in value)) throw new ContentFileError(entry, `« ${key} » est requis.`);
  }
  for (const [key, field] of Object.entries(value)) {
    const kind = shape.fields[key];
    if (kind === undefined) {
      throw new ContentFileError(entry, `clé inconnue « ${key} » (clés admises : ${Object.keys(shape.fields).join(', ')}).`);
    }
    if (!fits(field, kind)) {
      throw new ContentFileError(entry, `« ${key} » doit être ${kind === 'list' ? 'une liste' : KIND_NAMES[kind]}.`);
    }
  }
  return value;
}

export function checkUniqueIds(entries: readonly Json[], where: string): void {
  const seen = new Set<unknown>();
  entries.forEach((entry, i) => {
    if (seen.has(entry.id)) throw new ContentFileError(named(`${where}[${i}]`, entry), 'cet id est déjà pris par une autre entrée.');
    seen.add(entry.id);
  });
}

function checkImageUrl(url: string, entry: string): void {
  if (url.startsWith('/') && !url.startsWith('//')) return;
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new ContentFileError(entry, '« image_url » doit être une adresse http(s):// ou un chemin du service commençant par « / ».');
  }
}

export interface ContentLists {
  banners: Json[];
  carousels: Json[];
}

/** Checks the whole file; the first fault found is thrown, naming its entry. */
export function parseContent(raw: string): ContentLists {
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch (error) {
    throw new ContentFileError('le fichier', `ce n’est pas du JSON valide (${(error as Error).message}).`);
  }
  const top = checkShape(data, TOP, 'le fichier');
  const banners = ((top.banners as unknown[] | undefined) ?? []).map((b, i) => checkShape(b, BANNER, `banners[${i}]`));
  checkUniqueIds(banners, 'banners');
  const carousels = ((top.carousels as unknown[] | undefined) ?? []).map((c, i) => {
    const where = `carousels[${i}]`;
    const carousel = checkShape(c, CAROUSEL, where);
    const slides = ((carousel.slides as unknown[] | undefined) ?? []).map((s, j) => {
      const slideWhere = `${where}.slides[${j}]`;
      const slide = checkShape(s, SLIDE, slideWhere);
      const entry = named(slideWhere, slide);
      if (slide.carousel !== undefined && slide.carousel !== carousel.id) {
        throw new ContentFileError(entry, `« carousel » vaut ${String(slide.carousel)} mais la diapositive est dans le carrousel ${String(carousel.id)}.`);
      }
      if (typeof slide.bg_color_hex === 'string' && !COLOUR.test(slide.bg_color_hex)) {
        throw new ContentFileError(entry, '« bg_color_hex » doit avoir 6 ou 8 chiffres hexadécimaux (#1F7A78, #801F7A78).');
      }
      const images = ((slide.images as unknown[] | undefined) ?? []).map((image, k) => {
        const imageWhere = `${slideWhere}.images[${k}]`;
        const checked = checkShape(image, IMAGE, imageWhere);
        checkImageUrl(checked.image_url as string, named(imageWhere, checked));
        return checked;
      });
      checkUniqueIds(images, `${slideWhere}.images`);
      return { ...slide, carousel: carousel.id, images };
    });
    checkUniqueIds(slides, `${where}.slides`);
    return { ...carousel, slides };
  });
  checkUniqueIds(carousels, 'carousels');
  return { banners, carousels };
}

export function copyNew(from: string, to: string): void {
  try {
    fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/**
 * At first start, a seed file and the media folder beside it, into the data folder. An operator's
 * file or media is never overwritten; the file goes last, so a start cut short copies the media
 * again.
 */
export function copySeed(seedDir: string, fileName: string, file: string, mediaDirName: string, mediaDir: string): void {
  if (fs.existsSync(file)) return;
  const media = path.join(seedDir, mediaDirName);
  fs.mkdirSync(mediaDir, { recursive: true });
  for (const name of fs.existsSync(media) ? fs.readdirSync(media) : []) copyNew(path.join(media, name), path.join(mediaDir, name));
  copyNew(path.join(seedDir, fileName), file);
}

/**
 * The content file of a data folder, read again at every call so the operator's edits show
 * without a restart.
 */
export class ContentStore {
  readonly file: string;

  readonly mediaDir: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, CONTENT_FILE);
    this.mediaDir = path.join(dataDir, CONTENT_MEDIA_DIR);
  }

  /**
   * At first start, the seed's content file and its pictures. An operator's file or picture is
   * never overwritten.
   */
  ensureFile(seedDir = SEED_DIR): void {
    copySeed(seedDir, CONTENT_FILE, this.file, CONTENT_MEDIA_DIR, this.mediaDir);
  }

  /** The checked lists; a missing file holds nothing. Throws `ContentFileError` on a bad file. */
  read(): ContentLists {
    let raw: string;
    try {
      raw = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { banners: [], carousels: [] };
      throw error;
    }
    return parseContent(raw);
  }
}
