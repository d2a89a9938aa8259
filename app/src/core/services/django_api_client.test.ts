/*
 * Runs the API client against a fake HTTP function and a fake platform through a table of rows,
 * where a row holds a call, the answer it meets and the request and outcome expected. One shared
 * runner signs in, starts the call, moves fake time forward, then compares what was sent with how
 * the promise settled. The rows follow the order of a call's life: building the request, reading a
 * result, failing before the network, failing in transport, and turning an error answer into a
 * message. Two separate tests cover what a row cannot express: the abort signal after a time-out
 * and the token across two calls.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { DEVELOPMENT_BASE_URL } from '../config/api_config';
import { statusOf } from '../errors/api_exception';
import { AppException } from '../errors/app_exception';
import { TimeoutError } from '@/platform/http/timeout_error';
import { FakeHttp, jsonResponse, textResponse, type RecordedRequest, testBaseUrl } from '@/testing/fake_http';
import { testServices } from '@/testing/test_services';
import { DjangoApiClient } from './django_api_client';

const BASE = testBaseUrl();

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * The outcome is judged by the first of these that is present: `message`, then `failure`, then
 * `result`. A row with none of them expects the default answer `{}` back. Request fields left out
 * are not compared.
 */
interface Case {
  name: string;
  call: (client: DjangoApiClient) => Promise<unknown>;
  /** What the web service does with the request (a 200 {} by default). */
  answer?: (request: RecordedRequest) => Response | Promise<Response>;
  signedOut?: boolean;
  tokenError?: Error;
  /** Milliseconds of fake time to let pass before reading the outcome. */
  wait?: number;
  /** The call is still pending after this much fake time. */
  pendingAfter?: number;
  url?: string;
  method?: string;
  /** The JSON text of the body sent, or null for none. */
  sentBody?: string | null;
  /**
   * Looked up with `in`, so `result: null` is a real expectation and differs from leaving the
   * field out.
   */
  result?: unknown;
  /** An AppException with this message. */
  message?: string;
  /** The HTTP status the error keeps. */
  status?: number;
  /** Checks the failure (for errors that pass through unchanged). */
  failure?: (error: unknown, setup: { tokenError?: Error; networkError: Error }) => void;
  noRequest?: boolean;
}

/**
 * One shared instance, because the transport row compares by identity: a wrapped or copied error
 * would fail it.
 */
const networkError = new TypeError('Network request failed');
/**
 * Also serves the 200 rows that need a raw text body, such as a blank or non-JSON one.
 */
const errorAnswer = (status: number, text: string | null) => () => textResponse(status, text);

const cases: Case[] = [
  // --- requests
  {
    name: 'get sends GET to the base address joined with the path, JSON headers and the token',
    call: (c) => c.get('content/banners/'),
    url: `${BASE}/content/banners/`,
    method: 'GET',
    sentBody: null,
  },
  { name: 'a leading "/" of the path is cut', call: (c) => c.get('/content/banners/'), url: `${BASE}/content/banners/` },
  { name: 'a path with two leading slashes keeps one', call: (c) => c.get('//content/'), url: `${BASE}//content/` },
  {
    name: 'query values are sent in their text form, null as an empty value',
    // `encodeURIComponent` writes the space as %20 and the "&" as %26; a raw "&" would split
    // `name` into two parameters.
    call: (c) => c.get('lots/', { page: 2, ratio: 0.5, active: true, q: null, name: 'a b&c' }),
    url: `${BASE}/lots/?page=2&ratio=0.5&active=true&q=&name=a%20b%26c`,
  },
  {
    name: 'query parameters replace the query the path carried',
    // The address is cut at its "?" before the new pairs are joined, so `old=x` disappears instead
    // of being merged with `page=3`.
    call: (c) => c.get('lots/?page=1&old=x', { page: 3 }),
    url: `${BASE}/lots/?page=3`,
  },
  {
    name: 'without query parameters the path is sent as written',
    // Leaving the parameters out skips the query step entirely. An empty object would not be the
    // same: it would cut `?page=1`.
    call: (c) => c.get('lots/?page=1'),
    url: `${BASE}/lots/?page=1`,
  },
  {
    name: 'post sends its body as JSON text',
    call: (c) => c.post('farms/', { name: 'Élevage', n: 1 }),
    method: 'POST',
    sentBody: '{"name":"Élevage","n":1}',
  },
  { name: 'post without a body sends none', call: (c) => c.post('farms/me/bootstrap/'), method: 'POST', sentBody: null },
  { name: 'put sends PUT with its body', call: (c) => c.put('x/', [1, 2]), method: 'PUT', sentBody: '[1,2]' },
  { name: 'patch sends PATCH with its body', call: (c) => c.patch('x/', { a: null }), method: 'PATCH', sentBody: '{"a":null}' },
  { name: 'delete sends DELETE without a body', call: (c) => c.delete('x/1/'), method: 'DELETE', sentBody: null },

  // --- results
  {
    name: 'a 2xx JSON answer is decoded',
    call: (c) => c.get('x/'),
    // A 201 rather than a 200, since success is the whole range 200 to 299.
    answer: () => jsonResponse(201, { id: 7, tags: ['a'] }),
    result: { id: 7, tags: ['a'] },
  },
  { name: 'a JSON list is returned as it is', call: (c) => c.get('x/'), answer: () => jsonResponse(200, [1]), result: [1] },
  { name: 'a 204 answer gives null', call: (c) => c.delete('x/'), answer: () => textResponse(204, null), result: null },
  { name: 'a 200 with a blank body gives null', call: (c) => c.get('x/'), answer: errorAnswer(200, ' \n\t'), result: null },
  {
    name: 'a 2xx answer that is not JSON fails with the JSON reader\'s error',
    call: (c) => c.get('x/'),
    answer: errorAnswer(200, '<html>ok</html>'),
    // A success body is parsed outside any catch, so the error arrives as a plain `SyntaxError`
    // and not as an `AppException`.
    failure: (e) => expect(e).toBeInstanceOf(SyntaxError),
  },

  // --- failures before the network
  {
    name: 'signed out: "Utilisateur non connecté." and no request',
    signedOut: true,
    // The signed-in check comes before the token and the HTTP call, hence no recorded request even
    // for a write with a body.
    call: (c) => c.post('farms/', { name: 'x' }),
    message: 'Utilisateur non connecté.',
    noRequest: true,
  },
  {
    name: 'a token that cannot be obtained fails with the sign-in layer\'s own error',
    tokenError: new Error('token refused'),
    call: (c) => c.get('x/'),
    failure: (e, s) => expect(e).toBe(s.tokenError),
    noRequest: true,
  },

  // --- transport
  {
    name: 'a connection that fails passes the HTTP client\'s error through',
    call: (c) => c.get('x/'),
    answer: () => Promise.reject(networkError),
    failure: (e, s) => expect(e).toBe(s.networkError),
  },
  {
    name: 'no complete answer within 12 s fails with a time-out',
    call: (c) => c.get('x/'),
    // This promise never settles, so the time limit is the one thing that can end the call.
    answer: () => new Promise<Response>(() => {}),
    pendingAfter: 11_999,
    wait: 12_000,
    failure: (e) => expect(e).toBeInstanceOf(TimeoutError),
  },
  {
    name: 'the time-out covers reading the body too',
    call: (c) => c.get('x/'),
    // A bare object stands for a response whose status has arrived but whose body never does. A
    // limit that stopped at the headers would leave this call hanging.
    answer: () => ({ status: 200, text: () => new Promise<string>(() => {}) }) as unknown as Response,
    wait: 12_000,
    failure: (e) => expect(e).toBeInstanceOf(TimeoutError),
  },
  {
    name: 'a caller\'s own time-out replaces the 12 s',
    // Still pending at 89,999 ms, the call shows that the 12 s default is replaced and not merely
    // added beside the longer limit.
    call: (c) => c.post('ai/report/', {}, { timeoutMs: 90_000 }),
    answer: () => new Promise<Response>(() => {}),
    pendingAfter: 89_999,
    wait: 90_000,
    failure: (e) => expect(e).toBeInstanceOf(TimeoutError),
  },

  // --- error answers
  {
    name: 'error with a non-blank "detail" text: that text, untrimmed',
    call: (c) => c.get('x/'),
    answer: errorAnswer(400, '{"detail":" Nom requis. ","name":["x"]}'),
    message: ' Nom requis. ',
  },
  {
    name: 'error with "detail" empty and a later list of texts: its first text',
    // The empty "detail" is passed over, then "name" is a non-empty list, so its first element is
    // returned and "autre" is not used.
    call: (c) => c.get('x/'),
    answer: errorAnswer(400, '{"detail":"","name":["Ce champ est requis.","autre"]}'),
    message: 'Ce champ est requis.',
  },
  {
    name: 'error whose first field is an empty list: the text of the next field',
    // An empty list has no first element to show, so the walk moves on to "message".
    call: (c) => c.get('x/'),
    answer: errorAnswer(400, '{"errors":[],"message":"Quantité invalide."}'),
    message: 'Quantité invalide.',
  },
  {
    name: 'error with a field holding a number only: that number\'s text',
    call: (c) => c.get('x/'),
    answer: errorAnswer(409, '{"code":42}'),
    message: '42',
  },
  {
    name: 'error fields are walked in the order of the body, integer-like keys included',
    // JavaScript lists integer-like keys first, so walking the decoded object would meet "1" and
    // answer "second". The order has to come from the body's text.
    call: (c) => c.get('x/'),
    answer: errorAnswer(400, '{"b":"first","1":"second"}'),
    message: 'first',
  },
  {
    name: 'a "detail" that is not a text takes its turn in the walk',
    call: (c) => c.get('x/'),
    answer: errorAnswer(400, '{"detail":false,"x":"y"}'),
    message: 'false',
  },
  {
    name: 'blank texts and nulls are passed over; a boolean gives its text',
    // "a" is null and "b" is blank once trimmed, so both are skipped; "c" is the first value whose
    // text form is not blank.
    call: (c) => c.get('x/'),
    answer: errorAnswer(400, '{"a":null,"b":"  ","c":true}'),
    message: 'true',
  },
  {
    name: 'error body that is a JSON list: "Erreur serveur (status)."',
    // The list does hold a text, but the fields are walked on a JSON object alone, so the fallback
    // with the status is used.
    call: (c) => c.get('x/'),
    answer: errorAnswer(400, '["Erreur"]'),
    message: 'Erreur serveur (400).',
  },
  {
    name: 'error body that is a bare JSON text: "Erreur serveur (status)."',
    call: (c) => c.get('x/'),
    answer: errorAnswer(500, '"boom"'),
    message: 'Erreur serveur (500).',
  },
  {
    name: 'empty error body: "Erreur serveur (status)."',
    // A null body reads as an empty text, which JSON parsing rejects; that failure is caught and
    // gives the fallback.
    call: (c) => c.delete('x/'),
    answer: errorAnswer(404, null),
    message: 'Erreur serveur (404).',
  },
  {
    name: 'HTML error body: "Erreur serveur (status)."',
    call: (c) => c.get('x/'),
    answer: errorAnswer(502, '<html><body>Bad Gateway</body></html>'),
    message: 'Erreur serveur (502).',
    status: 502,
  },
  {
    name: 'error object whose fields are all null, blank or empty lists: "Erreur serveur (status)."',
    // The walk skips " ", null, the empty list and "" in turn and ends without a message, which
    // also leads to the fallback.
    call: (c) => c.get('x/'),
    answer: errorAnswer(403, '{"detail":" ","a":null,"b":[],"c":""}'),
    message: 'Erreur serveur (403).',
    status: 403,
  },
  {
    name: 'a service without a model: its French detail, and the 503 kept',
    call: (c) => c.post('ai/chat/message/', { message: 'x' }),
    answer: errorAnswer(503, '{"detail":"L\'assistant IA n\'est pas disponible."}'),
    message: "L'assistant IA n'est pas disponible.",
    status: 503,
  },
];

describe('DjangoApiClient', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    // Fake timers go in before a call starts, so the time limit is set on the fake clock and the
    // 12 s and 90 s rows cost no real time.
    jest.useFakeTimers();
    fake = installFakePlatform();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('talks to the development address when the build gives none', () => {
    expect(testServices().client.baseUrl).toBe(DEVELOPMENT_BASE_URL);
  });

  it.each(cases)('$name', async (c) => {
    if (!c.signedOut) fake.auth.signInAs('u1', 'a@b.fr');
    fake.auth.idToken = 'tok-123';
    if (c.tokenError) fake.auth.idTokenError = c.tokenError;
    const http = new FakeHttp().otherwise(c.answer ?? (() => jsonResponse(200, {})));
    const client = DjangoApiClient.withFetch(http.fetch, testBaseUrl);

    // Stays undefined while the call is pending, which is what the `pendingAfter` check reads.
    let outcome: Outcome | undefined;
    // Not awaited: the fake clock has to move first, or a row waiting for a time-out would hang.
    // Attaching both handlers at once also keeps an early rejection from being reported as
    // unhandled.
    c.call(client).then(
      (value) => (outcome = { ok: true, value }),
      (error: unknown) => (outcome = { ok: false, error }),
    );
    if (c.pendingAfter !== undefined) {
      await jest.advanceTimersByTimeAsync(c.pendingAfter);
      expect(outcome).toBeUndefined();
      // Advances by the remainder only. For the 12 s row that is 12,000 - 11,999 = 1 ms, which
      // pins the limit to the millisecond.
      await jest.advanceTimersByTimeAsync((c.wait ?? 0) - c.pendingAfter);
    } else {
      // Even 0 ms is useful, because the async form lets the promise callbacks of an immediate
      // answer run.
      await jest.advanceTimersByTimeAsync(c.wait ?? 0);
    }
    if (outcome === undefined) throw new Error('the call did not complete');

    if (c.noRequest) {
      expect(http.requests).toHaveLength(0);
    } else {
      // Exactly one request, so a retry after a failed answer would show up here.
      expect(http.requests).toHaveLength(1);
      const sent = http.requests[0];
      if (c.url !== undefined) expect(sent.url).toBe(c.url);
      if (c.method !== undefined) expect(sent.method).toBe(c.method);
      expect(sent.headers.get('Authorization')).toBe('Bearer tok-123');
      expect(sent.headers.get('Content-Type')).toBe('application/json');
      expect(sent.headers.get('Accept')).toBe('application/json');
      // A request without a body may hold undefined; `?? null` lets it match a row's `sentBody:
      // null`.
      if (c.sentBody !== undefined) expect(sent.body ?? null).toBe(c.sentBody);
    }

    if (c.message !== undefined) {
      expect(outcome.ok).toBe(false);
      const error = (outcome as { error: unknown }).error;
      expect(error).toBeInstanceOf(AppException);
      expect((error as AppException).message).toBe(c.message);
      // The text form carries the prefix "Exception: " while `message` does not, so a screen
      // should show `message`.
      expect(String(error)).toBe(`Exception: ${c.message}`);
      if (c.status !== undefined) expect(statusOf(error)).toBe(c.status);
    } else if (c.failure !== undefined) {
      expect(outcome.ok).toBe(false);
      c.failure((outcome as { error: unknown }).error, { tokenError: c.tokenError, networkError });
    } else {
      expect(outcome).toEqual({ ok: true, value: 'result' in c ? c.result : {} });
    }
  });

  it('aborts the request it gave up on', async () => {
    fake.auth.signInAs('u1');
    const http = new FakeHttp().on('GET', '/api/slow/', () => new Promise<Response>(() => {}));
    // The rejection is turned into a value straight away, because it happens while the clock is
    // advancing, before the line that awaits it.
    const failure = DjangoApiClient.withFetch(http.fetch, testBaseUrl).get('slow/').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(await failure).toBeInstanceOf(TimeoutError);
    // Rejecting the caller's promise is not enough: the signal given to the HTTP function must be
    // aborted too, so the transfer can stop.
    expect(http.requests[0].signal?.aborted).toBe(true);
  });

  it('asks for the identity token at every request', async () => {
    fake.auth.signInAs('u1');
    const http = new FakeHttp().on('GET', '/api/x/', () => jsonResponse(200, {}));
    const client = DjangoApiClient.withFetch(http.fetch, testBaseUrl);
    fake.auth.idToken = 'first';
    await client.get('x/');
    fake.auth.idToken = 'second';
    await client.get('x/');
    // A client that kept its first token would send "Bearer first" twice.
    expect(http.requests.map((r) => r.headers.get('Authorization'))).toEqual(['Bearer first', 'Bearer second']);
  });
});
