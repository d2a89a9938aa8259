import { ApiException } from '@/core/errors/api_exception';
import { AppException } from '@/core/errors/app_exception';
import { uploadFilePart } from '@/core/services/upload_file_part';
import type { FetchFn } from '@/platform/http/http';
import { TimeoutError } from '@/platform/http/timeout_error';
import { platform } from '@/platform';
import { isJsonMap } from '@/core/utils/json_read';
import { readDiseaseResult, type DiseaseResult } from '@/features/ai/models/disease_result';

/** A photo as the picker gave it: its address, and its own name when the picker knows it. */
export interface DiagnosisPhoto {
  readonly uri: string;
  readonly name: string | null;
}

/** The answer must begin within this time; its body is then read without a limit. */
export const DETECTION_TIMEOUT_MS = 60_000;

/** The message of a refused diagnosis: the service's "detail" text, else its status. */
export function _extractDetail(status: number, body: string): string {
  try {
    const decoded: unknown = JSON.parse(body);
    if (isJsonMap(decoded) && typeof decoded['detail'] === 'string') return decoded['detail'];
  } catch {
    // not JSON: the status says it
  }
  return `Erreur serveur (${status}).`;
}

function uploadName(photo: DiagnosisPhoto): string {
  if (photo.name !== null && photo.name !== '') return photo.name;
  const last = photo.uri.split('/').pop() ?? '';
  return last === '' ? 'image.jpg' : last;
}

/**
 * The photo diagnosis: a multipart upload to the web service made apart from the shared client
 * (its own token header and a 60 s wait for the answer to begin). It keeps no state.
 */
export class DiseaseDetectionBackendService {
  constructor(
    private readonly http: FetchFn,
    /** The web service's base address, without a trailing "/", read at each request. */
    private readonly baseUrl: () => string,
  ) {}

  async detectDisease(photo: DiagnosisPhoto, farmId: string | null): Promise<DiseaseResult> {
    const auth = platform().auth;
    if (auth.currentUser === null) throw new AppException('Utilisateur non connecté.');
    const token = await auth.getIdToken();
    const form = new FormData();
    // No type for the part: the service recognises the picture by its bytes.
    form.append('image', await uploadFilePart(photo.uri, uploadName(photo), ''));
    if (farmId !== null && farmId !== '') form.append('farm_id', farmId);
    const response = await this.sendWithin(`${this.baseUrl()}/ai/disease-detection/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    const body = await response.text();
    if (response.status !== 200) throw new ApiException(_extractDetail(response.status, body), response.status);
    return readDiseaseResult(JSON.parse(body));
  }

  private async sendWithin(url: string, init: RequestInit): Promise<Response> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new TimeoutError(DETECTION_TIMEOUT_MS);
        controller.abort(error);
        reject(error);
      }, DETECTION_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.http(url, { ...init, signal: controller.signal }), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
