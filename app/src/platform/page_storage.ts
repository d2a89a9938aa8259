/** The page's local storage in the browser; null where there is none or the browser blocks it. */
export function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
