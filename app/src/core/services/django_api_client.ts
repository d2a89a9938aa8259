import { platform } from '@/platform';
import { ApiException } from '../errors/api_exception';
import { AppException } from '../errors/app_exception';
import { detailOf } from '../errors/refusal_detail';
import { isJsonObject, textForm, topLevelKeyOrder } from '../utils/json';
import { exchangeWithin, type FetchFn } from '@/platform/http/http';
import { StartUpAlias } from '../provider/start_up_alias';
import type { FarmChanges } from './farm_changes';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Query values are sent in their text form; null and undefined as an empty value. */
export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

export const DEFAULT_TIMEOUT_MS = 12_000;

export interface ClientOptions {
  /** Hears of each write the web service took, so the lists showing it read again. */
  changes?: Pick<FarmChanges, 'changedAt'>;
}

/** Per-request extras: another time limit, further headers (the queue's "Idempotency-Key"). */
export interface RequestOptions {
  timeoutMs?: number;
  headers?: Record<string, string>;
}

/**
 * The one authenticated client of the web service: adds the identity token, speaks JSON,
 * applies a time limit and turns error answers into an `AppException` a screen can show.
 * No cache, no retry: writes that must survive a failure go through the pending-writes queue.
 */
export class DjangoApiClient {
  /** Start-up names the client it made (`composition/services.ts`). */
  static readonly startUp = new StartUpAlias<DjangoApiClient>('DjangoApiClient.instance');

  /** Read-only alias of the client start-up made; the app's code takes `services.client`. */
  static get instance(): DjangoApiClient {
    return DjangoApiClient.startUp.get();
  }

  /**
   * A client over an HTTP function (tests give a fake one) and the web service's base address,
   * read at each request (the app's `ApiConfig.baseUrl`).
   */
  static withFetch(fetchFn: FetchFn, baseUrl: () => string, options: ClientOptions = {}): DjangoApiClient {
    return new DjangoApiClient(fetchFn, baseUrl, options.changes ?? null);
  }

  private readonly http: FetchFn;
  private readonly base: () => string;
  private readonly changes: Pick<FarmChanges, 'changedAt'> | null;

  private constructor(http: FetchFn, baseUrl: () => string, changes: Pick<FarmChanges, 'changedAt'> | null) {
    this.http = http;
    this.base = baseUrl;
    this.changes = changes;
  }

  get baseUrl(): string {
    return this.base();
  }

  get(path: string, queryParameters?: QueryParameters): Promise<unknown> {
    return this._send('GET', path, undefined, queryParameters);
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown> {
    return this._send('POST', path, body, undefined, options?.timeoutMs, options?.headers);
  }

  put(path: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    return this._send('PUT', path, body, undefined, options?.timeoutMs, options?.headers);
  }

  patch(path: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    return this._send('PATCH', path, body, undefined, options?.timeoutMs, options?.headers);
  }

  delete(path: string, options?: RequestOptions): Promise<unknown> {
    return this._send('DELETE', path, undefined, undefined, options?.timeoutMs, options?.headers);
  }

  private async _send(
    method: HttpMethod,
    path: string,
    body?: unknown,
    queryParameters?: QueryParameters,
    timeoutMs: number = DEFAULT_TIMEOUT_MS,
    extraHeaders?: Record<string, string>,
  ): Promise<unknown> {
    const auth = platform().auth;
    if (auth.currentUser === null) throw new AppException('Utilisateur non connecté.');
    const token = await auth.getIdToken();

    const relative = path.startsWith('/') ? path.slice(1) : path;
    let url = `${this.baseUrl}/${relative}`;
    if (queryParameters !== undefined) url = withQuery(url, queryParameters);

    const init: RequestInit = {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...extraHeaders,
      },
    };
    if (body !== undefined && body !== null) init.body = JSON.stringify(body);

    const { status, text } = await exchangeWithin(this.http, url, init, timeoutMs);
    if (status >= 200 && status <= 299) {
      if (method !== 'GET') this.changes?.changedAt(relative);
      if (text.trim() === '') return null;
      return JSON.parse(text) as unknown;
    }
    throw new ApiException(this._extractError(status, text), status);
  }

  /** The message of an error answer. */
  private _extractError(status: number, text: string): string {
    const fallback = `Erreur serveur (${status}).`;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return fallback;
    }
    if (!isJsonObject(decoded)) return fallback;

    const detail = detailOf(decoded);
    if (detail !== null) return detail;

    for (const key of topLevelKeyOrder(text)) {
      const value = decoded[key];
      if (value === null || value === undefined) continue;
      if (Array.isArray(value)) {
        if (value.length > 0) return textForm(value[0]);
        continue;
      }
      const message = textForm(value);
      if (message.trim() !== '') return message;
    }
    return fallback;
  }
}

/** The query given replaces any query the path carried. */
function withQuery(url: string, queryParameters: QueryParameters): string {
  const queryStart = url.indexOf('?');
  const base = queryStart >= 0 ? url.slice(0, queryStart) : url;
  const pairs = Object.entries(queryParameters).map(
    ([name, value]) =>
      `${encodeURIComponent(name)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`,
  );
  return pairs.length > 0 ? `${base}?${pairs.join('&')}` : base;
}
