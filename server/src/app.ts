import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerAiRoutes } from './api/ai/routes.js';
import type { AiSettings } from './api/ai/model_client.js';
import { registerAlertRoutes } from './api/alerts/routes.js';
import { registerCompression } from './api/compression.js';
import { registerAppRoutes } from './api/app/routes.js';
import { registerContentRoutes } from './api/content/routes.js';
import { registerMarketplaceRoutes } from './api/marketplace/routes.js';
import { registerMemberRoutes } from './api/farms/members.js';
import { registerFarmRoutes } from './api/farms/routes.js';
import { registerTeamRoutes } from './api/farms/team.js';
import { registerFinanceRoutes } from './api/finance/routes.js';
import { registerIdempotency } from './api/idempotency.js';
import { registerLotFigureRoutes } from './api/lots/figures.js';
import { registerLotRoutes } from './api/lots/routes.js';
import { registerLotVisibility } from './api/lots/visibility.js';
import { registerMediaRoutes } from './api/media/routes.js';
import { registerNotificationRoutes } from './api/notifications/routes.js';
import { registerUpcomingRoutes } from './api/notifications/upcoming.js';
import { registerPaymentRoutes } from './api/payments/routes.js';
import { registerVeterinaireRoutes } from './api/veterinaire/routes.js';
import { registerInstanceActionRoutes } from './api/prophylaxis/instance_actions.js';
import { registerProphylaxisRoutes } from './api/prophylaxis/routes.js';
import { registerFarmScores } from './api/score/farm_score.js';
import { registerReportRoutes } from './api/reports/routes.js';
import { registerStockRoutes } from './api/stock/routes.js';
import { registerTaskRoutes } from './api/tasks/routes.js';
import { registerWriteOrder } from './api/write_order.js';
import { registerAuthHook } from './auth/hook.js';
import { registerIdentityRoutes } from './auth/routes.js';
import { loadOrCreateTokenSecret } from './auth/secrets.js';
import { registerDocDbRoutes } from './docdb/routes.js';
import { TokenService } from './auth/tokens.js';
import { systemClock, type Clock } from './clock.js';
import type { AppContext } from './context.js';
import { openDatabase, openReader } from './db/connection.js';
import { clientErrorHandler, frameworkErrorHandler, registerErrorHandling } from './errors.js';
import { registerCrashReports } from './platform/crash_reports.js';
import { makePrivateFolder } from './private_files.js';
import { publicBaseOf } from './public_base.js';
import { SettingsStore } from './settings.js';
import { registerDevCors } from './web/dev_cors.js';
import { registerWebApp } from './web/static.js';

export interface BuildAppOptions {
  /** Folder of the database, the token key, settings.json and the outbox. */
  dataDir: string;
  /** The exported web app (app/dist); optional. */
  webDir?: string;
  /** Logs requests and faults; given a stream (tests), writes its JSON lines there. */
  logger?: boolean | { stream: { write(line: string): void } };
  /** Replaces the system clock (tests). */
  clock?: Clock;
  /** Overrides settings.json's minimum_version (MIN_APP_VERSION). */
  minAppVersion?: string;
  /** Base of mailed links and uploaded files' addresses, e.g. "https://quilso.example"; default: the address listened on. */
  publicUrl?: string;
  /** One extra origin allowed to call the service (Expo's dev server); none by default. */
  corsOrigin?: string;
  /** The outside language model (AI_API_URL, AI_API_KEY, AI_MODEL); without it the AI resources answer 503. */
  ai?: AiSettings;
}

export const OUTBOX_DIR = 'outbox';

const SECRET_QUERY_KEYS = new Set(['code', 'token', 'idtoken', 'refreshtoken', 'password']);

/** The URL as logged: a reset link's code (and the like) must not end up in the logs. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) {
    if (SECRET_QUERY_KEYS.has(key.toLowerCase())) params.set(key, '[masqué]');
  }
  return `${url.slice(0, q)}?${params.toString()}`;
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  makePrivateFolder(dataDir);
  const outboxDir = path.join(dataDir, OUTBOX_DIR);
  makePrivateFolder(outboxDir);
  const clock = options.clock ?? systemClock;
  const settings = new SettingsStore(dataDir, options.minAppVersion);
  settings.ensureFile();

  // Checked before anything is opened: a wrong PUBLIC_URL stops the start.
  const publicBase = publicBaseOf(options.publicUrl, () => app.server);

  const db = await openDatabase(dataDir);
  const reads = openReader(dataDir);
  const app = Fastify({
    logger: options.logger
      ? {
          ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
          serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }) },
        }
      : false,
    // Bodies are checked as sent: "true" is not a boolean, "12" is not a number.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    // registerErrorHandling answers in French while the service stops.
    return503OnClosing: false,
  });
  app.addHook('onClose', async () => {
    await reads.destroy();
    await db.destroy();
  });
  const ctx: AppContext = {
    db,
    reads,
    clock,
    tokens: new TokenService(loadOrCreateTokenSecret(dataDir), clock),
    settings,
    dataDir,
    outboxDir,
    publicBase,
  };

  // The app sends "Content-Type: application/json" on every request, bodiless POSTs included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') done(null, undefined);
    else jsonParser(request, body as string, done);
  });

  registerErrorHandling(app);
  registerDevCors(app, options.corsOrigin);
  registerAuthHook(app, ctx);
  registerIdempotency(app, ctx);
  registerWriteOrder(app, ctx);
  registerFarmScores(app, ctx);
  registerLotVisibility(app, ctx);
  // After the hooks that read a route's answer (the idempotency store).
  registerCompression(app);

  registerIdentityRoutes(app, ctx);
  registerCrashReports(app, ctx);
  registerAppRoutes(app, ctx);
  registerFarmRoutes(app, ctx);
  registerLotRoutes(app, ctx);
  registerStockRoutes(app, ctx);
  registerProphylaxisRoutes(app, ctx);
  registerInstanceActionRoutes(app, ctx);
  registerLotFigureRoutes(app, ctx);
  registerFinanceRoutes(app, ctx);
  await registerAiRoutes(app, ctx, options.ai);
  registerReportRoutes(app, ctx, options.ai);
  registerDocDbRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerUpcomingRoutes(app, ctx);
  registerAlertRoutes(app, ctx);
  registerMemberRoutes(app, ctx);
  registerTeamRoutes(app, ctx);
  registerTaskRoutes(app, ctx);
  await registerMediaRoutes(app, ctx);
  await registerContentRoutes(app, ctx);
  await registerMarketplaceRoutes(app, ctx);
  registerVeterinaireRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);
  await registerWebApp(app, options.webDir);

  await app.ready();
  return app;
}
