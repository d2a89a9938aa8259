/*
 * Lets a user who forgot a password choose a new one through a mailed link that works once and for
 * a limited time. The first route stores the hash of a random code and writes the mail holding the
 * code itself; the reset page carries that code back in its form, and the last route trades it for
 * a new password hash. A code is looked up when the page opens, on submission, and once more
 * inside the transaction that uses it. That transaction also revokes the account's refresh tokens
 * and raises its token version, so earlier sessions end with the old password.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { isoAt } from '../clock.js';
import { typed, type AppContext } from '../context.js';
import { HttpError } from '../errors.js';
import type { Db } from '../db/connection.js';
import {
  findAccount,
  findAccountByEmail,
  isValidEmail,
} from './accounts.js';
import { revokeAllRefreshTokens } from './refresh_tokens.js';
import { clearFailures } from './sign_in_throttle.js';
import { writeMail } from './outbox.js';
import { MIN_PASSWORD_LENGTH, hashPassword, passwordLength } from './passwords.js';
import { resetDonePage, resetFormPage, resetInvalidPage } from './reset_pages.js';
import { randomToken, sha256 } from './secrets.js';
import { identityError } from './identity_errors.js';
import { accountVersions } from './account_versions.js';

/**
 * One hour, or 3,600,000 ms. The mail text states this duration in words, so the two must be
 * changed together.
 */
export const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
export const RESET_MAIL_SUBJECT = 'Réinitialisation de votre mot de passe Quilso';

const INVALID_CODE = 'Ce lien de réinitialisation est invalide, a déjà servi ou a expiré.';
const WEAK = `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`;
const MISMATCH = 'Les deux mots de passe ne correspondent pas.';
const DONE = 'Votre mot de passe a été modifié. Vous pouvez vous connecter avec le nouveau mot de passe.';

function resetMailText(email: string, link: string): string {
  return `Bonjour,

Vous avez demandé à réinitialiser le mot de passe de votre compte Quilso (${email}).

Pour choisir un nouveau mot de passe, ouvrez ce lien. Il est valable une heure et ne sert qu'une fois :
${link}

Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.

L'équipe Quilso`;
}

/**
 * Finds the unused, unexpired row for a code by hashing it the same way as when it was stored. The
 * expiry test is strict: a row whose `expires_at` equals the current time no longer counts.
 * Unknown, used and expired codes all give undefined, which is why callers have a single message
 * for them. It also accepts a transaction, for the final check.
 */
async function validCode(db: Db, code: string, now: number) {
  return db
    .selectFrom('password_reset_codes')
    .select(['uid', 'code_hash'])
    .where('code_hash', '=', sha256(code))
    .where('used', '=', 0)
    .where('expires_at', '>', isoAt(now))
    .executeTakeFirst();
}

const ResetBody = Type.Object({
  code: Type.String({ maxLength: 200 }),
  newPassword: Type.String({ maxLength: 4096 }),
  confirmPassword: Type.Optional(Type.String({ maxLength: 4096 })),
});

export function registerPasswordReset(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  const { db, clock } = ctx;

  r.post(
    '/identity/sendPasswordReset',
    { schema: { body: Type.Object({ email: Type.String({ maxLength: 1000 }) }) } },
    async (request) => {
      const email = request.body.email.trim();
      if (!isValidEmail(email)) throw identityError('invalid-email');
      const account = await findAccountByEmail(db, email);
      // The same answer whether or not the account exists: no way to probe for addresses.
      if (account === undefined) return {};
      // The plain code exists only in this request and in the mail. The table receives its hash,
      // so a link cannot be rebuilt later from the database.
      const code = randomToken();
      const link = `${ctx.publicBase()}/identity/reset?code=${encodeURIComponent(code)}`;
      const now = clock();
      // The mail is written inside the transaction so that a failure to write it throws and rolls
      // the insert back, leaving no stored code that nobody received.
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('password_reset_codes')
          .values({
            code_hash: sha256(code),
            uid: account.uid,
            created_at: isoAt(now),
            expires_at: isoAt(now + RESET_CODE_LIFETIME_MS),
          })
          .execute();
        writeMail(ctx.outboxDir, { to: account.email, subject: RESET_MAIL_SUBJECT, text: resetMailText(account.email, link) }, now);
      });
      return {};
    },
  );

  // The reset page posts an HTML form; the app or a script may post JSON instead.
  app.register(async (scope) => {
    // Registered on the inner scope, so this hook, like the form parser below, applies only to the
    // reset routes. The policy lets the pages use their inline style and post to their own origin,
    // and blocks scripts and other resources.
    scope.addHook('onSend', async (_request, reply, payload) => {
      if (String(reply.getHeader('content-type')).startsWith('text/html')) {
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
      }
      return payload;
    });

    typed(scope).get(
      '/identity/reset',
      { schema: { querystring: Type.Object({ code: Type.Optional(Type.String()) }) } },
      async (request, reply) => {
        reply.type('text/html; charset=utf-8');
        const code = request.query.code ?? '';
        const row = code === '' ? undefined : await validCode(db, code, clock());
        // A code whose account no longer exists is treated like an invalid one.
        const account = row && (await findAccount(db, row.uid));
        if (!account) return reply.code(400).send(resetInvalidPage(INVALID_CODE));
        return resetFormPage(code, account.email);
      },
    );

    // The parsed form goes through the same body schema as JSON. If a field is repeated,
    // `fromEntries` keeps its last value.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      // URLSearchParams is all a flat form needs; fromEntries keeps "__proto__" an ordinary key.
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    typed(scope).post('/identity/reset', { schema: { body: ResetBody } }, async (request, reply) => {
      const fromForm = request.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
      const { code, newPassword, confirmPassword } = request.body;
      // Answers in the format of the request: JSON callers get a thrown error, form callers a
      // page. In the form case it does not throw, so callers must return its result, or the
      // handler would carry on with the reset.
      const fail = (status: number, errorCode: string, message: string, formHtml?: string) => {
        if (!fromForm) throw new HttpError(status, message, errorCode);
        return reply.code(status).type('text/html; charset=utf-8').send(formHtml ?? resetInvalidPage(message));
      };

      // The code is checked before the password, so the form, which shows the account's address,
      // is displayed again only to someone holding a valid code.
      const row = await validCode(db, code, clock());
      const account = row && (await findAccount(db, row.uid));
      if (!account) return fail(400, 'invalid-reset-code', INVALID_CODE);
      if (passwordLength(newPassword) < MIN_PASSWORD_LENGTH) {
        return fail(400, 'weak-password', WEAK, resetFormPage(code, account.email, WEAK));
      }
      if (confirmPassword !== undefined && confirmPassword !== newPassword) {
        return fail(400, 'password-mismatch', MISMATCH, resetFormPage(code, account.email, MISMATCH));
      }

      // Hashing is deliberately slow, so it is done before the transaction opens. The clock is
      // read again afterwards, and a code that expired in the meantime is refused below.
      const passwordHash = await hashPassword(newPassword);
      const now = clock();
      const changed = await db.transaction().execute(async (trx) => {
        // Checked again: the same link may have been used meanwhile.
        if ((await validCode(trx, code, now)) === undefined) return false;
        await trx
          .updateTable('accounts')
          // Identity tokens issued before stop working, like the refresh tokens below.
          .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1) }))
          .where('uid', '=', account.uid)
          .execute();
        // Filters on the account rather than on the code, so other links still waiting in the
        // mailbox stop working too.
        await trx.updateTable('password_reset_codes').set({ used: 1 }).where('uid', '=', account.uid).execute();
        await revokeAllRefreshTokens(trx, account.uid);
        await clearFailures(trx, account.uid);
        return true;
      });
      // False means the second check failed before any update, so the old password and sessions
      // are untouched.
      if (!changed) return fail(400, 'invalid-reset-code', INVALID_CODE);
      // Committed: the tokens issued before are refused from the next request on.
      accountVersions(ctx).changed(account.uid);
      if (fromForm) return reply.type('text/html; charset=utf-8').send(resetDonePage());
      return { email: account.email, detail: DONE };
    });
  });
}
