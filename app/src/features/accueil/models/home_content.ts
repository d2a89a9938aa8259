import { isJsonObject, textForm, type JsonObject } from '@/core/utils/json';
import { hasShape } from '@/core/utils/record_shape';

/**
 * The home tab's content records, read strictly: a key that must hold a number and holds
 * anything else fails the whole list (the service then answers an empty one).
 */

export class ContentReadError extends Error {}

function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ContentReadError(`${what} n'est pas un objet.`);
  return value;
}

/** A text key: its text form when it is not already text; absent (or null) the default. */
function text(map: JsonObject, key: string, fallback = ''): string {
  const value = map[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** A key that must hold a JSON number or be absent (null counts as absent); the fraction is dropped. */
function integer(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ContentReadError(`"${key}" doit être un nombre (${textForm(value)}).`);
  }
  return Math.trunc(value);
}

/** True only for the JSON boolean true. */
const trueOnly = (map: JsonObject, key: string): boolean => map[key] === true;
/** True unless the JSON boolean false. */
const unlessFalse = (map: JsonObject, key: string): boolean => map[key] !== false;

function objects(map: JsonObject, key: string): JsonObject[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ContentReadError(`"${key}" n'est pas une liste.`);
  return value.map((e, i) => asObject(e, `"${key}"[${i}]`));
}

/** The icons a banner may name; any other key shows the information icon. */
export type BannerIconName = 'sparkles' | 'bolt' | 'info' | 'megaphone' | 'priceTag' | 'star' | 'bellAlert' | 'lightbulb';

const BANNER_ICONS: Readonly<Record<string, BannerIconName>> = {
  auto_awesome: 'sparkles',
  bolt: 'bolt',
  info: 'info',
  campaign: 'megaphone',
  local_offer: 'priceTag',
  star: 'star',
  notification_important: 'bellAlert',
  tips_and_updates: 'lightbulb',
};

export interface BannerModel {
  readonly id: number | null;
  readonly iconKey: string;
  readonly textPlain: string;
  readonly textBoldSegment: string;
  readonly buttonText: string;
  readonly buttonRoute: string;
  readonly buttonEnabled: boolean;
  readonly bgPreset: string;
  readonly isActive: boolean;
  readonly displayOrder: number;
}

export const BannerModel = {
  fromJson(value: unknown): BannerModel {
    const m = asObject(value, 'La bannière');
    return {
      id: integer(m, 'id'),
      iconKey: text(m, 'icon_key'),
      textPlain: text(m, 'text_plain'),
      textBoldSegment: text(m, 'text_bold_segment'),
      buttonText: text(m, 'button_text'),
      buttonRoute: text(m, 'button_route'),
      buttonEnabled: trueOnly(m, 'button_enabled'),
      bgPreset: text(m, 'bg_preset', 'green_gradient'),
      isActive: unlessFalse(m, 'is_active'),
      displayOrder: integer(m, 'display_order') ?? 0,
    };
  },

  icon(banner: BannerModel): BannerIconName {
    return Object.prototype.hasOwnProperty.call(BANNER_ICONS, banner.iconKey) ? BANNER_ICONS[banner.iconKey] : 'info';
  },
};

export interface SlideImageModel {
  readonly id: number | null;
  readonly imageUrl: string;
  readonly displayOrder: number | null;
}

export const SlideImageModel = {
  fromJson(value: unknown): SlideImageModel {
    const m = asObject(value, "L'image");
    return { id: integer(m, 'id'), imageUrl: text(m, 'image_url'), displayOrder: integer(m, 'display_order') };
  },
};

export const DEFAULT_SLIDE_COLOR = '#00A844';

/**
 * "bg_color_hex" as a colour: six hexadecimal digits are opaque, eight are alpha then red, green
 * and blue; "#" signs are dropped. Any other text gives the default green (a shorter text would
 * otherwise read as an almost transparent colour).
 */
export function slideColor(hex: string): string {
  const digits = hex.replace(/#/g, '').trim();
  if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) return DEFAULT_SLIDE_COLOR;
  const rgb = digits.slice(-6).toUpperCase();
  if (digits.length === 6 || digits.slice(0, 2).toUpperCase() === 'FF') return `#${rgb}`;
  return `#${rgb}${digits.slice(0, 2).toUpperCase()}`;
}

export interface CarouselSlideModel {
  readonly id: number | null;
  readonly carousel: number | null;
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  readonly buttonText: string;
  readonly buttonRoute: string;
  readonly buttonEnabled: boolean;
  readonly bgColorHex: string;
  readonly isActive: boolean;
  readonly displayOrder: number;
  readonly images: readonly SlideImageModel[];
}

const SLIDE_SHAPE = {
  id: 'numberOrNull',
  carousel: 'numberOrNull',
  title: 'text',
  subtitle: 'text',
  description: 'text',
  buttonText: 'text',
  buttonRoute: 'text',
  buttonEnabled: 'boolean',
  bgColorHex: 'text',
  isActive: 'boolean',
  displayOrder: 'number',
  images: 'list',
} as const;

export const CarouselSlideModel = {
  fromJson(value: unknown): CarouselSlideModel {
    const m = asObject(value, 'La diapositive');
    return {
      id: integer(m, 'id'),
      carousel: integer(m, 'carousel'),
      title: text(m, 'title'),
      subtitle: text(m, 'subtitle'),
      description: text(m, 'description'),
      buttonText: text(m, 'button_text'),
      buttonRoute: text(m, 'button_route'),
      buttonEnabled: trueOnly(m, 'button_enabled'),
      bgColorHex: text(m, 'bg_color_hex', DEFAULT_SLIDE_COLOR),
      isActive: unlessFalse(m, 'is_active'),
      displayOrder: integer(m, 'display_order') ?? 0,
      images: objects(m, 'images').map((i) => SlideImageModel.fromJson(i)),
    };
  },

  /** The slide's colour, "#RRGGBB" or "#RRGGBBAA". */
  bgColor(slide: CarouselSlideModel): string {
    return slideColor(slide.bgColorHex);
  },

  /** A slide as the reader makes it (a page's argument may be anything): every field of its type. */
  is(value: unknown): value is CarouselSlideModel {
    return hasShape(value, SLIDE_SHAPE);
  },
};

export interface CarouselModel {
  readonly id: number | null;
  readonly name: string;
  readonly isActive: boolean;
  readonly displayOrder: number | null;
  readonly slides: readonly CarouselSlideModel[];
}

export const CarouselModel = {
  fromJson(value: unknown): CarouselModel {
    const m = asObject(value, 'Le carrousel');
    return {
      id: integer(m, 'id'),
      name: text(m, 'name'),
      isActive: unlessFalse(m, 'is_active'),
      displayOrder: integer(m, 'display_order'),
      slides: objects(m, 'slides').map((s) => CarouselSlideModel.fromJson(s)),
    };
  },
};
