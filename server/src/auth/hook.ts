import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { prepared } from '../db/prepared.js';
import { HttpError } from '../errors.js';
import { accountVersions } from './account_versions.js';

export interface AuthUser {
  uid: string;
  email: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller verified from its identity token; null when none was required or given. */
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** "required": a valid identity token or 401; "optional": checked when given. */
    auth?: 'required' | 'optional';
  }
}

const MISSING = 'Authentification requise.';
const INVALID = 'Jeton invalide ou expiré.';

// Asked at the first request of an account that carries a token, and after a password reset.
const accountVersion = prepared(['uid'], (qb, p) => qb.selectFrom('accounts').select(['uid', 'email', 'token_version']).where('uid', '=', p.uid));

/** Verifies an identity token against the signing key and the account it names. */
export async function authenticate(ctx: AppContext, token: string): Promise<AuthUser | null> {
  const claims = await ctx.tokens.verify(token);
  if (claims === null) return null;
  const account = await accountVersions(ctx).get(claims.uid, async () => (await accountVersion(ctx.reads, { uid: claims.uid })).rows[0]);
  if (account === undefined) return null;
  if (claims.version !== account.token_version) return null;
  return { uid: account.uid, email: account.email };
}

function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') return undefined;
  const match = /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * Every route under /api/ needs a token unless it says otherwise. The rule is attached to the
 * routes themselves (not matched on the raw URL), so an odd spelling of a path cannot skip it.
 * Must be registered before the routes.
 */
export function registerAuthHook(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('user', null);

  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/') && route.config?.auth === undefined) {
      route.config = { ...route.config, auth: 'required' };
    }
  });

  app.addHook('onRequest', async (request) => {
    const mode = request.routeOptions.config.auth;
    if (mode === undefined) return;
    const code = request.url.startsWith('/identity/') ? 'invalid-id-token' : undefined;
    const token = bearerToken(request);
    if (token === undefined) {
      if (mode === 'required') throw new HttpError(401, MISSING, code);
      return;
    }
    const user = token === null ? null : await authenticate(ctx, token);
    if (user !== null) request.user = user;
    else if (mode === 'required') throw new HttpError(401, INVALID, code);
  });
}

/** The verified caller of a route that requires a token. */
export function requireUser(request: Pick<FastifyRequest, 'user'>): AuthUser {
  if (request.user === null) throw new HttpError(401, MISSING);
  return request.user;
}
