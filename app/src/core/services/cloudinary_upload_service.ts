import { platform } from '@/platform';
import { AppException } from '../errors/app_exception';
import { TimeoutError } from '@/platform/http/timeout_error';
import { isJsonObject, textForm } from '../utils/json';
import type { FetchFn } from '@/platform/http/http';
import { uploadFilePart } from './upload_file_part';

/** A file to send: a device file address, or in the browser a blob: or data: address. */
export interface LocalFile {
  uri: string;
  /** The picked file's name; "media_upload" is sent when it has none. */
  name?: string | null;
}

/** "image", "video", "raw" or "auto", as the media store sorts files. */
export type ResourceType = 'image' | 'video' | 'raw' | 'auto';

export const UPLOAD_TIMEOUT_MS = 60_000;

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  webm: 'audio/webm',
};

/**
 * The content type of an upload: a video is "video/mp4" and a raw file octet-stream whatever its
 * name; otherwise the extension decides (the whole name when it has no ".").
 */
export function mimeFor(resourceType: string, fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = (dot >= 0 ? fileName.slice(dot + 1) : fileName).toLowerCase();
  // A browser's voice note (WebM with Opus) goes as a video resource but is audio.
  if (resourceType === 'video') return extension === 'webm' ? 'audio/webm' : 'video/mp4';
  if (resourceType === 'raw') return 'application/octet-stream';
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

/** The last part of a path after "/", percent-escapes decoded when the path is an address. */
function lastSegment(uri: string): string {
  const last = uri.slice(uri.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * Sends pictures, videos, voice notes and documents to the web service's media endpoint and
 * gives back the address the stored file is read at. Made apart from the shared client: the
 * body is a multipart form and the wait is 60 s.
 */
export class CloudinaryUploadService {
  private readonly http: FetchFn;
  private readonly baseUrl: () => string;

  /** `http`: the HTTP function (tests give a fake one); `baseUrl`: the web service's, read at each upload. */
  constructor(http: FetchFn, baseUrl: () => string) {
    this.http = http;
    this.baseUrl = baseUrl;
  }

  /** A picked picture or video, into the community folders. */
  uploadMedia(file: LocalFile, isVideo: boolean): Promise<string> {
    const name = file.name ?? '';
    return this._upload(
      file.uri,
      name === '' ? 'media_upload' : name,
      isVideo ? 'community/videos' : 'community/images',
      isVideo ? 'video' : 'image',
    );
  }

  /** Any file into the caller's folder; its name is its own when given, else the last part of its path. */
  uploadFile(file: LocalFile | string, folder: string, resourceType: ResourceType): Promise<string> {
    const uri = typeof file === 'string' ? file : file.uri;
    const name = typeof file === 'string' || !file.name ? lastSegment(uri) : file.name;
    return this._upload(uri, name, folder, resourceType);
  }

  private async _upload(uri: string, fileName: string, folder: string, resourceType: string): Promise<string> {
    const auth = platform().auth;
    if (auth.currentUser === null) throw new AppException('Utilisateur non connecté.');
    const token = await auth.getIdToken();

    const form = new FormData();
    form.append('folder', folder);
    form.append('resource_type', resourceType);
    form.append('file', await uploadFilePart(uri, fileName, mimeFor(resourceType, fileName)));

    const response = await this._sendWithin(`${this.baseUrl()}/media/upload/`, {
      method: 'POST',
      // No Content-Type: the form sets it with its boundary.
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    const text = await response.text();

    if (response.status < 200 || response.status > 299) {
      throw new AppException(`Échec upload (${folder}): ${text}`);
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new AppException('Réponse invalide du serveur.');
    }
    if (!isJsonObject(decoded)) throw new AppException('Réponse invalide du serveur.');
    const url = decoded.url === undefined || decoded.url === null ? '' : textForm(decoded.url);
    if (url === '') throw new AppException("Backend n'a pas retourné d'URL.");
    return url;
  }

  /** The answer must begin within 60 s; its body is then read without a limit. */
  private async _sendWithin(url: string, init: RequestInit): Promise<Response> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new TimeoutError(UPLOAD_TIMEOUT_MS);
        controller.abort(error);
        reject(error);
      }, UPLOAD_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.http(url, { ...init, signal: controller.signal }), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
