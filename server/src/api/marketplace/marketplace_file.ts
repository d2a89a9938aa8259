import fs from 'node:fs';
import path from 'node:path';
import { copySeed, SEED_DIR } from '../content/content_file.js';

/** The operator's catalogue file in the data folder: products, categories and the support's settings. */
export const MARKETPLACE_FILE = 'marketplace.json';
/** The catalogue's pictures and videos, in the seed and in the data folder alike. */
export const MARKETPLACE_MEDIA_DIR = 'marketplace_media';

/** A catalogue file the service cannot answer from; `entry` names the entry at fault. */
export class MarketplaceFileError extends Error {
  constructor(
    readonly entry: string,
    readonly reason: string,
  ) {
    super(`${MARKETPLACE_FILE} : ${entry} : ${reason}`);
  }
}

type Json = Record<string, unknown>;
type Kind = 'text' | 'boolean' | 'integer' | 'list' | 'object' | 'price';

const KIND_NAMES: Record<Kind, string> = {
  text: 'un texte',
  boolean: 'true ou false',
  integer: 'un nombre entier',
  list: 'une liste',
  object: 'un objet JSON',
  price: 'un nombre (ou un texte qui en contient un)',
};

interface Shape {
  required: readonly string[];
  fields: Readonly<Record<string, Kind>>;
}

const PRODUCT: Shape = {
  required: ['id', 'name'],
  fields: {
    id: 'integer',
    name: 'text',
    details: 'text',
    price: 'price',
    currency: 'text',
    category_key: 'text',
    category_label: 'text',
    is_featured: 'boolean',
    image_url: 'text',
    seller_whatsapp: 'text',
    media: 'list',
  },
};

const MEDIA: Shape = {
  required: ['url'],
  fields: { id: 'integer', media_type: 'text', url: 'text', thumbnail_url: 'text', order: 'integer' },
};

const CATEGORY: Shape = {
  required: ['key', 'label'],
  fields: { key: 'text', label: 'text', icon_name: 'text', order: 'integer' },
};

const CONFIG: Shape = {
  required: [],
  fields: { support_whatsapp: 'text', support_message_template: 'text', intro_text: 'text' },
};

const TOP: Shape = { required: [], fields: { products: 'list', categories: 'list', config: 'object' } };

function isObject(value: unknown): value is Json {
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

function named(where: string, value: unknown): string {
  if (!isObject(value)) return where;
  if (Number.isSafeInteger(value.id)) return `${where} (id ${String(value.id)})`;
  if (typeof value.key === 'string') return `${where} (« ${value.key} »)`;
  return where;
}

function checkShape(value: unknown, shape: Shape, where: string): Json {
  if (!isObject(value)) throw new MarketplaceFileError(where, 'doit être un objet JSON.');
  const entry = named(where, value);
  for (const key of shape.required) {
    if (!(key in value)) throw new MarketplaceFileError(entry, `« ${key} » est requis.`);
  }
  for (const [key, field] of Object.entries(value)) {
    const kind = shape.fields[key];
    if (kind === undefined) {
      throw new MarketplaceFileError(entry, `clé inconnue « ${key} » (clés admises : ${Object.keys(shape.fields).join(', ')}).`);
    }
    if (field !== null && !fits(field, kind)) throw new MarketplaceFileError(entry, `« ${key} » doit être ${KIND_NAMES[kind]}.`);
  }
  return value;
}

function checkAddress(url: unknown, entry: string, key: string): void {
  if (typeof url !== 'string' || url === '' || (url.startsWith('/') && !url.startsWith('//'))) return;
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new MarketplaceFileError(entry, `« ${key} » doit être une adresse http(s):// ou un chemin du service commençant par « / ».`);
  }
}

export interface Catalogue {
  products: Json[];
  categories: Json[];
  config: Json;
}

/** Checks the whole file; the first fault found is thrown, naming its entry. */
export function parseCatalogue(raw: string): Catalogue {
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch (error) {
    throw new MarketplaceFileError('le fichier', `ce n’est pas du JSON valide (${(error as Error).message}).`);
  }
  const file = checkShape(data, TOP, 'le fichier');
  const config = file.config === undefined ? {} : checkShape(file.config, CONFIG, 'config');
  const seen = new Set<unknown>();
  const products = ((file.products as unknown[] | undefined) ?? []).map((p, i) => {
    const where = `products[${i}]`;
    const product = checkShape(p, PRODUCT, where);
    const entry = named(where, product);
    if (seen.has(product.id)) throw new MarketplaceFileError(entry, 'cet id est déjà pris par un autre produit.');
    seen.add(product.id);
    checkAddress(product.image_url, entry, 'image_url');
    const media = ((product.media as unknown[] | null | undefined) ?? []).map((m, j) => {
      const item = checkShape(m, MEDIA, `${where}.media[${j}]`);
      checkAddress(item.url, named(`${where}.media[${j}]`, item), 'url');
      checkAddress(item.thumbnail_url, named(`${where}.media[${j}]`, item), 'thumbnail_url');
      return item;
    });
    return { ...product, media };
  });
  const keys = new Set<unknown>();
  const categories = ((file.categories as unknown[] | undefined) ?? []).map((c, i) => {
    const category = checkShape(c, CATEGORY, `categories[${i}]`);
    if (keys.has(category.key)) throw new MarketplaceFileError(named(`categories[${i}]`, category), 'cette clé est déjà prise par une autre catégorie.');
    keys.add(category.key);
    return category;
  });
  return { products, categories, config };
}

/** The catalogue file of a data folder, read again at every request so the operator's edits show at once. */
export class MarketplaceStore {
  readonly file: string;
  readonly mediaDir: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, MARKETPLACE_FILE);
    this.mediaDir = path.join(dataDir, MARKETPLACE_MEDIA_DIR);
  }

  /** At first start, the seed's catalogue and its media; an operator's file or media is never overwritten. */
  ensureFile(seedDir = SEED_DIR): void {
    copySeed(seedDir, MARKETPLACE_FILE, this.file, MARKETPLACE_MEDIA_DIR, this.mediaDir);
  }

  read(): Catalogue {
    let raw: string;
    try {
      raw = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { products: [], categories: [], config: {} };
      throw error;
    }
    return parseCatalogue(raw);
  }
}
