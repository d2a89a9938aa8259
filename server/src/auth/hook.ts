import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { prepared } from '../db/prepared.js';
import { HttpError } from '../errors.js';
import { accountVersions, type AccountVersion } from './account_versions.js';
import type { IdTokenClaims } from './tokens.js';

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

/** The caller a token names, or null when the token or its account's version does not hold. */
function callerOf(claims: IdTokenClaims | null, account: AccountVersion | undefined): AuthUser | null {
  if (claims === null || account === undefined || claims.version !== account.token_version) return null;
  return { uid: account.uid, email: account.email };
}

/** Verifies an identity token against the signing key and the account it names. */
export async function authenticate(ctx: AppContext, token: string): Promise<AuthUser | null> {
  const claims = await ctx.tokens.verify(token);
  if (claims === null) return null;
  return callerOf(claims, await accountVersions(ctx).get(claims.uid, async () => (await accountVersion(ctx.reads, { uid: claims.uid })).rows[0]));
}

/**
 * `authenticate`, answered at once when the token was checked before and its account is kept
 * (most requests); undefined when it needs the key or the database.
 */
function authenticatedBefore(ctx: AppContext, token: string): AuthUser | null | undefined {
  const claims = ctx.tokens.verifiedBefore(token);
  if (claims === undefined) return undefined;
  if (claims === null) return null;
  const account = accountVersions(ctx).known(claims.uid);
  return account === undefined ? undefined : callerOf(claims, account);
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

  // A callback hook, not an async one: most requests are judged without waiting for anything.
  app.addHook('onRequest', (request, _reply, done) => {
    const mode = request.routeOptions.config.auth;
    if (mode === undefined) return done();
    const code = request.url.startsWith('/identity/') ? 'invalid-id-token' : undefined;
    const token = bearerToken(request);
    if (token === undefined) return done(mode === 'required' ? new HttpError(401, MISSING, code) : undefined);
    const known = token === null ? null : authenticatedBefore(ctx, token);
    if (known !== undefined) return done(admit(request, known, mode, code));
    authenticate(ctx, token!).then((user) => done(admit(request, user, mode, code)), done);
  });
}

/** Puts the caller on the request; the refusal when there is none and one is required. */
function admit(request: FastifyRequest, user: AuthUser | null, mode: 'required' | 'optional', code: string | undefined): HttpError | undefined {
  if (user !== null) request.user = user;
  else if (mode === 'required') return new HttpError(401, INVALID, code);
  return undefined;
}

/** The verified caller of a route that requires a token. */
export function requireUser(request: Pick<FastifyRequest, 'user'>): AuthUser {
  if (request.user === null) throw new HttpError(401, MISSING);
  return request.user;
}
