import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { isoAt } from '../clock.js';
import { typed, type AppContext } from '../context.js';

export const CRASH_REPORT_BODY_LIMIT = 64 * 1024;

const CrashReport = Type.Object({
  message: Type.String(),
  stack: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  fatal: Type.Boolean(),
  platform: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  appVersion: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
});

/** Stands in for the crash-reporting service: the app's fatal and uncaught errors land here. */
export function registerCrashReports(app: FastifyInstance, ctx: AppContext): void {
  typed(app).post(
    '/platform/crash-reports',
    // A crash may come before sign-in or with an expired token: the report is kept either way.
    { bodyLimit: CRASH_REPORT_BODY_LIMIT, config: { auth: 'optional' }, schema: { body: CrashReport } },
    async (request, reply) => {
      const body = request.body;
      await ctx.db.transaction().execute((trx) =>
        trx
          .insertInto('crash_reports')
          .values({
            uid: request.user?.uid ?? null,
            message: body.message,
            stack: body.stack ?? null,
            fatal: body.fatal ? 1 : 0,
            platform: body.platform ?? null,
            app_version: body.appVersion ?? null,
            created_at: isoAt(ctx.clock()),
          })
          .execute(),
      );
      return reply.code(204).send();
    },
  );
}
