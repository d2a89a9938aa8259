import { EntryChecks, SeededFile, type Shape } from '../seeded_file.js';

/** The operator's catalogue file in the data folder: products, categories and the support's settings. */
export const MARKETPLACE_FILE = 'marketplace.json';
/** The catalogue's pictures and videos, in the seed and in the data folder alike. */
export const MARKETPLACE_MEDIA_DIR = 'marketplace_media';

type Json = Record<string, unknown>;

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

// A field may be left null; a category, which has no id, is named by its key.
const check = new EntryChecks(MARKETPLACE_FILE, { nullPasses: true, namedByKey: true });

/** An address given, and not empty, is one the app may open. */
function checkAddress(url: unknown, entry: string, key: string): void {
  if (typeof url === 'string' && url !== '') check.address(url, entry, key);
}

export interface Catalogue {
  products: Json[];
  categories: Json[];
  config: Json;
}

/** Checks the whole file; the first fault found is thrown, naming its entry. */
export function parseCatalogue(raw: string): Catalogue {
  const file = check.shape(check.json(raw), TOP, 'le fichier');
  const config = file.config === undefined ? {} : check.shape(file.config, CONFIG, 'config');
  const seen = new Set<unknown>();
  const products = ((file.products as unknown[] | undefined) ?? []).map((p, i) => {
    const where = `products[${i}]`;
    const product = check.shape(p, PRODUCT, where);
    const entry = check.named(where, product);
    if (seen.has(product.id)) throw check.fault(entry, 'cet id est déjà pris par un autre produit.');
    seen.add(product.id);
    checkAddress(product.image_url, entry, 'image_url');
    const media = ((product.media as unknown[] | null | undefined) ?? []).map((m, j) => {
      const item = check.shape(m, MEDIA, `${where}.media[${j}]`);
      checkAddress(item.url, check.named(`${where}.media[${j}]`, item), 'url');
      checkAddress(item.thumbnail_url, check.named(`${where}.media[${j}]`, item), 'thumbnail_url');
      return item;
    });
    return { ...product, media };
  });
  const keys = new Set<unknown>();
  const categories = ((file.categories as unknown[] | undefined) ?? []).map((c, i) => {
    const category = check.shape(c, CATEGORY, `categories[${i}]`);
    if (keys.has(category.key)) throw check.fault(check.named(`categories[${i}]`, category), 'cette clé est déjà prise par une autre catégorie.');
    keys.add(category.key);
    return category;
  });
  return { products, categories, config };
}

/** The catalogue file of a data folder and its media, read again at every request so the operator's edits show at once. */
export const marketplaceFile = (dataDir: string) =>
  new SeededFile<Catalogue>(dataDir, {
    name: MARKETPLACE_FILE,
    mediaDirName: MARKETPLACE_MEDIA_DIR,
    parse: parseCatalogue,
    empty: () => ({ products: [], categories: [], config: {} }),
  });
