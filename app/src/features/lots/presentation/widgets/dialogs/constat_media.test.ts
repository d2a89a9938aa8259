/*
 * Checks, without rendering anything, how picked photos and videos change an observation's media
 * and what the media card then shows. The first group feeds fixed media to `constatMediaLooks` and
 * compares the whole answer. The second starts from small photo lists or one clip, applies a pick,
 * and looks at the media that comes back, including the limits of three photos and 120 seconds.
 */
import type { PickedMedia } from '@/core/services/media_picker';
import { constatMediaLooks, withPickedImages, withPickedVideo, type ConstatMedia } from './constat_media';

/**
 * Numbering starts at 1 in each list made by `photos`, so the names show order, and an existing
 * list and a picked one both begin with p1.
 */
const photo = (n: number): PickedMedia => ({ uri: `blob:p${n}`, name: `p${n}.jpg` });
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(i + 1));
const clip: PickedMedia = { uri: 'blob:v', name: 'poules.mp4', durationSec: 30 };

describe("the media card's buttons, count and line", () => {
  it.each<[string, ConstatMedia, ReturnType<typeof constatMediaLooks>]>([
    ['nothing picked', { images: [], video: null }, { count: '0/3 photos', photosLabel: 'Ajouter photos', photosEnabled: true, videoLabel: 'Ajouter vidéo', videoEnabled: true, line: null }],
    ['one photo', { images: photos(1), video: null }, { count: '1/3 photos', photosLabel: 'Ajouter (2 restantes)', photosEnabled: true, videoLabel: 'Ajouter vidéo', videoEnabled: false, line: "Images selectionnees: la video n'est pas disponible en meme temps" }],
    ['two photos', { images: photos(2), video: null }, { count: '2/3 photos', photosLabel: 'Ajouter (1 restante)', photosEnabled: true, videoLabel: 'Ajouter vidéo', videoEnabled: false, line: "Images selectionnees: la video n'est pas disponible en meme temps" }],
    ['three photos', { images: photos(3), video: null }, { count: '3/3 photos', photosLabel: 'Ajouter (0 restante)', photosEnabled: false, videoLabel: 'Ajouter vidéo', videoEnabled: false, line: "Images selectionnees: la video n'est pas disponible en meme temps" }],
    ['a video', { images: [], video: clip }, { count: '0/3 photos', photosLabel: 'Ajouter photos', photosEnabled: false, videoLabel: 'Remplacer vidéo', videoEnabled: true, line: 'Video selectionnee: les photos ne sont pas disponibles en meme temps' }],
  ])('%s', (_, media, looks) => {
    // `toEqual` compares the whole object, so a field added to the looks has to be added to each
    // row above.
    expect(constatMediaLooks(media)).toEqual(looks);
  });
});

describe('picking', () => {
  it.each<[string, number, number, string[]]>([
    ['five picked with none: the first three', 0, 5, ['p1', 'p2', 'p3']],
    ['two picked with two: the first of them', 2, 2, ['p1', 'p2', 'p1']],
    ['one picked with three: none', 3, 1, ['p1', 'p2', 'p3']],
    ['a cancelled pick: nothing changes', 1, 0, ['p1']],
  ])('%s', (_, before, picked, names) => {
    // With two photos held, 3 - 2 leaves one place: only the first picked photo is taken, hence
    // p1, p2, then p1 again.
    const after = withPickedImages({ images: photos(before), video: null }, photos(picked));
    expect(after.images.map((m) => m.name?.replace('.jpg', ''))).toEqual(names);
  });

  it('photos drop the video, a video clears the photos, a cancelled pick keeps both as they are', () => {
    expect(withPickedImages({ images: [], video: clip }, photos(1))).toEqual({ images: photos(1), video: null });
    expect(withPickedVideo({ images: photos(2), video: null }, clip)).toEqual({ images: [], video: clip });
    const media = { images: photos(2), video: null };
    // `toBe` asks for the same object: a cancelled pick hands back the media it was given, not an
    // equal copy.
    expect(withPickedVideo(media, null)).toBe(media);
  });

  it.each<[string, number | undefined, boolean]>([
    ['120 s', 120, true],
    ['121 s', 121, false],
    ['a length the picker does not know', undefined, true],
  ])('a video of %s is kept: %s', (_, durationSec, kept) => {
    // The unknown length must be written over the clip's own 30 seconds; a plain spread of `clip`
    // would test a known length instead.
    const picked = { ...clip, ...(durationSec === undefined ? { durationSec: undefined } : { durationSec }) };
    // The limit itself is accepted: 120 is not above 120, while 121 gives 'tooLong'.
    expect(withPickedVideo({ images: [], video: null }, picked) === 'tooLong').toBe(!kept);
  });
});
