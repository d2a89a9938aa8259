/*
 * Starts paid consultations, settles them on a signed callback and serves a sandbox checkout that
 * plays the provider's part. A start checks the expert's stored document, then finds or inserts a
 * pending row in the payments table and answers with the checkout address. A choice on that page
 * is signed and injected into the callback route, which checks signature, age and amount before
 * settling. The SQL row decides what a callback may do, and the documents are written from it.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../auth/hook.js';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { SERVER_TIMESTAMP } from '../../docdb/store.js';
import { HttpError } from '../../errors.js';
import { CallbackBody, InitiateBody, SandboxDecisionBody, type CallbackStatus } from './schemas.js';
import { sandboxMissingPage, sandboxPage } from './sandbox_page.js';
import { CALLBACK_MAX_AGE_MS, SIGNATURE_HEADER, loadOrCreateCallbackKey, signCallback, validSignature } from './signing.js';
import type { PaymentsTable } from './tables.js';

export const CURRENCY = 'XOF';
export const CALLBACK_PATH = '/payments/callback';

/**
 * Texts of the refusals below. A start answers 400 for an unknown expert or oneself and 409 when
 * the expert's present state rules out a payment; a callback answers 401 for its signature or age
 * and 400 for an id or amount that does not match.
 */
export const UNKNOWN_EXPERT = 'Cet expert est introuvable.';
export const OWN_CONSULTATION = 'Vous ne pouvez pas payer une consultation avec vous-même.';
export const NOT_VERIFIED = 'Cet expert n’est pas encore vérifié : le paiement n’est pas possible.';
export const NOT_AVAILABLE = 'Cet expert n’est pas disponible pour le moment.';
export const NOT_PAID = 'Les consultations avec cet expert sont gratuites : aucun paiement n’est demandé.';
export const BAD_SIGNATURE = 'Signature du paiement absente ou invalide.';
export const STALE_CALLBACK = 'Cette confirmation de paiement est trop ancienne.';
export const UNKNOWN_PAYMENT = 'Ce paiement est introuvable.';
export const WRONG_AMOUNT = 'Le montant ou la devise ne correspond pas à ce paiement.';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What a consultation with this expert costs, in whole francs; 0 for a free one. */
export function chargedPrice(expert: Record<string, unknown>): number {
  // Fractions are cut off, not rounded: 2500.9 with isPaid true gives 2500, and 0.5 gives 0, which
  // a start refuses as a free consultation. A price stored as a string counts as 0.
  const price = typeof expert.consultationPrice === 'number' ? Math.trunc(expert.consultationPrice) : 0;
  return expert.isPaid === true && price > 0 ? price : 0;
}

/**
 * Runs the tasks of one key one after the other: a payment's callbacks (the provider may send
 * them twice, at once) are decided each on the state the previous one left.
 */
function keyedQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task, task);
    // The caller gets run, with its error; the queue keeps this caught copy, so one failed
    // callback does not block the next.
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      // Removed only while still the last: if a second task has queued meanwhile, the entry is its
      // tail, and deleting it would let a third start beside it.
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}

/**
 * Paid consultations: the app starts a payment, the farmer pays on the checkout page in a
 * browser, and the provider's signed callback settles it. Here the checkout is the service's
 * own sandbox page, whose buttons sign the callback as the provider would.
 */
export function registerPaymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const key = loadOrCreateCallbackKey(ctx.dataDir);
  const oneAtATime = keyedQueue();

  const paymentDoc = (row: PaymentsTable) => ({
    farmerId: row.farmer_id,
    expertId: row.expert_id,
    amount: row.amount,
    currency: row.currency,
    status: row.status,
    createdAt: SERVER_TIMESTAMP,
    updatedAt: SERVER_TIMESTAMP,
  });

  /** Applies one verified callback; answers what the payment's status is afterwards. */
  const settle = (id: string, status: CallbackStatus) =>
    oneAtATime(id, async () => {
      // The status is read inside the queue, not passed in, so of two approvals sent at once the
      // first gets changed true and the second false.
      const row = await db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      // Approved is final; a failure after a failure changes nothing; only pending may fail.
      if (row.status === 'approved' || status === row.status) return { status: row.status, changed: false };
      // Declined then cancelled stops here and stays declined, whereas declined then approved goes
      // on: a retry on the same payment can still succeed.
      if (status !== 'approved' && row.status !== 'pending') return { status: row.status, changed: false };

      const now = isoAt(clock());
      const paymentWrite = {
        path: `payments/${id}`,
        data: { status, updatedAt: SERVER_TIMESTAMP, ...(status === 'approved' ? { approvedAt: SERVER_TIMESTAMP } : {}) },
        merge: true,
      };
      if (status === 'approved') {
        // The consultation opens here, not in the app: a payment finished after the app stopped
        // watching still gives it.
        const consultationPath = `consultations/${row.farmer_id}_${row.expert_id}`;
        const existing = await app.docdb.service.get(consultationPath);
        // An expert removed since the start does not stop the approval: the name falls back to the
        // one kept in the row, specialty and image to empty text.
        const expert = (await app.docdb.service.get(`experts/${row.expert_id}`)) ?? {};
        const paid = { paymentId: id, paidAmount: row.amount, paidAt: SERVER_TIMESTAMP };
        // An existing consultation receives just the three payment fields, so its messages, rating
        // and unread counts are not reset.
        const consultation =
          existing === null
            ? {
                farmerId: row.farmer_id,
                expertId: row.expert_id,
                farmerName: row.farmer_name,
                expertName: text(expert.name) || row.expert_name,
                expertSpecialty: text(expert.specialty),
                createdAt: SERVER_TIMESTAMP,
                lastMessage: '',
                lastMessageAt: null,
                isRated: false,
                rating: null,
                ratingComment: null,
                lotContext: null,
                expertImageUrl: text(expert.imageUrl),
                unreadByUser: {},
                lastActivityAt: SERVER_TIMESTAMP,
                ...paid,
              }
            : paid;
        // If this write throws, the row below keeps its old status and the same callback can be
        // sent again; a rerun that finds the consultation already there merges the payment fields
        // once more.
        await app.docdb.service.setAll([paymentWrite, { path: consultationPath, data: consultation, merge: true }]);
      } else {
        await app.docdb.service.setAll([paymentWrite]);
      }
      // Counted as applied only once the documents above are stored.
      await db
        .updateTable('payments')
        .set({ status, updated_at: now, ...(status === 'approved' ? { applied_at: now } : {}) })
        .where('id', '=', id)
        .execute();
      return { status, changed: true };
    });

  void app.register(async (scope) => {
    const r = typed(scope);

    r.post('/api/payments/initiate/', { schema: { body: InitiateBody } }, async (request, reply) => {
      const caller = requireUser(request);
      const { expertId } = request.body;
      if (expertId === caller.uid) throw new HttpError(400, OWN_CONSULTATION);
      const expert = await app.docdb.service.get(`experts/${expertId}`);
      if (expert === null) throw new HttpError(400, UNKNOWN_EXPERT);
      if (expert.isVerified !== true) throw new HttpError(409, NOT_VERIFIED);
      if (expert.isAvailable !== true) throw new HttpError(409, NOT_AVAILABLE);
      const amount = chargedPrice(expert);
      if (amount === 0) throw new HttpError(409, NOT_PAID);

      const now = isoAt(clock());
      // Found or made in one transaction: two starts at once share one payment.
      const { row, created } = await db.transaction().execute(async (trx) => {
        // The amount is part of the match: if the price went from 5000 to 6000 since, the old
        // pending row is left alone and a new one is made at 6000. A declined or cancelled row is
        // not reused either.
        const pending = await trx
          .selectFrom('payments')
          .selectAll()
          .where('farmer_id', '=', caller.uid)
          .where('expert_id', '=', expertId)
          .where('status', '=', 'pending')
          .where('amount', '=', amount)
          .orderBy('created_at', 'desc')
          .executeTakeFirst();
        if (pending !== undefined) return { row: pending, created: false };
        const fresh: PaymentsTable = {
          id: randomBytes(18).toString('base64url'),
          farmer_id: caller.uid,
          expert_id: expertId,
          farmer_name: request.body.farmerName?.trim() || 'Éleveur',
          farmer_email: request.body.farmerEmail?.trim() ?? '',
          expert_name: text(expert.name) || request.body.expertName || '',
          amount,
          currency: CURRENCY,
          status: 'pending',
          created_at: now,
          updated_at: now,
          applied_at: null,
        };
        await trx.insertInto('payments').values(fresh).execute();
        return { row: fresh, created: true };
      });
      // A reused row normally has its document already. If an earlier start stored the row but
      // failed before the document, it is written here, so the app has something to watch.
      if (created || (await app.docdb.service.get(`payments/${row.id}`)) === null) {
        await app.docdb.service.set(`payments/${row.id}`, paymentDoc(row));
      }
      return reply.code(201).send({ transactionId: row.id, paymentUrl: `${ctx.publicBase()}/payments/sandbox/${row.id}` });
    });

    r.post(CALLBACK_PATH, { schema: { body: CallbackBody } }, async (request) => {
      const body = request.body;
      const signature = request.headers[SIGNATURE_HEADER];
      // Checked before the payment is looked up, so a caller without the key cannot learn which
      // ids exist. An absent header is undefined and ends here too.
      if (typeof signature !== 'string' || !validSignature(key, body, signature)) throw new HttpError(401, BAD_SIGNATURE);
      // With a limit of 300000 ms, a timestamp exactly five minutes away passes and one more
      // millisecond, past or future, is refused.
      if (Math.abs(clock() - body.timestamp) > CALLBACK_MAX_AGE_MS) throw new HttpError(401, STALE_CALLBACK);
      const row = await db.selectFrom('payments').select(['amount', 'currency']).where('id', '=', body.transactionId).executeTakeFirst();
      if (row === undefined) throw new HttpError(400, UNKNOWN_PAYMENT);
      if (row.amount !== body.amount || row.currency !== body.currency) throw new HttpError(400, WRONG_AMOUNT);
      return settle(body.transactionId, body.status);
    });
  });

  // The sandbox checkout: no token (an outside browser has none); the unguessable id is the secret.
  void app.register(async (scope) => {
    // Fastify keeps a parser to its own scope, so the JSON routes above do not take on forms. A
    // field sent twice keeps its last value.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    const r = typed(scope);
    const find = (id: string) => db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();

    r.get('/payments/sandbox/:id', async (request, reply) => {
      const { id } = request.params as { id: string };
      // Set before the lookup so that the 404 page carries them as well. no-store makes the page
      // show the new status after a choice, and no-referrer keeps the id in the address from being
      // passed on.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
      const row = await find(id);
      if (row === undefined) return reply.code(404).send(sandboxMissingPage());
      return sandboxPage({ id: row.id, expertName: row.expert_name, amount: row.amount, currency: row.currency, status: row.status });
    });

    r.post('/payments/sandbox/:id', { schema: { body: SandboxDecisionBody } }, async (request, reply) => {
      const { id } = request.params as { id: string };
      const row = await find(id);
      if (row === undefined) return reply.code(404).type('text/html; charset=utf-8').send(sandboxMissingPage());
      const status: CallbackStatus = { approve: 'approved', decline: 'declined', cancel: 'cancelled' }[request.body.decision] as CallbackStatus;
      const fields = { transactionId: row.id, status, amount: row.amount, currency: row.currency, timestamp: clock() };
      // Sent as the provider would: through the callback route, signed with the data folder's key.
      const answer = await app.inject({
        method: 'POST',
        url: CALLBACK_PATH,
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signCallback(key, fields) },
        payload: JSON.stringify(fields),
      });
      if (answer.statusCode !== 200) request.log.warn({ status: answer.statusCode }, 'sandbox callback refused');
      // A 303 makes the browser fetch the page with GET, so reloading it does not send the choice
      // again. A refused callback takes the same way back, and the page shows the status still
      // stored.
      return reply.code(303).header('location', `/payments/sandbox/${encodeURIComponent(row.id)}`).send();
    });
  });
}
