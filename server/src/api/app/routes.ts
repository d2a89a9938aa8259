/*
 * Answers two questions an app can ask without signing in: which version it must have, and how to
 * reach support. Both handlers read the settings on each request and pick the fields to send.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { typed, type AppContext } from '../../context.js';
import { NullableString } from '../schemas.js';

const VersionGateAnswer = Type.Object({
  minimum_version: Type.String(),
  force_update: Type.Boolean(),
  message: NullableString,
  android_url: NullableString,
});

const AppConfigAnswer = Type.Object({ whatsapp_number: NullableString, support_email: NullableString });

export function registerAppRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Asked before and after sign-in, so the token is optional here.
  typed(app).get('/api/app/version-gate/', { config: { auth: 'optional' }, schema: { response: { 200: VersionGateAnswer } } }, async () => {
    // Read inside the handler, not once at registration, so a changed setting reaches the next
    // request. The update_message setting goes out as message.
    const settings = ctx.settings.read();
    return {
      minimum_version: settings.minimum_version,
      force_update: settings.force_update,
      message: settings.update_message,
      android_url: settings.android_url,
    };
  });

  // The support contacts, shown before anything else is read: no token needed either.
  typed(app).get('/api/content/app-config/', { config: { auth: 'optional' }, schema: { response: { 200: AppConfigAnswer } } }, async () => {
    const settings = ctx.settings.read();
    // Names the two fields one by one, so the other settings stay out of the answer.
    return { whatsapp_number: settings.whatsapp_number, support_email: settings.support_email };
  });
}
