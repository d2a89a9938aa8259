/*
 * Opens raw TCP connections to a running instance and checks that refused requests still yield a
 * complete HTTP answer with a French `detail`. The instance and its farm, lot and record are made
 * while the module loads, because `it.each` needs the route list at collection, before `beforeAll`
 * runs; that hook then only opens the port. A route template goes through `headers` to become a
 * request head, `exchange` plays the client, and `expectFrenchRefusal` judges what came back. The
 * shutdown suite builds its own instance, since it closes the one it tests.
 */
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createFarm, createTestApp, routesOf, signUp, type TestApp, type TestUser } from './test/helpers.js';

// What a real client on a real connection can do wrong, on every route that takes a body: every
// refusal is an answer the client gets, in French.

// Set up at load: the cases are the routes of the built service.
const t: TestApp = await createTestApp();
const user: TestUser = await signUp(t.app, 'awa@exemple.com');
const farm = await createFarm(t.app, user);
const lot = (await api(t.app, user, 'POST', `/api/lots/${farm.id}/`, { name: 'Lot 1', initial_quantity: 100, start_date: '2025-03-01' })).json();
const record = (await api(t.app, user, 'POST', `/api/lots/${farm.id}/${lot.id}/records/`, { date: '2025-03-01' })).json();
/**
 * Values for the placeholders in route templates. `id` and `farmId` both hold the farm's id.
 */
const params: Record<string, string> = { farmId: String(farm.id), id: String(farm.id), lotId: String(lot.id), recordId: String(record.id), date: '2025-03-01' };
let port = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one is read back from the server on the
  // next line.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await t.close();
});


function bodyRoutes(): string[][] {
  // Gives [method, url] pairs, which `it.each` spreads over the two `%s` of a title and the test's
  // arguments. Wildcard routes are left out because `fill` only replaces named placeholders.
  return routesOf(t.app)
    .filter((r) => !['GET', 'HEAD'].includes(r.method) && !r.url.includes('*'))
    .map((r) => [r.method, r.url]);
}

function fill(url: string): string {
  // A name absent from `params` becomes '1', so `/x/:farmId/:other/` with farm 3 gives `/x/3/1/`.
  return url.replace(/:(\w+)/g, (_m, name: string) => params[name] ?? '1');
}

interface Exchange {
  status: number;
  body: string;
  /** The connection failed on the client's side (EPIPE, ECONNRESET): a client still sending loses the answer. */
  failure?: string;
}

/** Sends raw bytes on a new connection; `end` half-closes it afterwards, as a client cut off. */
function exchange(head: string, body: Buffer | string, end: boolean): Promise<Exchange> {
  // Never rejects: an error is kept in `failure`, and the promise settles on 'close', which Node
  // emits after 'error' too.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let failure: string | undefined;
    // Like most clients, it sends the whole request before it looks at the answer.
    let sent = false;
    let answered = false;
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head);
      socket.write(body, (error?: NodeJS.ErrnoException | null) => {
        if (error) failure = error.code;
        sent = true;
        if (answered) socket.destroy();
      });
      // The half-close is queued behind both writes, so the server gets all the bytes before it
      // sees the end.
      if (end) socket.end();
    });
    socket.on('data', (d: Buffer) => {
      chunks.push(d);
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text.slice(0, split));
      // Content-Length counts bytes, and an accented letter such as é takes two in UTF-8, hence
      // `byteLength` rather than the string's length.
      answered = split >= 0 && length !== null && Buffer.byteLength(text.slice(split + 4)) >= Number(length[1]);
      // A kept-alive connection would stay open, so the client closes it. The write callback makes
      // the same check, because either the answer or the end of sending may come last.
      if (answered && sent) socket.destroy();
    });
    socket.on('error', (e: NodeJS.ErrnoException) => {
      failure = e.code;
    });
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Status 0 means no answer arrived, which fails the range check in `expectFrenchRefusal`.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const answer = text.slice(text.indexOf('\r\n\r\n') + 4);
      resolve({ status, body: answer, ...(failure ? { failure } : {}) });
    });
  });
}

function headers(method: string, url: string, extra: string): string {
  // Each header line in `extra` must bring its own CRLF; the final one here is the blank line that
  // ends the head.
  return `${method} ${fill(url)} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.idToken}\r\n${extra}\r\n`;
}

function expectFrenchRefusal(res: Exchange, status?: number): void {
  expect(res.failure).toBeUndefined();
  if (status !== undefined) {
    expect(res.status, res.body).toBe(status);
  } else {
    expect(res.status, res.body).toBeGreaterThanOrEqual(400);
    expect(res.status, res.body).toBeLessThan(500);
  }
  const body = JSON.parse(res.body) as Record<string, unknown>;
  // `code` is tolerated because `HttpError` and the identity routes may add it; any other extra
  // key fails.
  expect(Object.keys(body).filter((k) => k !== 'code')).toEqual(['detail']);
  expect(body.detail).toMatch(/^[A-ZÀ-Ý].*[.»)]$/);
  expect(body.detail).not.toMatch(/Bad Request|Client Error|Payload Too Large|Unsupported|Service Unavailable/);
}

const JSON_BODY = '{"name": "Ferme du Lac", "date": "2025-03-01", "email": "awa@exemple.com"}';

describe('every route that takes a body', () => {
  it('is found in the route tree', () => {
    // With an empty route list, `it.each` below would register no case and nothing would fail.
    expect(bodyRoutes().length).toBeGreaterThan(30);
    expect(bodyRoutes()).toContainEqual(['POST', '/api/lots/:farmId/:lotId/records/schedule-feed/']);
  });

  it.each(bodyRoutes())('%s %s answers a body cut short in French', async (method, url) => {
    // Declares 74 bytes, sends 20, then half-closes, so the body ends before its announced length.
    const declared = await exchange(
      headers(method, url, `Content-Type: application/json\r\nContent-Length: ${JSON_BODY.length}\r\n`),
      JSON_BODY.slice(0, 20),
      true,
    );
    expectFrenchRefusal(declared);
    // Chunk sizes are hexadecimal: 14 is the 20 bytes sent. The chunk is whole, but the closing
    // zero-length chunk never comes.
    const chunked = await exchange(
      headers(method, url, 'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n'),
      `14\r\n${JSON_BODY.slice(0, 20)}\r\n`,
      true,
    );
    expectFrenchRefusal(chunked);
  });

  it.each(bodyRoutes())('%s %s answers truncated JSON and an unknown content type in French', async (method, url) => {
    const cut = JSON_BODY.slice(0, 20);
    // Content-Length matches the 20 bytes here, so the HTTP message is complete and only its JSON
    // is cut.
    expectFrenchRefusal(await exchange(headers(method, url, `Content-Type: application/json\r\nContent-Length: ${cut.length}\r\n`), cut, false));
    expectFrenchRefusal(await exchange(headers(method, url, `Content-Type: application/xml\r\nContent-Length: 7\r\n`), '<lot/>\n', false));
  });

  // 20,971,520 spaces, below `MAX_DRAINED_BYTES`, so `drainBody` can read the body to its end and
  // the client finishes sending without a failure.
  const huge = Buffer.alloc(20 * 1024 * 1024, 0x20);
  it.each(bodyRoutes().filter(([, url]) => url !== '/api/media/upload/'))(
    '%s %s answers a 20 MB body with 413 in French, once the client has sent it',
    async (method, url) => {
      const res = await exchange(headers(method, url, `Content-Type: application/json\r\nContent-Length: ${huge.length}\r\n`), huge, true);
      expectFrenchRefusal(res, 413);
    },
  );
});

describe('malformed requests before any route', () => {
  // These fail in Node's parser, so `clientErrorHandler` writes the answer on the socket: 'zz' is
  // no hexadecimal chunk size, and the 20,000-byte header exceeds Node's default limit of 16 KiB.
  it.each([
    ['a malformed chunk', `POST /api/farms/ HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`, 400],
    ['headers too large', `GET /api/farms/1/ HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken request line', 'GARBAGE\r\n\r\n', 400],
  ])('%s gets a French answer', async (_label, raw, status) => {
    expectFrenchRefusal(await exchange(raw, '', false), status);
  });
});

describe('a service that stops', () => {
  it('answers a request still coming on an open connection with a French 503', async () => {
    const stopping = await createTestApp();
    try {
      await stopping.app.listen({ port: 0, host: '127.0.0.1' });
      const { port: own } = stopping.app.server.address() as AddressInfo;
      const report = '{"message":"x","fatal":false}';
      const text = await new Promise<string>((resolve) => {
        let received = '';
        const socket = net.connect(own, '127.0.0.1', () => {
          // A first request still arriving keeps the connection busy while the service stops;
          // a second one follows it on the same connection.
          socket.write(`POST /platform/crash-reports HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${report.length}\r\n\r\n${report.slice(0, 5)}`);
          // The first pause lets the opening request pass `onRequest` before the stop begins; the
          // second lets `preClose` set `closing` before the next request arrives. `close()` is not
          // awaited, as the connection is still in use.
          setTimeout(() => {
            void stopping.app.close();
            setTimeout(() => socket.write(`${report.slice(5)}GET /api/app/version-gate/ HTTP/1.1\r\nHost: x\r\n\r\n`), 50);
          }, 50);
        });
        socket.on('data', (d: Buffer) => (received += d.toString('utf8')));
        socket.on('close', () => resolve(received));
        socket.on('error', () => undefined);
      });
      // The first answer starts at index 0, so searching from 5 finds the second one; its status
      // sits at characters 9 to 11.
      const second = text.slice(text.indexOf('HTTP/1.1', 5));
      expectFrenchRefusal({ status: Number(second.slice(9, 12)), body: second.slice(second.indexOf('\r\n\r\n') + 4) }, 503);
    } finally {
      await stopping.close();
    }
  });
});
