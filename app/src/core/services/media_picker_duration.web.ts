/** In the browser the picker reads the video element's length, in seconds. */
export function secondsOfPickedDuration(raw: number | null | undefined): number | undefined {
  return typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? raw : undefined;
}
