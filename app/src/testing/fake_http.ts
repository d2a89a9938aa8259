import { DEVELOPMENT_BASE_URL } from '../core/config/api_config';
import type { FetchFn } from '../platform/http/http';

/** The base address the test set-up's `ApiConfig` gives (a development build without one). */
export const testBaseUrl = (): string => DEVELOPMENT_BASE_URL;

/** One request as the fake web service received it. */
export interface RecordedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: string | undefined;
  readonly signal: AbortSignal | undefined;
  /** The body parsed as JSON (undefined without a body). */
  json(): unknown;
}

export type Responder = (request: RecordedRequest) => Response | Promise<Response>;

/** An answer whose body is the JSON text of `body`; no body for undefined. */
export function jsonResponse(status: number, body?: unknown, headers: Record<string, string> = {}): Response {
  return textResponse(status, body === undefined ? null : JSON.stringify(body), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function textResponse(status: number, text: string | null, headers: Record<string, string> = {}): Response {
  return new Response(text, { status, headers });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A stand-in for the web service behind `fetch`: answers by method and path, records every
 * request. Unrouted requests get a 404 unless `otherwise` says else.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: { method: string; path: string; responder: Responder }[] = [];
  private fallback: Responder = () => jsonResponse(404, { detail: 'Introuvable.' });

  readonly fetch: FetchFn = async (input, init) => {
    const request: RecordedRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? init.body : undefined,
      signal: init.signal ?? undefined,
      json() {
        return this.body === undefined ? undefined : JSON.parse(this.body);
      },
    };
    this.requests.push(request);
    const path = pathOf(input);
    // The latest route for a path wins, so a test can change an answer midway.
    const route = [...this.routes].reverse().find((r) => r.method === request.method && r.path === path);
    return (route?.responder ?? this.fallback)(request);
  };

  /** Answers `method` on the path (the address without origin and query). */
  on(method: string, path: string, responder: Responder): this {
    this.routes.push({ method, path, responder });
    return this;
  }

  /** Answers every request that no route takes. */
  otherwise(responder: Responder): this {
    this.fallback = responder;
    return this;
  }

  /** The requests made to a path. */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path && (method === undefined || r.method === method));
  }
}

function pathOf(url: string): string {
  const withoutQuery = url.split('?')[0];
  const match = /^[a-z]+:\/\/[^/]*(\/.*)?$/i.exec(withoutQuery);
  return match ? (match[1] ?? '/') : withoutQuery;
}

/** Lets every pending promise chain run (under fake timers too). */
export async function flushAsync(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));
}
