import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { registerAuthHook } from '../auth/hook.js';
import { registerIdentityRoutes } from '../auth/routes.js';
import { loadOrCreateTokenSecret } from '../auth/secrets.js';
import { TokenService } from '../auth/tokens.js';
import { systemClock } from '../clock.js';
import type { AppContext } from '../context.js';
import { openDatabase, openReader } from '../db/connection.js';
import { registerErrorHandling } from '../errors.js';
import { publicBaseOf } from '../public_base.js';
import { SettingsStore } from '../settings.js';
import { ACCESS_RULES } from './access_rules.js';
import type { AccessRule } from './rules.js';
import { registerDocDbRoutes } from './routes.js';

// A service with sign-in and the document database only, on a free port of 127.0.0.1 and an
// empty temporary data folder, for the app's tests of its client. Besides the real rules, it
// opens "behaviour/{run}/…" to every signed-in user, where the shared behaviour tests of the
// client write whatever they like. Prints {"port": n} once listening; stops on SIGTERM.

const open = () => true;
const BEHAVIOUR_RULES: AccessRule[] = [4, 6, 8].map((depth) => ({
  match: ['behaviour', ...Array.from({ length: depth - 1 }, (_, i) => `{s${i}}`)].join('/'),
  read: open,
  create: open,
  update: open,
  delete: open,
}));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilso-docdb-'));
const db = await openDatabase(dataDir);
const reads = openReader(dataDir);
const ctx: AppContext = {
  db,
  reads,
  clock: systemClock,
  tokens: new TokenService(loadOrCreateTokenSecret(dataDir), systemClock),
  settings: new SettingsStore(dataDir),
  dataDir,
  outboxDir: path.join(dataDir, 'outbox'),
  publicBase: publicBaseOf(undefined, () => app.server),
};

const app = Fastify({ logger: false });
app.addHook('onClose', async () => {
  await reads.destroy();
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
registerErrorHandling(app);
registerAuthHook(app, ctx);
registerIdentityRoutes(app, ctx);
registerDocDbRoutes(app, ctx, { rules: [...ACCESS_RULES, ...BEHAVIOUR_RULES] });
await app.listen({ port: 0, host: '127.0.0.1' });

const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address !== null ? address.port : 0 }));

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void app.close().then(() => process.exit(0));
  });
}
