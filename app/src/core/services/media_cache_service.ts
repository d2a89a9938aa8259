import { Directory, File, Paths } from 'expo-file-system';
import { AppException } from '../errors/app_exception';
import { globalFetch, type FetchFn } from '@/platform/http/http';
import { MEDIA_CACHE_FOLDER, mediaCacheFileName } from './media_cache_name';

/** The folder the notes are kept in. */
export interface MediaCacheFolder {
  /** The local path of a file of the folder. */
  pathOf(name: string): string;
  exists(name: string): boolean;
  /** Writes the bytes whole: the file shows under `name` only once all of them are written. */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** "cw_media_cache" in the app's cache directory, made with its parents when missing. */
function openDeviceFolder(): MediaCacheFolder {
  const dir = new Directory(Paths.cache, MEDIA_CACHE_FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return {
    pathOf: (name) => new File(dir, name).uri,
    exists: (name) => new File(dir, name).exists,
    async write(name, bytes) {
      // Through a partial file, so a failed write never leaves a truncated note behind.
      const partial = new File(dir, `${name}.part`);
      try {
        partial.create({ overwrite: true });
        partial.write(bytes);
        await partial.move(new File(dir, name), { overwrite: true });
      } catch (error) {
        if (partial.exists) partial.delete();
        throw error;
      }
    },
  };
}

// One download per note at a time, across instances: they share the folder.
const downloads = new Map<string, Promise<string>>();

/**
 * Keeps the consultation chat's voice notes on the device: each is downloaded once, then played
 * from its local file. The operating system may clear the folder; the app never does.
 */
export class MediaCacheService {
  private dir: MediaCacheFolder | null = null;
  private readonly openFolder: () => MediaCacheFolder;
  private readonly http: FetchFn;

  /** Tests give an in-memory folder and a fake HTTP function. */
  constructor(options: { openFolder?: () => MediaCacheFolder; http?: FetchFn } = {}) {
    this.openFolder = options.openFolder ?? openDeviceFolder;
    this.http = options.http ?? globalFetch;
  }

  /** The local path of the note at `url`, downloading it first when it is not kept yet. */
  async getLocalPath(url: string): Promise<string> {
    const name = mediaCacheFileName(url);
    const dir = this._getDir();
    const path = dir.pathOf(name);
    if (dir.exists(name)) return path;

    const running = downloads.get(path);
    if (running) return running;
    const download = this._download(dir, url, name, path).finally(() => downloads.delete(path));
    downloads.set(path, download);
    return download;
  }

  private async _download(dir: MediaCacheFolder, url: string, name: string, path: string): Promise<string> {
    const response = await this.http(url, { method: 'GET' });
    if (response.status < 200 || response.status > 299) {
      throw new AppException(`Impossible de télécharger le média (${url})`);
    }
    await dir.write(name, new Uint8Array(await response.arrayBuffer()));
    return path;
  }

  private _getDir(): MediaCacheFolder {
    this.dir ??= this.openFolder();
    return this.dir;
  }
}
