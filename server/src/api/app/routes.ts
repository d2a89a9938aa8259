import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';

export function registerAppRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Asked before and after sign-in, so the token is optional here.
  app.get('/api/app/version-gate/', { config: { auth: 'optional' } }, async () => {
    const settings = ctx.settings.read();
    return {
      minimum_version: settings.minimum_version,
      force_update: settings.force_update,
      message: settings.update_message,
      android_url: settings.android_url,
    };
  });
}
