/*
 * Turns the text of the operator's content file into checked banners and carousels. `parseContent`
 * works from the outside in: the JSON, the top object, then each banner, carousel, slide and
 * picture, every level passing its shape before its fields are read, which is what makes the casts
 * hold. A fault throws, so no partial lists come out. `contentFile` hands this parser to
 * `SeededFile`, with two empty lists as the fallback.
 */
import { EntryChecks, SeededFile, type Shape } from '../seeded_file.js';

/** The operator's content file in the data folder: the home tab's banners and carousels. */
export const CONTENT_FILE = 'content.json';

/** The pictures of the content file, in the seed and in the data folder alike. */
export const CONTENT_MEDIA_DIR = 'content_media';

type Json = Record<string, unknown>;

/**
 * A key that is not listed here is refused, so a new banner field must be added before operators
 * can use it.
 */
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

/**
 * `list` covers only the array itself; its items are checked one by one in `parseContent`.
 */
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

/**
 * Either list may be left out; it then counts as empty.
 */
const TOP: Shape = { required: [], fields: { banners: 'list', carousels: 'list' } };

/**
 * Six or eight digits in either case, `#` optional: `1F7A78` and `#801F7A78` pass, `#FFF` does
 * not.
 */
const COLOUR = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * In parsed carousels, `slides` and each slide's `images` are arrays even when the file omits
 * them; the route maps over them without checking.
 */
export interface ContentLists {
  banners: Json[];
  carousels: Json[];
}

const check = new EntryChecks(CONTENT_FILE);

/** Checks the whole file; the first fault found is thrown, naming its entry. */
export function parseContent(raw: string): ContentLists {
  const top = check.shape(check.json(raw), TOP, 'le fichier');
  const banners = ((top.banners as unknown[] | undefined) ?? []).map((b, i) => check.shape(b, BANNER, `banners[${i}]`));
  check.uniqueIds(banners, 'banners');
  const carousels = ((top.carousels as unknown[] | undefined) ?? []).map((c, i) => {
    const where = `carousels[${i}]`;
    const carousel = check.shape(c, CAROUSEL, where);
    const slides = ((carousel.slides as unknown[] | undefined) ?? []).map((s, j) => {
      const slideWhere = `${where}.slides[${j}]`;
      const slide = check.shape(s, SLIDE, slideWhere);
      const entry = check.named(slideWhere, slide);
      // Both ids are known to be integers here. A slide may omit `carousel`, but `carousel: 2`
      // inside carousel 1 is refused.
      if (slide.carousel !== undefined && slide.carousel !== carousel.id) {
        throw check.fault(entry, `« carousel » vaut ${String(slide.carousel)} mais la diapositive est dans le carrousel ${String(carousel.id)}.`);
      }
      if (typeof slide.bg_color_hex === 'string' && !COLOUR.test(slide.bg_color_hex)) {
        throw check.fault(entry, '« bg_color_hex » doit avoir 6 ou 8 chiffres hexadécimaux (#1F7A78, #801F7A78).');
      }
      const images = ((slide.images as unknown[] | undefined) ?? []).map((image, k) => {
        const imageWhere = `${slideWhere}.images[${k}]`;
        const checked = check.shape(image, IMAGE, imageWhere);
        // The shape accepts any text, so the address needs this second check:
        // `javascript:alert(1)` is text, yet refused.
        check.address(checked.image_url as string, check.named(imageWhere, checked), 'image_url');
        return checked;
      });
      check.uniqueIds(images, `${slideWhere}.images`);
      // Written after the spread, so these two values win over the slide's own, present or not.
      return { ...slide, carousel: carousel.id, images };
    });
    // Slide ids are unique within their carousel only; another carousel may use the same ones.
    check.uniqueIds(slides, `${where}.slides`);
    return { ...carousel, slides };
  });
  check.uniqueIds(carousels, 'carousels');
  return { banners, carousels };
}

/**
 * The content file of a data folder and its pictures, read again at every call so the operator's
 * edits show without a restart.
 */
export const contentFile = (dataDir: string) =>
  new SeededFile<ContentLists>(dataDir, { name: CONTENT_FILE, mediaDirName: CONTENT_MEDIA_DIR, parse: parseContent, empty: () => ({ banners: [], carousels: [] }) });
