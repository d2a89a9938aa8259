import { firstValueFrom } from '@/lib/rx';
import type { LocalFile } from '@/core/services/cloudinary_upload_service';
import { isOffline, type Connectivity } from '@/platform/connectivity/connectivity';
import type { LotDailyRecordService } from './lot_daily_record_service';

/** What the observation sheet uses. */
export interface ConstatEntryServices {
  records: Pick<LotDailyRecordService, 'getDailyRecordByDate' | 'cachedDailyRecordByDate' | 'saveConstat'>;
  connectivity: Pick<Connectivity, 'checkConnectivity'>;
  upload: { uploadMedia(file: LocalFile, isVideo: boolean): Promise<string> };
}

/** How the sheet starts. */
export interface ConstatStart {
  /** The device reported no connection as the sheet opened. */
  offline: boolean;
  /** The day's text to amend. */
  text: string;
  /**
   * Whether `text` is the web service's: when it could not be read (offline, a failed read) the
   * sheet starts from the device's copy, and a save must not replace a text it never saw.
   */
  read: boolean;
}

async function deviceOffline(services: ConstatEntryServices): Promise<boolean> {
  return isOffline(await services.connectivity.checkConnectivity());
}

/** Today's observation text: the web service's, else the device's copy of the day. */
export async function loadConstatStart(services: ConstatEntryServices, farmId: string, lotId: string, now: Date): Promise<ConstatStart> {
  const offline = await deviceOffline(services);
  if (!offline) {
    try {
      const event = await firstValueFrom(services.records.getDailyRecordByDate(farmId, lotId, now));
      if (event.kind === 'data') return { offline, text: event.data?.constat ?? '', read: true };
    } catch {
      // Read below from the device's copy.
    }
  }
  const cached = await services.records.cachedDailyRecordByDate(lotId, now);
  return { offline, text: cached?.constat ?? '', read: false };
}

export interface ConstatDraft {
  text: string;
  images: readonly LocalFile[];
  video: LocalFile | null;
}

export type ConstatSaveOutcome =
  /** Nothing typed or picked. */
  | { kind: 'empty' }
  /** Offline with media only: nothing can be kept. */
  | { kind: 'offlineWithoutText' }
  /** Offline: the text is kept on the device and queued; the media were not saved. */
  | { kind: 'savedOffline'; droppedPhotos: number; droppedVideo: boolean }
  | { kind: 'saved' };

/**
 * Saves the day's observation. Online: each picture, then the video, uploaded one at a time, then
 * the text and their addresses. Offline: the text alone. A text started from an unread day goes
 * after the stored one instead of replacing it.
 */
export async function saveConstatEntry(
  services: ConstatEntryServices,
  target: { farmId: string; lotId: string; start: ConstatStart },
  draft: ConstatDraft,
  now: Date,
  onUploading: () => void = () => undefined,
): Promise<ConstatSaveOutcome> {
  const text = draft.text.trim();
  if (text === '' && draft.images.length === 0 && draft.video === null) return { kind: 'empty' };
  const { farmId, lotId, start } = target;
  const appendsTo = start.read ? {} : { appendsTo: start.text };
  if (await deviceOffline(services)) {
    if (text === '') return { kind: 'offlineWithoutText' };
    await services.records.saveConstat(now, farmId, lotId, text, appendsTo);
    return { kind: 'savedOffline', droppedPhotos: draft.images.length, droppedVideo: draft.video !== null };
  }
  onUploading();
  const imageUrls: string[] = [];
  for (const image of draft.images) imageUrls.push(await services.upload.uploadMedia(image, false));
  const videoUrl = draft.video === null ? undefined : await services.upload.uploadMedia(draft.video, true);
  await services.records.saveConstat(now, farmId, lotId, text, {
    ...(draft.images.length > 0 ? { imageUrls } : {}),
    ...(videoUrl !== undefined ? { videoUrl } : {}),
    ...appendsTo,
  });
  return { kind: 'saved' };
}

/** The toast after an offline save: what was kept, and what was not. */
export function offlineSavedMessage(droppedPhotos: number, droppedVideo: boolean): string {
  const kept = 'Constat sauvegardé hors ligne (texte seul).';
  if (droppedPhotos > 0) {
    return droppedPhotos > 1
      ? `${kept} Les ${droppedPhotos} photos n'ont pas été enregistrées : ajoutez-les une fois en ligne.`
      : `${kept} La photo n'a pas été enregistrée : ajoutez-la une fois en ligne.`;
  }
  if (droppedVideo) return `${kept} La vidéo n'a pas été enregistrée : ajoutez-la une fois en ligne.`;
  return kept;
}
