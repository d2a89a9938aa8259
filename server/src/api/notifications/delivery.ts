import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Db } from '../../db/connection.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Push messages to a user's open apps (`push.deliver`), for every family that alerts a user. */
    push: PushDelivery;
  }
}

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface DeliveryStream {
  uid: string;
  device: string;
  socket: WebSocket;
}

/** The open apps' delivery sockets, and the sending of one message to a user's registered devices. */
export class PushDelivery {
  readonly streams = new Set<DeliveryStream>();

  constructor(private readonly db: Db) {}

  /** How many devices the user has registered, and how many open apps got the message. */
  async deliver(uid: string, message: PushMessage): Promise<{ devices: number; delivered: number }> {
    const rows = await this.db.selectFrom('push_devices').select('token').where('uid', '=', uid).execute();
    const devices = new Set(rows.map((row) => row.token));
    const text = JSON.stringify({ type: 'message', message: { notification: { title: message.title, body: message.body }, data: message.data } });
    let delivered = 0;
    for (const s of this.streams) {
      if (s.uid === uid && devices.has(s.device) && s.socket.readyState === s.socket.OPEN) {
        s.socket.send(text);
        delivered++;
      }
    }
    return { devices: devices.size, delivered };
  }
}

export function registerPushDelivery(app: FastifyInstance, db: Db): PushDelivery {
  const push = new PushDelivery(db);
  app.decorate('push', push);
  return push;
}
