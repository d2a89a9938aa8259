import { TimeoutError } from './timeout_error';

/** The HTTP function the services send through: the global `fetch`, or a fake in tests. */
export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** Late-bound so a polyfilled or replaced global `fetch` is the one used. */
export const globalFetch: FetchFn = (input, init) => fetch(input, init);

export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
}

/**
 * Sends and reads the whole answer as text within `timeoutMs`; past it the request is aborted
 * and the caller gets a `TimeoutError`, whatever the runtime's abort error would say.
 */
export async function exchangeWithin(
  http: FetchFn,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeoutError(timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  const answer = (async () => {
    const response = await http(url, { ...init, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  })();
  try {
    return await Promise.race([answer, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
