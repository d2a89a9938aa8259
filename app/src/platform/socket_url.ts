/** Thrown when the service's address is relative and there is no page to resolve it against. */
export class NoSocketOriginError extends Error {}

/** The base without surrounding spaces or trailing slashes. */
export function trimBase(base: string): string {
  return base.trim().replace(/\/+$/, '');
}

/**
 * The address of a socket under the service's base (which already ends in its "/api" part): the
 * base's scheme swapped for ws/wss, or the page's origin when the base is relative (the web build
 * is served by the service itself). `socketBaseUrl`, when given, replaces the base.
 */
export function socketUrl(baseUrl: string, path: string, socketBaseUrl?: string): string {
  const tail = path.replace(/^\/+/, '');
  if (socketBaseUrl) return `${trimBase(socketBaseUrl)}/${tail}`;
  const base = trimBase(baseUrl);
  if (/^https?:\/\//i.test(base)) return `${base.replace(/^http/i, 'ws')}/${tail}`;
  const page = (globalThis as { location?: { protocol: string; host: string } }).location;
  if (!page?.host) {
    throw new NoSocketOriginError(`Adresse du service relative (« ${base} ») sans page d’origine pour la connexion en direct.`);
  }
  const scheme = page.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${page.host}${base.startsWith('/') ? '' : '/'}${base}/${tail}`;
}
