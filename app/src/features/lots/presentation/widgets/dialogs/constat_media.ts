import type { PickedMedia } from '@/core/services/media_picker';

/** At most three photos, or one video, per observation. */
export const MAX_CONSTAT_PHOTOS = 3;
/** The longest video offered, in seconds. */
export const MAX_CONSTAT_VIDEO_SEC = 120;
/** The picture quality asked of the picker (0 to 1). */
export const CONSTAT_IMAGE_QUALITY = 0.8;

export interface ConstatMedia {
  images: readonly PickedMedia[];
  video: PickedMedia | null;
}

/** What the media card shows and allows for the picked media. */
export function constatMediaLooks({ images, video }: ConstatMedia) {
  const left = MAX_CONSTAT_PHOTOS - images.length;
  return {
    count: `${images.length}/${MAX_CONSTAT_PHOTOS} photos`,
    photosLabel: images.length === 0 ? 'Ajouter photos' : `Ajouter (${left} restante${left > 1 ? 's' : ''})`,
    photosEnabled: images.length < MAX_CONSTAT_PHOTOS && video === null,
    videoLabel: video === null ? 'Ajouter vidéo' : 'Remplacer vidéo',
    videoEnabled: images.length === 0,
    line:
      images.length > 0
        ? "Images selectionnees: la video n'est pas disponible en meme temps"
        : video !== null
          ? 'Video selectionnee: les photos ne sont pas disponibles en meme temps'
          : null,
  };
}

/** Newly picked photos join the list, in the picker's order, up to the limit; the video goes. */
export function withPickedImages(media: ConstatMedia, picked: readonly PickedMedia[]): ConstatMedia {
  const left = MAX_CONSTAT_PHOTOS - media.images.length;
  if (left <= 0 || picked.length === 0) return media;
  return { images: [...media.images, ...picked.slice(0, left)], video: null };
}

/**
 * A picked video replaces the photos and any earlier video; one longer than the limit (the
 * browser's file chooser cannot refuse it) is not kept: the answer says so.
 */
export function withPickedVideo(media: ConstatMedia, picked: PickedMedia | null): ConstatMedia | 'tooLong' {
  if (picked === null) return media;
  if (picked.durationSec !== undefined && picked.durationSec > MAX_CONSTAT_VIDEO_SEC) return 'tooLong';
  return { images: [], video: picked };
}
