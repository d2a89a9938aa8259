import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { readerFor, serveSeededMedia } from '../seeded_file.js';
import { contentFile, type ContentLists } from './content_file.js';
import { formationsFile, withMediaAddresses } from './formations_file.js';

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
  const content = contentFile(ctx.dataDir);
  content.ensureFile();
  await serveSeededMedia(app, content, CONTENT_MEDIA_PREFIX);
  const read = readerFor(content, BAD_FILE);

  app.get('/api/content/banners/', async (request) => read(request).banners);
  app.get('/api/content/carousels/', async (request) => withAddresses(read(request).carousels, ctx.publicBase()));

  // The course catalogue (formations.json in the data folder), checked as strictly as the app reads it.
  const formations = formationsFile(ctx.dataDir);
  formations.ensureFile();
  const readFormations = readerFor(formations, BAD_FILE);
  app.get('/api/content/formations/', async (request) => withMediaAddresses(readFormations(request), ctx.publicBase()));
}
