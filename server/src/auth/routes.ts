/*
 * Exposes the account routes: creating an account, opening, renewing and ending sessions, and
 * reading or changing the profile. Sign-up and sign-in both end by issuing an identity token with
 * a refresh token, which is later exchanged for a new pair or given back to sign out. Password
 * hashing and verification stay outside the database transactions, so what was read before a slow
 * hash is checked again where it matters. Refusals that must leave a trace are thrown only after
 * their transaction has committed, since throwing inside would roll it back.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { isoAt } from '../clock.js';
import { typed, type AppContext } from '../context.js';
import {
  emailKey,
  findAccount,
  findAccountByEmail,
  isValidEmail,
  newUid,
  publicUser,
} from './accounts.js';
import { acceptInvitations } from '../api/farms/team.js';
import { requireUser } from './hook.js';
import { identityError } from './identity_errors.js';
import { MIN_PASSWORD_LENGTH, hashPassword, passwordLength, verifyPassword } from './passwords.js';
import { registerPasswordReset } from './password_reset.js';
import { issueSession, renewSession, signOutToken } from './refresh_tokens.js';
import { attemptSucceeded, claimAttempt } from './sign_in_throttle.js';

// Generous caps: they only keep absurd inputs away from the hasher.
const Password = Type.String({ maxLength: 4096 });
const Credentials = Type.Object({ email: Type.String({ maxLength: 1000 }), password: Password });
const RefreshBody = Type.Object({ refreshToken: Type.String({ maxLength: 1000 }) });
// Each key left out keeps its value; null clears it.
const UpdateBody = Type.Object({
  displayName: Type.Optional(Type.Union([Type.String({ maxLength: 120 }), Type.Null()])),
  photoUrl: Type.Optional(Type.Union([Type.String({ maxLength: 2048 }), Type.Null()])),
});

export function registerIdentityRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  const { db, clock, tokens } = ctx;

  r.post('/identity/signUp', { schema: { body: Credentials } }, async (request) => {
    const email = request.body.email.trim();
    const { password } = request.body;
    if (!isValidEmail(email)) throw identityError('invalid-email');
    if (passwordLength(password) < MIN_PASSWORD_LENGTH) throw identityError('weak-password');
    // This early check spares the cost of a hash when the address is already taken. The one inside
    // the transaction is what decides.
    if (await findAccountByEmail(db, email)) throw identityError('email-already-in-use');
    const passwordHash = await hashPassword(password);
    const now = clock();
    return db.transaction().execute(async (trx) => {
      // Checked again inside the transaction: another sign-up may have won meanwhile.
      if (await findAccountByEmail(trx, email)) throw identityError('email-already-in-use');
      const account = {
        uid: newUid(),
        email,
        email_lower: emailKey(email),
        display_name: null,
        password_hash: passwordHash,
        created_at: isoAt(now),
      };
      await trx.insertInto('accounts').values(account).execute();
      // Whoever was invited under this address joins those farms now (any case of the address).
      await acceptInvitations(trx, account.uid, email, now);
      // The account object built above has no token version, yet signing needs one. The 0 given
      // here must match what a newly inserted row holds, or the first identity token would
      // disagree with the account.
      const session = await issueSession(trx, tokens, { ...account, token_version: 0 }, now);
      return { ...publicUser(account), ...session };
    });
  });

  r.post('/identity/signIn', { schema: { body: Credentials } }, async (request) => {
    const email = request.body.email.trim();
    if (!isValidEmail(email)) throw identityError('invalid-email');
    // Counted as a failure before the password is checked (see sign_in_throttle.ts).
    const { account, attempt } = await db.transaction().execute(async (trx) => {
      const found = await findAccountByEmail(trx, email);
      // An attempt is claimed even when no account matches, with null for the uid, so tries on
      // unknown addresses count against the caller's IP as well.
      return { account: found, attempt: await claimAttempt(trx, request.ip, found?.uid ?? null, clock()) };
    });
    // Thrown outside the transaction, so whatever the claim recorded stays. The password is not
    // verified at all in this case, which also saves the hashing.
    if (attempt === null) throw identityError('too-many-requests', 429);
    if (account === undefined) throw identityError('user-not-found');
    // Leaving here keeps the attempt counted as a failure; only the success path below settles it.
    if (!(await verifyPassword(request.body.password, account.password_hash))) throw identityError('wrong-password');
    // Settling the attempt and storing the session commit together: if issuing the session fails,
    // the attempt stays counted.
    return db.transaction().execute(async (trx) => {
      await attemptSucceeded(trx, attempt);
      const session = await issueSession(trx, tokens, account, clock());
      return { ...publicUser(account), ...session };
    });
  });

  r.post('/identity/token', { schema: { body: RefreshBody } }, async (request) => {
    const now = clock();
    // A refusal may end the token's family: that is committed, then answered.
    const renewal = await db.transaction().execute((trx) => renewSession(trx, tokens, request.body.refreshToken, now));
    // Unknown, expired, revoked and wrongly reused tokens share this one answer, so the app's only
    // course is to sign in again.
    if (renewal.outcome === 'refused') throw identityError('invalid-refresh-token');
    return { ...publicUser(renewal.account), ...renewal.session };
  });

  r.get('/identity/me', { config: { auth: 'required' } }, async (request) => {
    const account = await findAccount(db, requireUser(request).uid);
    // The request passed authentication but its account row is gone, hence 401 instead of the
    // default 400.
    if (account === undefined) throw identityError('user-disabled', 401);
    return publicUser(account);
  });

  r.post('/identity/update', { config: { auth: 'required' }, schema: { body: UpdateBody } }, async (request) => {
    const { uid } = requireUser(request);
    return db.transaction().execute(async (trx) => {
      const { displayName, photoUrl } = request.body;
      // Copies only the keys that were sent. `{ displayName: null }` gives `{ display_name: null
      // }` and clears the name, while an empty body gives `{}`, for which the update is skipped
      // because there would be no column to set.
      const changes = {
        ...(displayName !== undefined ? { display_name: displayName } : {}),
        ...(photoUrl !== undefined ? { photo_url: photoUrl } : {}),
      };
      if (Object.keys(changes).length > 0) await trx.updateTable('accounts').set(changes).where('uid', '=', uid).execute();
      // Read back through the same transaction, so the answer includes the changes just made.
      const account = await findAccount(trx, uid);
      if (account === undefined) throw identityError('user-disabled', 401);
      return publicUser(account);
    });
  });

  // Needs no identity token: holding the refresh token is enough, so signing out works even after
  // the identity token has expired. An unknown token changes nothing and also gets 204, which
  // makes a repeated call harmless.
  r.post('/identity/signOut', { schema: { body: RefreshBody } }, async (request, reply) => {
    await db.transaction().execute((trx) => signOutToken(trx, request.body.refreshToken));
    return reply.code(204).send();
  });

  registerPasswordReset(app, ctx);
}
