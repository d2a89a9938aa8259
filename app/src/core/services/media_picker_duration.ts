/** The picker gives a video's length in milliseconds on the device. */
export function secondsOfPickedDuration(raw: number | null | undefined): number | undefined {
  return typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? raw / 1000 : undefined;
}
