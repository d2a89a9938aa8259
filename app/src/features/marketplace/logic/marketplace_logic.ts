import type { MarketplaceConfig, MarketplaceProduct, ProductMedia } from '../models/marketplace_records';

// The catalogue's pure rules: price labels, the seller's first message, the search with its
// accent folding, the grid's picture heights and the media a product page shows.

/** 2500 FCFA, or 2500.50 FCFA: no grouping, two decimals only when the price has a fraction. */
export function priceLabel(product: Pick<MarketplaceProduct, 'price' | 'currency'>): string {
  const amount = Number.isInteger(product.price) ? String(product.price) : product.price.toFixed(2);
  return `${amount} ${product.currency}`;
}

/** The template with every "{product}" replaced by the product's name. */
export function messageFor(config: MarketplaceConfig, productName: string): string {
  return config.supportMessageTemplate.split('{product}').join(productName);
}

const FOLD: Readonly<Record<string, string>> = {
  à: 'a', â: 'a', ä: 'a', á: 'a', ã: 'a',
  é: 'e', è: 'e', ê: 'e', ë: 'e',
  í: 'i', ì: 'i', î: 'i', ï: 'i',
  ó: 'o', ò: 'o', ô: 'o', ö: 'o', õ: 'o',
  ú: 'u', ù: 'u', û: 'u', ü: 'u',
  ç: 'c', ñ: 'n',
};

/** Lower case, then the table's accented letters folded (œ and æ stay). */
export function normalize(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) out += FOLD[ch] ?? ch;
  return out;
}

export function filterProducts(products: readonly MarketplaceProduct[], categoryKey: string | null, query: string): MarketplaceProduct[] {
  const q = normalize(query.trim());
  return products.filter(
    (p) => (!categoryKey || p.categoryKey === categoryKey) && (q === '' || normalize(`${p.name} ${p.details}`).includes(q)),
  );
}

/** 130, 156 or 182 by the id, the remainder taken between 0 and 2 also for a negative id. */
export function pictureHeight(id: number): number {
  return 130 + 26 * (((id % 3) + 3) % 3);
}

/** The media the product page shows: its own, else its main picture, else none. */
export function shownMedia(product: MarketplaceProduct): ProductMedia[] {
  if (product.media.length > 0) return [...product.media];
  return product.imageUrl !== '' ? [{ mediaType: 'image', url: product.imageUrl, thumbnailUrl: '', order: 0 }] : [];
}

/** What a banner page draws: a video's still, else its own address. */
export function bannerPicture(media: ProductMedia): string {
  return media.mediaType === 'video' && media.thumbnailUrl !== '' ? media.thumbnailUrl : media.url;
}

/** The message to the support for a product the search did not find. */
export function notFoundMessage(query: string): string {
  return `Bonjour, je recherche un produit que je ne trouve pas sur la Marketplace${query !== '' ? ` : ${query}` : ''}.`;
}

export const SELL_MESSAGE = 'Bonjour, je souhaite mettre un produit en vente sur la Marketplace.';

/** The carousel's next page after a tick. */
export function nextPage(index: number, count: number): number {
  return count === 0 ? 0 : (index + 1) % count;
}
