import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TokenService } from './auth/tokens.js';
import type { Clock } from './clock.js';
import type { Db } from './db/connection.js';
import type { SettingsStore } from './settings.js';

/** What the route families share; built once by `buildApp`. */
export interface AppContext {
  db: Db;
  /** Reads outside a transaction, on a connection of their own (see `openReader`); never for writes. */
  reads: Db;
  clock: Clock;
  tokens: TokenService;
  settings: SettingsStore;
  dataDir: string;
  outboxDir: string;
  /** The base of mailed links and of uploaded files' addresses (see public_base.ts). */
  publicBase: () => string;
}

/** The instance with TypeBox schemas giving the handlers their body and parameter types. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
