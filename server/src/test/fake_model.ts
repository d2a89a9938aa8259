import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request a fake model received. */
export interface ModelRequest {
  headers: http.IncomingHttpHeaders;
  body: { model: string; messages: { role: string; content: unknown }[] };
}

export interface FakeModel {
  /** Its chat-completions address, for AI_API_URL. */
  url: string;
  close(): Promise<void>;
}

/** A small stand-in for an outside model on a free local port: `handle` answers each request. */
export async function startFakeModel(handle: (request: ModelRequest, res: http.ServerResponse) => void): Promise<FakeModel> {
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => handle({ headers: req.headers, body: JSON.parse(text) as ModelRequest['body'] }, res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const json = (status: number, body: unknown) => (res: http.ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

/** A chat-completions answer whose message content is `content`. */
export const completion = (content: unknown) => json(200, { id: 'c1', choices: [{ index: 0, message: { role: 'assistant', content } }] });
