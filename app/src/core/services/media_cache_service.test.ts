/*
 * Exercises the voice-note cache without a device: an in-memory folder stands in for the disk and
 * a recording function for HTTP. Each test builds its services through `cache`, so they share the
 * current `folder` and `fetched`, which `beforeEach` replaces. The map of running downloads
 * belongs to the service module and outlives these resets; its entries leave only when a download
 * settles, so a test must let its downloads finish. The naming function and the browser variant
 * are checked apart from the folder.
 */
import { deferred, textResponse } from '@/testing/fake_http';
import { AppException } from '../errors/app_exception';
import type { FetchFn } from '@/platform/http/http';
import { mediaCacheFileName } from './media_cache_name';
import { MediaCacheService, type MediaCacheFolder } from './media_cache_service';
import { MediaCacheService as WebMediaCacheService } from './media_cache_service.web';

/** The cache folder in memory; a write can be made to fail. */
class MemoryFolder implements MediaCacheFolder {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  /**
   * Counted by `cache` in its `openFolder`, not by this class.
   */
  opened = 0;

  pathOf(name: string): string {
    return `file:///cache/cw_media_cache/${name}`;
  }

  exists(name: string): boolean {
    return this.files.has(name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // Thrown before the map is touched, so a failed write leaves no entry, as the folder interface
    // requires.
    if (this.failWrites) throw new Error('ENOSPC: no space left on device');
    this.files.set(name, bytes);
  }
}

const NOTE = 'http://10.0.2.2:8000/media/3f9a.mp4';
const bytes = new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70]);

let folder: MemoryFolder;
let fetched: { url: string; init: RequestInit }[];

function cache(answer: () => Response | Promise<Response>): MediaCacheService {
  const http: FetchFn = async (url, init) => {
    fetched.push({ url, init });
    return answer();
  };
  return new MediaCacheService({
    openFolder: () => {
      // `folder` is read when the service first needs it, not when the service is built.
      folder.opened += 1;
      return folder;
    },
    http,
  });
}

/**
 * A new response per call, because a body can be read only once.
 */
const ok = () => new Response(bytes, { status: 200 });

beforeEach(() => {
  folder = new MemoryFolder();
  fetched = [];
});

describe('mediaCacheFileName', () => {
  it.each([
    NOTE,
    'https://exemple.com/voix/é à ü.m4a',
    '',
  ])('gives %j one stable hexadecimal name', (url) => {
    const name = mediaCacheFileName(url);
    // 64 bits give at most 16 hexadecimal digits, and leading zeros are not written, so shorter
    // names are valid too.
    expect(name).toMatch(/^n?[0-9a-f]{1,16}\.m4a$/);
    expect(mediaCacheFileName(url)).toBe(name);
  });

  it('gives different addresses different names, negative hashes written with "n"', () => {
    const names = Array.from({ length: 200 }, (_, i) => mediaCacheFileName(`${NOTE}?v=${i}`));
    expect(new Set(names).size).toBe(200);
    expect(names.some((n) => n.startsWith('n'))).toBe(true);
    expect(names.some((n) => !n.startsWith('n'))).toBe(true);
  });
});

describe('MediaCacheService', () => {
  it('downloads a note once with a plain GET, then answers the same path at once', async () => {
    const service = cache(ok);
    const path = await service.getLocalPath(NOTE);
    expect(path).toBe(`file:///cache/cw_media_cache/${mediaCacheFileName(NOTE)}`);
    expect(fetched).toEqual([{ url: NOTE, init: { method: 'GET' } }]);
    expect(folder.files.get(mediaCacheFileName(NOTE))).toEqual(bytes);

    expect(await service.getLocalPath(NOTE)).toBe(path);
    // Another instance shares the folder.
    expect(await cache(ok).getLocalPath(NOTE)).toBe(path);
    expect(fetched).toHaveLength(1);
    // One opening per instance: the first service reuses its folder for the second ask, and the
    // other service opens it once more.
    expect(folder.opened).toBe(2);
  });

  it('two asks at the same time download once', async () => {
    // Held back until both asks are made, so the second finds the first still in the map of
    // running downloads.
    const answer = deferred<Response>();
    const service = cache(() => answer.promise);
    const first = service.getLocalPath(NOTE);
    const second = service.getLocalPath(NOTE);
    answer.resolve(ok());
    expect(await first).toBe(await second);
    expect(fetched).toHaveLength(1);
  });

  // Only 200 to 299 passes, so a 302 that reaches the service fails like a 404, before any write.
  it.each([404, 500, 302])('a %i answer fails and leaves no file', async (status) => {
    const failure = cache(() => textResponse(status, 'non')).getLocalPath(NOTE);
    await expect(failure).rejects.toEqual(new AppException(`Impossible de télécharger le média (${NOTE})`));
    expect(folder.files.size).toBe(0);
  });

  it('a failed write reaches the caller, and the next ask downloads again', async () => {
    const service = cache(ok);
    folder.failWrites = true;
    await expect(service.getLocalPath(NOTE)).rejects.toThrow('ENOSPC');
    folder.failWrites = false;
    await service.getLocalPath(NOTE);
    // The failed download left the map when it settled and no file exists, so the second ask
    // fetches anew.
    expect(fetched).toHaveLength(2);
  });

  it('a connection failure reaches the caller unchanged', async () => {
    const error = new TypeError('Network request failed');
    await expect(cache(() => Promise.reject(error)).getLocalPath(NOTE)).rejects.toBe(error);
  });
});

describe('MediaCacheService in the browser', () => {
  it('plays the note from its address', async () => {
    await expect(new WebMediaCacheService().getLocalPath(NOTE)).resolves.toBe(NOTE);
  });
});
