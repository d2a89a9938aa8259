/*
 * These tests cover the path from a raw JSON answer to what the catalogue shows: the strict
 * readers first, then the pure rules for prices, search, messages, picture heights and media. Most
 * products are built with productFromJson, so the rules are tried on records with the readers' own
 * defaults. No service or screen is involved.
 */
import { BUILT_IN_CONFIG, categoryFromJson, configFromJson, listOf, productFromJson, type MarketplaceProduct } from '../models/marketplace_records';
import { filterProducts, messageFor, nextPage, notFoundMessage, pictureHeight, priceLabel, shownMedia } from './marketplace_logic';

describe('the catalogue readers', () => {
  it('takes the defaults, sorts the media and finds the main picture', () => {
    expect(productFromJson({})).toEqual({
      id: 0, name: '', details: '', price: 0, currency: 'FCFA', categoryKey: '', categoryLabel: '', isFeatured: false, imageUrl: '', sellerWhatsapp: '', media: [],
    });
    // Three rules meet here: media are sorted by "order", "Video" with a capital is not the exact
    // text "video" and so reads as an image, and an empty image_url falls back to the first image
    // after sorting, which skips a.mp4 and gives b.png.
    const p = productFromJson({ id: 5, image_url: '', media: [{ media_type: 'image', url: 'b.png', order: 2 }, { media_type: 'video', url: 'a.mp4', order: 0 }, { url: 'c.png', media_type: 'Video', order: 3 }] });
    expect(p.media.map((m) => [m.mediaType, m.url])).toEqual([['video', 'a.mp4'], ['image', 'b.png'], ['image', 'c.png']]);
    expect(p.imageUrl).toBe('b.png');
    expect(productFromJson({ image_url: 'x.png', media: [{ url: 'b.png' }] }).imageUrl).toBe('x.png');
    // A null order counts as absent and passes; a category's order is checked but not kept.
    expect(categoryFromJson({ key: 'feed', label: 'Aliments', order: null })).toEqual({ key: 'feed', label: 'Aliments', iconName: 'category' });
    expect(configFromJson({})).toEqual(BUILT_IN_CONFIG);
  });

  // Each answer holds one wrong type. In the first, the valid product 1 is lost along with product
  // 2, and the media id fails although no record keeps it.
  it.each([
    ['a number as name', [{ id: 1, name: 'Aliment' }, { id: 2, name: 12 }]],
    ['a real id', [{ id: 1.5 }]],
    ['a text flag', [{ is_featured: 'true' }]],
    ['a media id as text', [{ media: [{ id: '3', url: 'a' }] }]],
    ['an element that is not an object', [3]],
  ])('fails the whole list for %s', (_name, answer) => {
    expect(() => listOf(answer, productFromJson)).toThrow();
  });

  // Price is the lenient field: the text "1500.5" is parsed and gets two decimals, while "mille"
  // is no number and becomes 0 instead of failing the list.
  it.each([
    [1500, 'FCFA', '1500 FCFA'],
    ['1500.5', 'FCFA', '1500.50 FCFA'],
    ['mille', 'FCFA', '0 FCFA'],
    [10, 'XOF', '10 XOF'],
  ])('labels a price of %j %s as %s', (price, currency, label) => {
    expect(priceLabel(productFromJson({ price, currency }))).toBe(label);
  });
});

describe('the catalogue rules', () => {
  const products: MarketplaceProduct[] = [
    productFromJson({ id: 1, name: "Poussins d'un jour", category_key: 'poultry' }),
    productFromJson({ id: 2, name: 'Aliment démarrage', details: 'Miettes', category_key: 'feed' }),
    productFromJson({ id: 3, name: 'ÉLEVAGE facile', category_key: 'feed' }),
    productFromJson({ id: 4, name: 'Incubateur 100 œufs', category_key: 'incubator' }),
  ];
  const ids = (list: MarketplaceProduct[]) => list.map((p) => p.id);

  // An empty category means no category filter, and a query of spaces trims to nothing. "oeufs"
  // finds nothing because the folding table leaves œ as it is, so only "œufs" reaches product 4.
  it.each([
    [null, 'POUSSIN', [1]],
    [null, 'poussins d', [1]],
    [null, 'demarrage', [2]],
    [null, 'elevage', [3]],
    ['', '   ', [1, 2, 3, 4]],
    ['feed', 'a', [2, 3]],
    ['feed', 'poussin', []],
    [null, 'oeufs', []],
    [null, 'œufs', [4]],
  ])('category %j and query %j give %j', (category, query, expected) => {
    expect(ids(filterProducts(products, category, query))).toEqual(expected);
  });

  it('writes the seller’s first message from the template', () => {
    expect(messageFor(BUILT_IN_CONFIG, 'Incubateur 100 œufs')).toBe('Bonjour, je suis intéressé par le produit : Incubateur 100 œufs');
    expect(messageFor({ supportWhatsapp: '', supportMessageTemplate: '{product} ? {product} !' }, 'Mangeoire')).toBe('Mangeoire ? Mangeoire !');
    expect(messageFor({ supportWhatsapp: '', supportMessageTemplate: 'Bonjour' }, 'Mangeoire')).toBe('Bonjour');
    expect(notFoundMessage('poussins bio')).toBe('Bonjour, je recherche un produit que je ne trouve pas sur la Marketplace : poussins bio.');
    expect(notFoundMessage('')).toBe('Bonjour, je recherche un produit que je ne trouve pas sur la Marketplace.');
  });

  // For -1 the plain remainder is -1; adding 3 and taking the remainder again gives 2, so 130 + 26
  // * 2 = 182.
  it.each([
    [7, 156],
    [8, 182],
    [9, 130],
    [-1, 182],
    [-3, 130],
  ])('a product of id %i has a picture %i high', (id, height) => {
    expect(pictureHeight(id)).toBe(height);
  });

  it('steps the carousel round, and shows the main picture when a product has no media', () => {
    expect([0, 1, 2].map((i) => nextPage(i, 3))).toEqual([1, 2, 0]);
    expect(shownMedia(productFromJson({ image_url: 'x.png' }))).toEqual([{ mediaType: 'image', url: 'x.png', thumbnailUrl: '', order: 0 }]);
    expect(shownMedia(productFromJson({}))).toEqual([]);
  });
});
