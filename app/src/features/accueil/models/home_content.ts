import { isJsonObject, textForm, type JsonObject } from '@/core/utils/json';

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

export class BannerModel {
  constructor(
    readonly id: number | null,
    readonly iconKey: string,
    readonly textPlain: string,
    readonly textBoldSegment: string,
    readonly buttonText: string,
    readonly buttonRoute: string,
    readonly buttonEnabled: boolean,
    readonly bgPreset: string,
    readonly isActive: boolean,
    readonly displayOrder: number,
  ) {}

  static fromJson(value: unknown): BannerModel {
    const m = asObject(value, 'La bannière');
    return new BannerModel(
      integer(m, 'id'),
      text(m, 'icon_key'),
      text(m, 'text_plain'),
      text(m, 'text_bold_segment'),
      text(m, 'button_text'),
      text(m, 'button_route'),
      trueOnly(m, 'button_enabled'),
      text(m, 'bg_preset', 'green_gradient'),
      unlessFalse(m, 'is_active'),
      integer(m, 'display_order') ?? 0,
    );
  }

  get icon(): BannerIconName {
    return Object.prototype.hasOwnProperty.call(BANNER_ICONS, this.iconKey) ? BANNER_ICONS[this.iconKey] : 'info';
  }
}

export class SlideImageModel {
  constructor(
    readonly id: number | null,
    readonly imageUrl: string,
    readonly displayOrder: number | null,
  ) {}

  static fromJson(value: unknown): SlideImageModel {
    const m = asObject(value, "L'image");
    return new SlideImageModel(integer(m, 'id'), text(m, 'image_url'), integer(m, 'display_order'));
  }
}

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

export class CarouselSlideModel {
  constructor(
    readonly id: number | null,
    readonly carousel: number | null,
    readonly title: string,
    readonly subtitle: string,
    readonly description: string,
    readonly buttonText: string,
    readonly buttonRoute: string,
    readonly buttonEnabled: boolean,
    readonly bgColorHex: string,
    readonly isActive: boolean,
    readonly displayOrder: number,
    readonly images: readonly SlideImageModel[],
  ) {}

  static fromJson(value: unknown): CarouselSlideModel {
    const m = asObject(value, 'La diapositive');
    return new CarouselSlideModel(
      integer(m, 'id'),
      integer(m, 'carousel'),
      text(m, 'title'),
      text(m, 'subtitle'),
      text(m, 'description'),
      text(m, 'button_text'),
      text(m, 'button_route'),
      trueOnly(m, 'button_enabled'),
      text(m, 'bg_color_hex', DEFAULT_SLIDE_COLOR),
      unlessFalse(m, 'is_active'),
      integer(m, 'display_order') ?? 0,
      objects(m, 'images').map((i) => SlideImageModel.fromJson(i)),
    );
  }

  /** The slide's colour, "#RRGGBB" or "#RRGGBBAA". */
  get bgColor(): string {
    return slideColor(this.bgColorHex);
  }
}

export class CarouselModel {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly isActive: boolean,
    readonly displayOrder: number | null,
    readonly slides: readonly CarouselSlideModel[],
  ) {}

  static fromJson(value: unknown): CarouselModel {
    const m = asObject(value, 'Le carrousel');
    return new CarouselModel(
      integer(m, 'id'),
      text(m, 'name'),
      unlessFalse(m, 'is_active'),
      integer(m, 'display_order'),
      objects(m, 'slides').map((s) => CarouselSlideModel.fromJson(s)),
    );
  }
}
