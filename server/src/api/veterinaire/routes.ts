/*
 * Serves two groups of routes that share the document store and the push service. The chat notice
 * needs a signed-in user, and the consultation document decides whether the caller may reach the
 * recipient. The operator's routes check a key header first, then read applications or record a
 * decision in the documents concerned, and afterwards tell the applicant by push.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../../auth/hook.js';
import { typed, type AppContext } from '../../context.js';
import { SERVER_TIMESTAMP } from '../../docdb/store.js';
import { HttpError } from '../../errors.js';
import { loadOrCreateOperatorKey, sameKey } from './operator_key.js';
import { NotifyBody, OperatorDecisionBody } from './schemas.js';

export const NOTIFY_FORBIDDEN = 'Vous ne pouvez prévenir que la personne avec qui vous échangez dans cette consultation.';
export const OPERATOR_REFUSED = 'Clé d’opérateur absente ou invalide.';
export const NO_APPLICATION = 'Aucune candidature d’expert pour cette adresse e-mail.';

/** The header the operator's command sends its key in. */
export const OPERATOR_KEY_HEADER = 'x-operator-key';

/**
 * Stored documents are untyped, so a field that is missing or not a string becomes '' and the
 * callers can trim and compare without further checks.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The veterinary hub's resources: the chat notice a participant sends the other, and the
 * operator's routes (no identity token: the key of the data folder) that list, approve and
 * reject expert applications.
 */
export function registerVeterinaireRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Read once at registration, so a key file changed later has no effect on these running routes.
  const operatorKey = loadOrCreateOperatorKey(ctx.dataDir);

  // Refuses by throwing, so calling it is enough to stop a handler. The type test covers an absent
  // header and the array form that the header type allows.
  const requireOperator = (request: FastifyRequest) => {
    const given = request.headers[OPERATOR_KEY_HEADER];
    if (typeof given !== 'string' || !sameKey(given, operatorKey)) throw new HttpError(403, OPERATOR_REFUSED);
  };

  /** The application sent from this address (compared trimmed, without letter case). */
  const applicationOf = async (email: string) => {
    const wanted = email.trim().toLowerCase();
    const all = await app.docdb.service.list('expert_applications');
    const found = all.find((a) => text(a.data.userEmail).trim().toLowerCase() === wanted);
    if (found === undefined) throw new HttpError(404, NO_APPLICATION);
    return found;
  };

  void app.register(async (scope) => {
    const r = typed(scope);

    r.post('/api/veterinaire/chat/notify/', { schema: { body: NotifyBody } }, async (request) => {
      const caller = requireUser(request);
      const { recipient_uid, sender_name, preview, consultation_id } = request.body;
      const consultation = await app.docdb.service.get(`consultations/${consultation_id}`);
      const farmerId = text(consultation?.farmerId);
      const expertId = text(consultation?.expertId);
      // Only a participant tells the other one; a missing consultation answers the same.
      const other = caller.uid === farmerId ? expertId : caller.uid === expertId ? farmerId : null;
      // With farmer A and expert B, A writing to B gives other = B and passes; A writing to A
      // still gives B and is refused; a third user gives null. The null test on the consultation
      // matters because both ids read as '' without one.
      if (consultation === null || other === null || other !== recipient_uid) throw new HttpError(403, NOTIFY_FORBIDDEN);
      const { delivered } = await app.push.deliver(recipient_uid, {
        title: sender_name.trim() === '' ? 'Nouveau message' : sender_name,
        body: preview,
        data: { type: 'expert_chat_message', consultation_id },
      });
      // Passes on the push service's count, which is 1 when the recipient has one open app.
      return { delivered };
    });

    // Authentication is optional here because the operator has no identity token; the key check in
    // the handler takes its place.
    r.get('/api/operator/expert-applications/', { config: { auth: 'optional' } }, async (request) => {
      requireOperator(request);
      const all = await app.docdb.service.list('expert_applications');
      // Returns chosen fields and not the whole document; an application without a status is shown
      // as 'pending'.
      return {
        applications: all.map((a) => ({
          email: text(a.data.userEmail),
          name: text(a.data.userName),
          specialty: text(a.data.specialty),
          status: text(a.data.status) || 'pending',
        })),
      };
    });

    r.post('/api/operator/expert-applications/approve/', { config: { auth: 'optional' }, schema: { body: OperatorDecisionBody } }, async (request) => {
      // Comes before the lookup, so a caller without the key gets the same 403 whether or not the
      // address has an application.
      requireOperator(request);
      const application = await applicationOf(request.body.email);
      const uid = text(application.data.userId);
      const expertPath = `experts/${uid}`;
      // Decides between creating and updating: an expert who already has a profile keeps its
      // rating, clients and texts and is just marked verified, while a first approval writes a
      // full profile with zeroed counters.
      const existing = await app.docdb.service.get(expertPath);
      // The application, the user and the expert profile are handed over in one call because they
      // must agree on the approval. The merges leave the other fields of those documents alone.
      await app.docdb.service.setAll([
        { path: `expert_applications/${application.id}`, data: { status: 'approved' }, merge: true },
        { path: `users/${uid}`, data: { expertStatus: 'approved' }, merge: true },
        existing === null
          ? {
              path: expertPath,
              data: {
                name: text(application.data.userName),
                specialty: text(application.data.specialty) || 'technicien',
                bio: text(application.data.bio),
                imageUrl: '',
                location: '',
                rating: 0,
                clientsServed: 0,
                ratingSum: 0,
                clientsIds: [],
                isAvailable: true,
                isVerified: true,
                isPaid: false,
                consultationPrice: 0,
                yearsOfExperience: 0,
                joinedAt: SERVER_TIMESTAMP,
              },
            }
          : { path: expertPath, data: { isVerified: true }, merge: true },
      ]);
      // Sent after the write, so a failed write announces nothing.
      await app.push.deliver(uid, {
        title: 'Candidature approuvée',
        body: 'Votre compte expert est actif.',
        data: { type: 'expert_approved' },
      });
      // Returns the address as stored in the application, not as the operator typed it.
      return { email: text(application.data.userEmail), status: 'approved' };
    });

    r.post('/api/operator/expert-applications/reject/', { config: { auth: 'optional' }, schema: { body: OperatorDecisionBody } }, async (request) => {
      requireOperator(request);
      const application = await applicationOf(request.body.email);
      const uid = text(application.data.userId);
      // A rejection touches the application and the user; no expert profile is created or changed.
      await app.docdb.service.setAll([
        { path: `expert_applications/${application.id}`, data: { status: 'rejected' }, merge: true },
        { path: `users/${uid}`, data: { expertStatus: 'rejected' }, merge: true },
      ]);
      await app.push.deliver(uid, {
        title: 'Candidature non retenue',
        body: 'Vous pouvez soumettre une nouvelle candidature.',
        data: { type: 'expert_rejected' },
      });
      return { email: text(application.data.userEmail), status: 'rejected' };
    });
  });
}
