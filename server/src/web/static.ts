import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

export const WEB_MISSING_TEXT =
  "L'application web n'est pas encore construite. Lancez « npm run build:web » à la racine du projet, puis redémarrez le service.";

// Paths that belong to the service: they never fall back to the web app's page.
const SERVICE_PREFIXES = ['/api/', '/identity/', '/media/', '/platform/'];

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '';
  if (SERVICE_PREFIXES.some((p) => pathname.startsWith(p) || pathname === p.slice(0, -1))) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the exported web app at "/" when `webDir` holds it. Its client-side routes ("/lots",
 * deep links) have no file of their own, so a browser asking for a page gets index.html.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const hasWeb = webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: path.resolve(webDir), prefix: '/', wildcard: true });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(WEB_MISSING_TEXT));
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (hasWeb && wantsAppPage(request)) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Ressource introuvable.' });
  });
}
