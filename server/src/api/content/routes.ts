import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../errors.js';
import { ContentFileError, ContentStore, type ContentLists } from './content_file.js';
import { FormationsStore, withMediaAddresses } from './formations_file.js';

/** Where the content file's own pictures are served. */
export const CONTENT_MEDIA_PREFIX = '/content-media/';

const BAD_FILE = 'Le contenu est indisponible : le fichier de contenu du service est invalide.';

/** A picture named by a path of this service ("/content-media/…") is answered with the service's address. */
function withAddresses(carousels: ContentLists['carousels'], base: string): ContentLists['carousels'] {
  return carousels.map((carousel) => ({
    ...carousel,
    slides: (carousel.slides as Record<string, unknown>[]).map((slide) => ({
      ...slide,
      images: (slide.images as Record<string, unknown>[]).map((image) => {
        const url = image.image_url as string;
        return url.startsWith('/') ? { ...image, image_url: `${base}${url}` } : image;
      }),
    })),
  }));
}

/**
 * GET /api/content/banners/ and /api/content/carousels/: the lists of the operator's content
 * file (`content.json` in the data folder), in the file's order, active or not (the app keeps the
 * active ones). A file that fails its checks answers 500 and logs the entry at fault. The file's
 * pictures in the data folder's `content_media/` are served at /content-media/.
 */
export async function registerContentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = new ContentStore(ctx.dataDir);
  store.ensureFile();
  await app.register(fastifyStatic, {
    root: store.mediaDir,
    prefix: CONTENT_MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // The operator may replace a picture under its name: browsers ask again (304 when unchanged).
    cacheControl: true,
    maxAge: 0,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff');
    },
  });

  const read = (request: FastifyRequest): ContentLists => {
    try {
      return store.read();
    } catch (error) {
      if (!(error instanceof ContentFileError)) throw error;
      request.log.error({ file: store.file, entry: error.entry, reason: error.reason }, error.message);
      throw new HttpError(500, BAD_FILE);
    }
  };

  app.get('/api/content/banners/', async (request) => read(request).banners);
  app.get('/api/content/carousels/', async (request) => withAddresses(read(request).carousels, ctx.publicBase()));

  // The course catalogue (formations.json in the data folder), checked as strictly as the app reads it.
  const formations = new FormationsStore(ctx.dataDir);
  formations.ensureFile();
  app.get('/api/content/formations/', async (request) => {
    try {
      return withMediaAddresses(formations.read(), ctx.publicBase());
    } catch (error) {
      if (!(error instanceof ContentFileError)) throw error;
      request.log.error({ file: formations.file, entry: error.entry, reason: error.reason }, error.message);
      throw new HttpError(500, BAD_FILE);
    }
  });
}
