import { lazy, useState, type ComponentType, type ReactElement } from 'react';

/**
 * A page's code could not be fetched (offline, or the service is down). The page shows it in
 * place of its content; `retry` makes its next render fetch the code again.
 */
export class PageLoadError extends Error {
  readonly name = 'PageLoadError';

  constructor(
    readonly reason: unknown,
    readonly retry: () => void,
  ) {
    super(`Page code not loaded: ${String(reason)}`);
  }
}

/** A page loaded on first use, whose code can also be fetched ahead of it. */
export type LazyPage<P> = ((props: P) => ReactElement) & {
  displayName?: string;
  /** Fetches the page's code; never fails (a failed fetch is tried again at the next use). */
  preload(): Promise<void>;
};

/**
 * `React.lazy` keeps a failed import for good, which would leave the page broken until a
 * relaunch: here a failure is a `PageLoadError`, and its `retry` puts a fresh loader in place.
 */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const attempt = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (reason: unknown) => {
        loading = null;
        throw new PageLoadError(reason, retry);
      },
    );
    return loading;
  };
  let Loaded = lazy(attempt);
  // Only on request: a page re-rendered after its failure shows the failure, not a new attempt.
  function retry() {
    Loaded = lazy(attempt);
  }
  function Page(props: P) {
    // A page whose code came before it was first drawn (fetched ahead) is drawn at once: through
    // `lazy` it would still suspend once, and its content come in a later, interruptible render.
    // Each drawn page keeps the way it started, so that it is never mounted again.
    const [direct] = useState(() => loaded);
    const Current = direct ?? (Loaded as unknown as ComponentType<P>);
    return <Current {...props} />;
  }
  Page.preload = () => attempt().then(
    () => undefined,
    () => undefined,
  );
  return Page;
}

/** Fetches the code of every page, one after another, so that a later visit needs no network. */
export async function preloadAll(pages: readonly unknown[]): Promise<void> {
  for (const page of pages) {
    if (typeof page === 'function' && 'preload' in page && typeof page.preload === 'function') {
      await (page as LazyPage<object>).preload();
    }
  }
}
