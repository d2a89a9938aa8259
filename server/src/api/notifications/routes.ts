import type { FastifyInstance } from 'fastify';
import { authenticate, requireUser } from '../../auth/hook.js';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import { HttpError } from '../../errors.js';
import { ADMIN_ROLES } from '../access.js';
import { registerPushDelivery, type DeliveryStream } from './delivery.js';
import { DeviceAnswer, DeviceBody, SendAnswer, SendBody, TokenParams } from './schemas.js';

// Delivery to the open app over a WebSocket at /api/notifications/stream. JSON text messages:
//   app → service   {"type":"auth","token":identity token,"device":device token}   first message
//   service → app   {"type":"ready"}
//                   {"type":"message","message":{"notification":{"title","body"},"data":{…}}}
// Close codes: 4401 token refused or missing, 4400 malformed message.
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_BAD_MESSAGE = 4400;
const AUTH_TIMEOUT_MS = 10_000;

export const SEND_FORBIDDEN = "Vous ne pouvez pas envoyer de message à cet utilisateur.";

/** Device registration, sending a message to a user's devices, and the delivery socket. */
export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const push = registerPushDelivery(app, db);
  const streams = push.streams;

  void app.register(async (scope) => {
    const r = typed(scope);

    r.post('/api/notifications/devices/', { schema: { body: DeviceBody, response: { 201: DeviceAnswer } } }, async (request, reply) => {
      const user = requireUser(request);
      const { token, platform, device_name } = request.body;
      const now = isoAt(ctx.clock());
      // A token names one device: when another account had it, it moves to the caller.
      await db
        .insertInto('push_devices')
        .values({ token, uid: user.uid, platform, device_name, updated_at: now })
        .onConflict((oc) => oc.column('token').doUpdateSet({ uid: user.uid, platform, device_name, updated_at: now }))
        .execute();
      return reply.code(201).send({ token, platform, device_name });
    });

    r.delete('/api/notifications/devices/:token/', { schema: { params: TokenParams } }, async (request, reply) => {
      const user = requireUser(request);
      await db
        .deleteFrom('push_devices')
        .where('token', '=', request.params.token)
        .where('uid', '=', user.uid)
        .execute();
      // Same answer whether it was there or not: nobody learns whose token it is.
      return reply.code(204).send();
    });

    r.post('/api/notifications/send/', { schema: { body: SendBody, response: { 200: SendAnswer } } }, async (request) => {
      const caller = requireUser(request);
      const { uid, title = '', body = '', data = {} } = request.body;
      if (uid !== caller.uid) {
        // An owner or admin may reach the members of their farm; nobody else.
        const shared = await db
          .selectFrom('farm_members as mine')
          .innerJoin('farm_members as theirs', 'theirs.farm_id', 'mine.farm_id')
          .select('mine.farm_id')
          .where('mine.uid', '=', caller.uid)
          .where('mine.role', 'in', [...ADMIN_ROLES])
          .where('theirs.uid', '=', uid)
          .executeTakeFirst();
        if (shared === undefined) throw new HttpError(403, SEND_FORBIDDEN);
      }
      return push.deliver(uid, { title, body, data });
    });

    // The token comes in the first message: browsers cannot set headers on a WebSocket.
    scope.get('/api/notifications/stream', { websocket: true, config: { auth: 'optional' } }, (socket) => {
      let stream: DeliveryStream | null = null;
      const close = (code: number, reason: string) => {
        if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.close(code, reason);
      };
      const timer = setTimeout(() => close(CLOSE_UNAUTHENTICATED, 'Authentification requise.'), AUTH_TIMEOUT_MS);
      socket.on('close', () => {
        clearTimeout(timer);
        if (stream) streams.delete(stream);
      });
      socket.on('message', (raw, isBinary) => {
        if (stream !== null) return;
        let m: unknown;
        try {
          m = isBinary ? null : JSON.parse(raw.toString());
        } catch {
          m = null;
        }
        if (typeof m !== 'object' || m === null) return close(CLOSE_BAD_MESSAGE, 'Message JSON invalide.');
        const { type, token, device } = m as Record<string, unknown>;
        if (type !== 'auth' || typeof token !== 'string' || token.length > 10_000) {
          return close(CLOSE_UNAUTHENTICATED, 'Authentification requise.');
        }
        if (typeof device !== 'string' || device === '' || device.length > 512) {
          return close(CLOSE_BAD_MESSAGE, 'Appareil manquant.');
        }
        void authenticate(ctx, token).then(
          (user) => {
            if (user === null) return close(CLOSE_UNAUTHENTICATED, 'Jeton invalide ou expiré.');
            if (socket.readyState !== socket.OPEN) return;
            clearTimeout(timer);
            stream = { uid: user.uid, device, socket };
            streams.add(stream);
            socket.send(JSON.stringify({ type: 'ready' }));
          },
          () => close(CLOSE_UNAUTHENTICATED, 'Jeton invalide ou expiré.'),
        );
      });
    });
  });
}
