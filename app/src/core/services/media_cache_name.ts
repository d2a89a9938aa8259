const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = (1n << 64n) - 1n;

/**
 * The name a voice note is kept under: a 64-bit FNV-1a hash of its address (UTF-8), as signed
 * hexadecimal with "n" for the minus sign, then ".m4a". The same address always gives the same
 * name, in every run; 64 bits keep two notes of one device from sharing a file.
 */
export function mediaCacheFileName(url: string): string {
  let hash = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(url)) {
    hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & MASK_64;
  }
  const signed = BigInt.asIntN(64, hash);
  const hex = signed < 0n ? `n${(-signed).toString(16)}` : signed.toString(16);
  return `${hex}.m4a`;
}

export const MEDIA_CACHE_FOLDER = 'cw_media_cache';
