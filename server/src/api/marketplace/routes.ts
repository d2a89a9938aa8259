import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../errors.js';
import { readerFor, serveSeededMedia } from '../seeded_file.js';
import { marketplaceFile } from './marketplace_file.js';

const BAD_FILE = 'La Marketplace est indisponible : le fichier du catalogue du service est invalide.';
const UNKNOWN_PRODUCT = 'Ce produit n’existe pas ou n’est plus en vente.';

type Json = Record<string, unknown>;

/** Where the catalogue file's own pictures and videos are served. */
export const MARKETPLACE_MEDIA_PREFIX = '/marketplace-media/';

/** A media path of this service ("/media/marketplace/…") is answered with the service's address. */
function absolute(value: unknown, base: string): unknown {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? `${base}${value}` : value;
}

function withAddresses(product: Json, base: string): Json {
  return {
    ...product,
    image_url: absolute(product.image_url, base),
    media: (product.media as Json[]).map((m) => ({ ...m, url: absolute(m.url, base), thumbnail_url: absolute(m.thumbnail_url, base) })),
  };
}

/**
 * The read-only catalogue: GET /api/marketplace/products/, …/products/{id}/, …/categories/ and
 * …/config/, for any signed-in user, from the operator's file (`marketplace.json` in the data
 * folder, copied from the seed at first start and read at every request). A file that fails its
 * checks answers 500 and logs the entry at fault. Its media (`marketplace_media/` in the data
 * folder, copied from the seed) are served at /marketplace-media/.
 */
export async function registerMarketplaceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const catalogue = marketplaceFile(ctx.dataDir);
  catalogue.ensureFile();
  await serveSeededMedia(app, catalogue, MARKETPLACE_MEDIA_PREFIX);
  const read = readerFor(catalogue, BAD_FILE);

  app.get('/api/marketplace/products/', async (request) => read(request).products.map((p) => withAddresses(p, ctx.publicBase())));
  app.get<{ Params: { id: string } }>('/api/marketplace/products/:id/', async (request) => {
    const products = read(request).products;
    const id = /^-?\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null;
    const product = id === null ? undefined : products.find((p) => p.id === id);
    if (product === undefined) throw new HttpError(404, UNKNOWN_PRODUCT);
    return withAddresses(product, ctx.publicBase());
  });
  app.get('/api/marketplace/categories/', async (request) => read(request).categories);
  app.get('/api/marketplace/config/', async (request) => read(request).config);
}
