import { createServer, type IncomingMessage, type Server } from 'node:http';
import { freePort } from './service.js';

/** A message as the web service relays it to the model: a text, or parts with a picture. */
export type ModelContent = string | ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];

export interface ModelRequest {
  body: { model: string; messages: { role: string; content: ModelContent }[] };
}

export interface FakeModel {
  /** The chat-completions address to give the service as AI_API_URL. */
  url: string;
  requests: ModelRequest[];
  /** What the model answers next (the text of its message), given the request. */
  answer: (request: ModelRequest) => string;
  stop(): Promise<void>;
}

/** An outside model speaking the chat-completions protocol; what it says is the test's to choose. */
export async function startFakeModel(answer: (request: ModelRequest) => string): Promise<FakeModel> {
  const model: FakeModel = { url: '', requests: [], answer, stop: async () => undefined };
  const server: Server = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const request = { body: JSON.parse(text) as ModelRequest['body'] };
      model.requests.push(request);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: model.answer(request) } }] }));
    });
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  model.url = `http://127.0.0.1:${port}/v1/chat/completions`;
  model.stop = () => new Promise((resolve) => server.close(() => resolve()));
  return model;
}

/** The text of a relayed message, its parts' texts joined. */
export function textOf(content: ModelContent): string {
  return typeof content === 'string' ? content : content.map((p) => (p.type === 'text' ? p.text : '')).join('');
}

/** The picture data address of a relayed message, if it carries one. */
export function pictureOf(content: ModelContent): string | null {
  if (typeof content === 'string') return null;
  for (const part of content) if (part.type === 'image_url') return part.image_url.url;
  return null;
}

/** The width in pixels written in a JPEG's frame header. */
export function jpegWidth(bytes: Buffer): number {
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('not a JPEG segment');
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return bytes.readUInt16BE(at + 7);
    at += 2 + length;
  }
  throw new Error('no frame header');
}
