/**
 * The id of a notification made from a text (a treatment step and its slot, a community notice, an
 * alert): Jenkins's one-at-a-time hash in 32-bit unsigned arithmetic, kept to its low 30 bits so it
 * is a valid notification id; never 0.
 */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const id = h & 0x3fffffff;
  return id === 0 ? 1 : id;
}
