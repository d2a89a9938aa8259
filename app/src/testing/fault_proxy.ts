import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { QueueClock } from '../core/services/sync_queue_service';

/**
 * A clock that moves only when told to, with its timers: the queue's backoff and the proxy's
 * delays run on it, so hours of retries take no time.
 */
export class FakeClock implements QueueClock {
  private timers: { id: number; at: number; run: () => void }[] = [];
  private nextId = 1;

  constructor(private nowMs: number) {}

  now(): number {
    return this.nowMs;
  }

  setTimer(run: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.nowMs + Math.max(0, ms), run });
    return id;
  }

  clearTimer(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** Resolves once the clock has moved `ms` on. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimer(resolve, ms));
  }

  /** Moves on, running the timers that fall due in order, each at its own time. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.nowMs = Math.max(this.nowMs, due.at);
      due.run();
    }
    this.nowMs = end;
  }
}

/** What the proxy can do to one request. */
export const FAULT_KINDS = ['answerDropped', 'error500Before', 'error500After', 'delayed10s', 'connectionClosed'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const FAULT_LABELS: Record<FaultKind, string> = {
  answerDropped: 'answer dropped after the write',
  error500Before: '500 before the write',
  error500After: '500 after the write',
  delayed10s: '10 s delay',
  connectionClosed: 'connection closed',
};

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function readBody(stream: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

const SERVER_ERROR = JSON.stringify({ detail: 'Erreur interne du serveur.' });

/** Headers of one hop: the proxy reads and sends bodies whole. */
function endToEnd(headers: http.IncomingHttpHeaders, length: number): http.OutgoingHttpHeaders {
  const { connection: _c, 'keep-alive': _k, 'transfer-encoding': _t, ...rest } = headers;
  return { ...rest, 'content-length': String(length) };
}

/**
 * A small HTTP proxy in front of the local web service that spoils some requests: with the
 * chance `faultRate`, one fault drawn among the kinds, each as likely. The draws come from the
 * given random source, so a seed replays the same faults for the same requests.
 */
export class FaultProxy {
  readonly counts: Record<FaultKind, number> = Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>;
  faultRate: number;
  /** Requests held back by a delay right now. */
  held = 0;
  private readonly server: http.Server;

  private constructor(
    private readonly target: URL,
    private readonly random: () => number,
    private readonly clock: FakeClock,
    faultRate: number,
  ) {
    this.faultRate = faultRate;
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(502).end();
        else res.destroy();
      });
    });
  }

  static async start(targetOrigin: string, random: () => number, clock: FakeClock, faultRate: number): Promise<FaultProxy> {
    const proxy = new FaultProxy(new URL(targetOrigin), random, clock, faultRate);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private draw(): FaultKind | null {
    if (this.random() >= this.faultRate) return null;
    const kind = FAULT_KINDS[Math.floor(this.random() * FAULT_KINDS.length)];
    this.counts[kind] += 1;
    return kind;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = await readBody(req);
    const fault = this.draw();
    if (fault === 'connectionClosed') {
      req.socket.destroy();
      return;
    }
    if (fault === 'error500Before') {
      res.writeHead(500, { 'content-type': 'application/json' }).end(SERVER_ERROR);
      return;
    }
    if (fault === 'delayed10s') {
      this.held += 1;
      await this.clock.wait(10_000);
      this.held -= 1;
    }
    const answer = await this.forward(req, body);
    if (fault === 'answerDropped') {
      res.socket?.destroy();
      return;
    }
    if (fault === 'error500After') {
      res.writeHead(500, { 'content-type': 'application/json' }).end(SERVER_ERROR);
      return;
    }
    res.writeHead(answer.status, endToEnd(answer.headers, answer.body.length)).end(answer.body);
  }

  private forward(req: http.IncomingMessage, body: Buffer): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const out = http.request(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: req.method,
          path: req.url,
          headers: { ...endToEnd(req.headers, body.length), host: this.target.host },
        },
        (answer) => {
          readBody(answer).then(
            (text) => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: text }),
            reject,
          );
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }
}
