/*
 * Runs the app on a real port, misbehaves towards it as a client and reads back what it logged.
 * Each test gets a new app whose log lines are parsed into the shared `lines` array; the test then
 * polls until a matching line appears and compares its level and error code. Real sockets are
 * needed because the connection itself has to break or be closed.
 */
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEDIA_TMP_DIR } from './api/media/routes.js';
import { createTestApp, signUp, type TestApp, type TestUser } from './test/helpers.js';

// What the client does wrong, or a client that goes away, is no fault of the service: the log
// says what happened at its own level, and keeps "error" for the service's faults.

interface LogLine {
  level: number;
  msg: string;
  code?: string;
}

/**
 * Numeric levels as Fastify's logger, pino, writes them; a higher number is more severe, which
 * lets `faultLines` compare with `>=`.
 */
const INFO = 30;
const WARN = 40;
const ERROR = 50;

let t: TestApp;
let user: TestUser;
let lines: LogLine[];
let port: number;
beforeEach(async () => {
  lines = [];
  t = await createTestApp({ logger: { stream: { write: (line) => void lines.push(JSON.parse(line) as LogLine) } } });
  user = await signUp(t.app, 'awa@exemple.com');
  // Port 0 lets the system pick a free port, so the number is known only after `listen`.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterEach(async () => {
  await t.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Gives up quietly after 100 waits of 20 ms, about 2 seconds; the assertion that follows then
 * fails and shows the actual state.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await sleep(20);
}

/**
 * A line with an error code counts whatever its level, which is how the INFO line of the broken
 * upload is found.
 */
const faultLines = () => lines.filter((l) => l.level >= WARN || l.code !== undefined);

describe('the log of what clients do', () => {
  it('logs an upload the client broke off as information, and keeps none of it', async () => {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    const b = 'quilso-test';
    const head =
      `--${b}\r\nContent-Disposition: form-data; name="folder"\r\n\r\nx\r\n` +
      `--${b}\r\nContent-Disposition: form-data; name="resource_type"\r\n\r\nimage\r\n` +
      `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // Announces 1,000,000 bytes, but fewer than 21,000 follow and no closing boundary, so the
    // request is still unfinished when the socket is destroyed.
    socket.write(
      `POST /api/media/upload/ HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.idToken}\r\n` +
        `Content-Type: multipart/form-data; boundary=${b}\r\nContent-Length: 1000000\r\n\r\n${head}`,
    );
    socket.write(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20_000)]));
    // Break off only once a temporary file exists; earlier, finding the folder empty at the end
    // would prove nothing.
    await until(() => fs.readdirSync(path.join(t.dataDir, MEDIA_TMP_DIR)).length > 0);
    socket.destroy();
    await until(() => faultLines().length > 0);

    expect(faultLines()).toEqual([expect.objectContaining({ level: INFO, code: 'ECONNRESET', msg: 'requête interrompue par le client' })]);
    // Seeing the log line does not prove the file is gone yet, so its removal is awaited
    // separately.
    await until(() => fs.readdirSync(path.join(t.dataDir, MEDIA_TMP_DIR)).length === 0);
    expect(fs.readdirSync(path.join(t.dataDir, MEDIA_TMP_DIR))).toEqual([]);
  });

  it.each(['/api/docdb/listen', '/api/notifications/stream'])('logs a socket frame over the size limit on %s as a warning', async (url) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${url}`);
    await new Promise((r) => ws.once('open', r));
    // Listen for the close before sending, so the event can't be missed.
    const closed = new Promise<number>((r) => ws.once('close', r));
    ws.send('x'.repeat(2 * 1_048_576));
    // 1009: message too big.
    expect(await closed).toBe(1009);
    await until(() => faultLines().length > 0);
    expect(faultLines()).toEqual([expect.objectContaining({ level: WARN, code: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' })]);
    expect(lines.filter((l) => l.level >= ERROR)).toEqual([]);
  });
});
