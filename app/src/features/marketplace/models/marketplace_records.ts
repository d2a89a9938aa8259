import { isJsonObject, textForm, type JsonObject } from '@/core/utils/json';

// The catalogue's records as the web service gives them, read strictly: a key present with the
// wrong JSON type fails the whole read (the page then shows its error view), as a half-read
// catalogue would show wrong prices.

export class MarketplaceReadError extends Error {}

export type MediaType = 'image' | 'video';

export interface ProductMedia {
  readonly mediaType: MediaType;
  readonly url: string;
  readonly thumbnailUrl: string;
  readonly order: number;
}

export interface MarketplaceProduct {
  readonly id: number;
  readonly name: string;
  readonly details: string;
  readonly price: number;
  readonly currency: string;
  readonly categoryKey: string;
  readonly categoryLabel: string;
  readonly isFeatured: boolean;
  /** The main picture: "image_url", else the first picture of the media, else "". */
  readonly imageUrl: string;
  readonly sellerWhatsapp: string;
  /** By ascending "order". */
  readonly media: readonly ProductMedia[];
}

export interface MarketplaceCategory {
  readonly key: string;
  readonly label: string;
  readonly iconName: string;
}

export interface MarketplaceConfig {
  readonly supportWhatsapp: string;
  readonly supportMessageTemplate: string;
}

export const DEFAULT_TEMPLATE = 'Bonjour, je suis intéressé par le produit : {product}';
/** The settings used until the service's own have been read. */
export const BUILT_IN_CONFIG: MarketplaceConfig = { supportWhatsapp: '', supportMessageTemplate: DEFAULT_TEMPLATE };

function object(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new MarketplaceReadError(`${what} n'est pas un objet.`);
  return value;
}

function present(map: JsonObject, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function text(map: JsonObject, key: string, fallback = ''): string {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new MarketplaceReadError(`"${key}" doit être un texte (${textForm(value)}).`);
  return value;
}

function integer(map: JsonObject, key: string, fallback = 0): number {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new MarketplaceReadError(`"${key}" doit être un nombre entier (${textForm(value)}).`);
  return value;
}

function bool(map: JsonObject, key: string): boolean {
  const value = present(map, key);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new MarketplaceReadError(`"${key}" doit être true ou false (${textForm(value)}).`);
  return value;
}

/** A JSON number as it is; any other value read as a decimal in its text form, 0 when it is none. */
function price(map: JsonObject): number {
  const value = present(map, 'price');
  if (value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const parsed = Number(textForm(value).trim());
  return textForm(value).trim() !== '' && Number.isFinite(parsed) ? parsed : 0;
}

export function mediaFromJson(value: unknown): ProductMedia {
  const map = object(value, 'Un média');
  integer(map, 'id');
  const type = present(map, 'media_type');
  if (type !== undefined && typeof type !== 'string') throw new MarketplaceReadError(`"media_type" doit être un texte (${textForm(type)}).`);
  return { mediaType: type === 'video' ? 'video' : 'image', url: text(map, 'url'), thumbnailUrl: text(map, 'thumbnail_url'), order: integer(map, 'order') };
}

export function productFromJson(value: unknown): MarketplaceProduct {
  const map = object(value, 'Un produit');
  const rawMedia = present(map, 'media');
  if (rawMedia !== undefined && !Array.isArray(rawMedia)) throw new MarketplaceReadError('"media" doit être une liste.');
  const media = ((rawMedia as unknown[] | undefined) ?? []).map(mediaFromJson).sort((a, b) => a.order - b.order);
  const image = text(map, 'image_url');
  return {
    id: integer(map, 'id'),
    name: text(map, 'name'),
    details: text(map, 'details'),
    price: price(map),
    currency: text(map, 'currency', 'FCFA'),
    categoryKey: text(map, 'category_key'),
    categoryLabel: text(map, 'category_label'),
    isFeatured: bool(map, 'is_featured'),
    imageUrl: image !== '' ? image : (media.find((m) => m.mediaType === 'image')?.url ?? ''),
    sellerWhatsapp: text(map, 'seller_whatsapp'),
    media,
  };
}

export function categoryFromJson(value: unknown): MarketplaceCategory {
  const map = object(value, 'Une catégorie');
  integer(map, 'order');
  return { key: text(map, 'key'), label: text(map, 'label'), iconName: text(map, 'icon_name', 'category') };
}

export function configFromJson(value: unknown): MarketplaceConfig {
  const map = object(value, 'Les réglages');
  text(map, 'intro_text');
  return { supportWhatsapp: text(map, 'support_whatsapp'), supportMessageTemplate: text(map, 'support_message_template', DEFAULT_TEMPLATE) };
}

/** A list answer, each element read; one bad element fails the whole list. */
export function listOf<T>(answer: unknown, read: (value: unknown) => T): T[] {
  if (!Array.isArray(answer)) throw new MarketplaceReadError("La réponse n'est pas une liste.");
  return answer.map(read);
}
