/**
 * The browser has no file system: a voice note is played from its address, and the browser's
 * own cache keeps it (the service serves stored media as immutable).
 */
export class MediaCacheService {
  async getLocalPath(url: string): Promise<string> {
    return url;
  }
}
