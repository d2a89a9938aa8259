import type { FastifyInstance } from 'fastify';

/**
 * Lets one extra origin call the service: Expo's dev server (`npm run dev`) serves the app from
 * another port than the API. Off unless CORS_ORIGIN is set; the built app is same-origin.
 */
export function registerDevCors(app: FastifyInstance, origin: string | undefined): void {
  if (!origin) return;
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== origin) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key, X-Queued-At')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}
