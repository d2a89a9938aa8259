/*
 * Shows the sheet in which a user writes the day's observation for a lot and attaches photos or a
 * video. On opening it loads the day's starting point, and until that arrives a progress strip
 * stands in for the fields and saving is blocked. Picked media and typed text stay in component
 * state until save hands them, together with that starting point, to saveConstatEntry, whose
 * outcome decides between a toast, closing, or both. Loading, picking and saving are asynchronous
 * and can finish after the sheet is gone, so they check a shared mounted flag before touching
 * state.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { AppSheet, showSheet } from '@/core/widgets/app_sheet';
import { GlowButton } from '@/core/widgets/app_widgets';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon, type IconName } from '@/core/widgets/icons';
import {
  loadConstatStart,
  offlineSavedMessage,
  saveConstatEntry,
  type ConstatEntryServices,
  type ConstatStart,
} from '@/features/lots/services/constat_entry';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';
import {
  CONSTAT_IMAGE_QUALITY,
  MAX_CONSTAT_PHOTOS,
  MAX_CONSTAT_VIDEO_SEC,
  constatMediaLooks,
  withPickedImages,
  withPickedVideo,
  type ConstatMedia,
} from './constat_media';

/**
 * What a caller must supply. The close callback is not part of it, because show gets that from the
 * sheet host and passes it to ConstatSheet itself.
 */
export interface ConstatDialogArgs {
  farmId: string;
  lotId: string;
  /** The lot screen's record service. */
  recordService: LotDailyRecordService;
}

/** The day's field observation of a lot: a text, and up to three photos or one video. */
export const ConstatDialog = {
  /** Opens the sheet; settles once it is closed. It tells nothing of what was saved. */
  show(args: ConstatDialogArgs): Promise<void> {
    // The host's close function becomes onClose, so the close button, the dismissal handled by
    // AppSheet and a successful save all end the sheet by the same route and settle the returned
    // promise.
    return showSheet((close) => <ConstatSheet {...args} onClose={close} />);
  },
};

/**
 * Cyan marks the media card and its buttons, amber the header, the offline notice and the loading
 * strip. Text in these tints goes through textShade with the current light or dark mode instead of
 * using the raw colour.
 */
const INFO = Palette.cyan;
const WARN = Palette.amber;

/**
 * Can be rendered on its own, as the tests do, or through ConstatDialog.show. It never hides
 * itself: closing means calling onClose, and the owner has to remove it.
 */
export function ConstatSheet({ farmId, lotId, recordService, onClose }: ConstatDialogArgs & { onClose(): void }) {
  const services = useServices();
  const theme = useAppTheme();
  const { cardBg, borderColor, textPrimary, textMuted, warnSurf, infoSurf, isDark } = theme;
  // Rebuilt on each render from the services and the record service. The opening effect uses the
  // object of the render it ran in, while save uses the one from the render its button came from.
  const entry: ConstatEntryServices = { records: recordService, connectivity: services.connectivity, upload: services.upload };
  // Kept exactly as typed, blanks included; the text that reaches the service is trimmed later, on
  // the save path.
  const [text, setText] = useState('');
  // Starts empty even when the day already has a record, since loading fills in only the text.
  // What is shown here is therefore what was picked in this sheet.
  const [media, setMedia] = useState<ConstatMedia>({ images: [], video: null });
  // Null until the day has been loaded, and set only by the opening effect. Its offline flag
  // therefore keeps its opening value: a sheet opened offline shows no media card even if the
  // network returns, and one opened online keeps the card when the network drops. It is also
  // passed to the save, which needs the text the user started from.
  const [start, setStart] = useState<ConstatStart | null>(null);
  // Drives the display only: while true, the spinner replaces the save button. The guard against a
  // double save is the busy ref below.
  const [saving, setSaving] = useState(false);
  // A ref rather than state, because async callbacks must see the current value and not the one
  // captured by their render.
  const mounted = useRef(true);
  // Changes at once, without waiting for a render, so a second press that arrives before the
  // button is replaced still sees that a save is running.
  const busy = useRef(false);

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect a second time on the same component; without this line the flag would stay false and
    // the loaded day would be dropped.
    mounted.current = true;
    // Optional on the picker: an implementation without prepare is simply skipped.
    services.mediaPicker.prepare?.();
    void loadConstatStart(entry, farmId, lotId, new Date()).then((loaded) => {
      if (!mounted.current) return;
      // Fills the field only if it is still empty, so a load that finishes late cannot overwrite
      // typing. With 'Toux' in the field it stays 'Toux'; with nothing there it becomes the loaded
      // text.
      setText((typed) => (typed === '' ? loaded.text : typed));
      // Setting start is what reveals the text field and enables saving, so the text is put in
      // place first.
      setStart(loaded);
    });
    return () => {
      mounted.current = false;
    };
    // Read once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickImages = async () => {
    // Photos already picked count against the maximum: with three allowed and two picked, the
    // picker is asked for at most one.
    const left = MAX_CONSTAT_PHOTOS - media.images.length;
    if (left <= 0) return;
    const picked = await services.mediaPicker.pickImages({ quality: CONSTAT_IMAGE_QUALITY, limit: left });
    // The photos are merged into the media as it is when the picker returns, not as it was when
    // the button was pressed, so a photo removed in between stays removed.
    if (mounted.current) setMedia((m) => withPickedImages(m, picked));
  };
  const pickVideo = async () => {
    // The duration limit is given to the picker and the result is checked again below, so the
    // sheet does not depend on the picker enforcing it.
    const picked = await services.mediaPicker.pickVideo({ maxDurationSec: MAX_CONSTAT_VIDEO_SEC });
    if (!mounted.current) return;
    // Returns either the new media or the marker 'tooLong'. On the marker the state is left alone,
    // so what was picked before remains.
    const next = withPickedVideo(media, picked);
    if (next === 'tooLong') CwToast.show(`La vidéo dépasse ${MAX_CONSTAT_VIDEO_SEC} secondes : choisissez-en une plus courte.`, CwToastType.warning);
    else setMedia(next);
  };

  // Runs one save from press to outcome. Outcomes the user can correct, and errors, leave the
  // sheet open with its text and media; both saved outcomes close it.
  const save = async () => {
    // The day's text must be known first: a save would otherwise replace a text it never saw.
    if (start === null || busy.current) return;
    // Must be set before the first await, since a second press could otherwise pass the check
    // above while this save is waiting.
    busy.current = true;
    try {
      // Connectivity, uploads and the write are handled inside this call. The sheet passes the
      // starting point along because an offline save sends the originally loaded text with the new
      // one, as appendsTo.
      const outcome = await saveConstatEntry(
        entry,
        { farmId, lotId, start },
        { text, images: media.images, video: media.video },
        new Date(),
        () => {
          // Called back from within saveConstatEntry, so the spinner appears when that function
          // says so and not on the press itself.
          if (mounted.current) setSaving(true);
        },
      );
      // If the sheet was closed during the save, the work already under way is not cancelled; only
      // the toast and the second call to onClose are skipped.
      if (!mounted.current) return;
      // The first two kinds mean nothing was written, so neither calls onClose and the user can
      // add what is missing.
      switch (outcome.kind) {
        case 'empty':
          CwToast.show("Ajoutez un texte ou un média avant d'enregistrer.", CwToastType.warning);
          break;
        case 'offlineWithoutText':
          CwToast.show('Pas de connexion. Ajoutez un texte pour enregistrer hors ligne.', CwToastType.warning);
          break;
        case 'savedOffline':
          // Only the text was stored, so the message also tells which media were left out. With
          // one photo picked, it says that the photo was not saved and should be added once
          // online.
          CwToast.show(offlineSavedMessage(outcome.droppedPhotos, outcome.droppedVideo), CwToastType.info);
          onClose();
          break;
        case 'saved':
          // No toast here: the sheet closing is the only sign of a complete save.
          onClose();
          break;
      }
    } catch (error) {
      // A failed upload or write ends up here. Text and media are untouched in state, so pressing
      // save again retries with the same content.
      if (mounted.current) CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    } finally {
      // Reached on every way out of the try block, including the early return after closing, so a
      // failure cannot leave the button blocked. The ref may be reset after unmounting; the state
      // update below may not.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Labels, counter, hint line and enabled flags are all derived from the media on each render, so
  // they cannot drift from what is picked. After two photos, for instance, the photo button offers
  // one more and the video button is disabled.
  const looks = constatMediaLooks(media);
  const warnText = textShade(WARN, isDark);
  const infoText = textShade(INFO, isDark);
  return (
    <AppSheet visible onClose={onClose} maxWidth={760} testID="constat-sheet" scrimTestID="constat-scrim">
      <View style={[styles.header, { backgroundColor: withOpacity(WARN, isDark ? 0.14 : 0.1), borderColor: withOpacity(WARN, 0.3) }]}>
        <View style={styles.row}>
          <View style={[styles.square, { backgroundColor: withOpacity(WARN, 0.18) }]}>
            <Icon name="warning" size={22} color={WARN} />
          </View>
          <View style={styles.flex}>
            <View style={[styles.pill, { backgroundColor: withOpacity(WARN, isDark ? 0.06 : 0.18) }]}>
              <Text style={[styles.pillText, { color: warnText }]}>Observation terrain</Text>
            </View>
            <Text style={[styles.title, { color: textPrimary }]}>Constat du jour</Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} hitSlop={8} testID="constat-close">
            <Icon name="close" size={22} color={textMuted} />
          </Pressable>
        </View>
        <Text style={[styles.body, { color: textMuted }]}>Signalez un comportement, un symptome ou une situation inhabituelle.</Text>
        <View style={[styles.tip, { backgroundColor: withOpacity(WARN, 0.12) }]}>
          <Icon name="paperclip" size={16} color={warnText} />
          <Text style={[styles.tipText, { color: warnText }]}>Vous pouvez joindre jusqu&apos;a 3 photos ou une seule video.</Text>
        </View>
      </View>

      {start?.offline ? (
        <View style={[styles.notice, { backgroundColor: warnSurf }]} testID="constat-offline">
          <Icon name="wifiOff" size={18} color={warnText} />
          <Text style={[styles.noticeText, { color: warnText }]}>
            Mode hors ligne — seul le texte sera sauvegardé. Photos et vidéo ne peuvent être ajoutées qu&apos;en ligne.
          </Text>
        </View>
      ) : null}

      {start === null ? (
        <View style={[styles.progress, { backgroundColor: withOpacity(WARN, 0.2) }]} testID="constat-loading" accessibilityLabel="Chargement">
          <View style={[styles.progressBar, { backgroundColor: WARN }]} />
        </View>
      ) : (
        <>
          <View style={[styles.card, { backgroundColor: cardBg, borderColor }]}>
            <CardHeading icon="edit" title="Décrivez ce que vous avez observé" color={textPrimary} />
            <AppTextField
              label="Décrivez ce que vous avez observé"
              labelHidden
              value={text}
              onChangeText={setText}
              hint="ex: Comportement anormal, plumes hérissées, baisse d'appétit…"
              multiline
              autoFocus
              maxLength={TextLimits.observation}
              testID="constat-text"
            />
          </View>
          {start.offline ? null : (
            <View style={[styles.card, { backgroundColor: withOpacity(INFO, isDark ? 0.1 : 0.05), borderColor: withOpacity(INFO, 0.3) }]} testID="constat-media">
              <View style={styles.row}>
                <View style={styles.flex}>
                  <CardHeading icon="camera" title="Photos & Vidéo" color={infoText} />
                </View>
                <Text style={[styles.count, { color: infoText }]} testID="constat-count">
                  {looks.count}
                </Text>
              </View>
              {media.images.length > 0 ? (
                <ScrollView horizontal contentContainerStyle={styles.strip} showsHorizontalScrollIndicator={false}>
                  {media.images.map((image, index) => (
                    <View key={`${image.uri}-${index}`} style={styles.thumb} testID="constat-thumb">
                      <Image source={{ uri: image.uri }} style={styles.thumbImage} resizeMode="cover" />
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="Retirer la photo"
                        onPress={() => setMedia((m) => ({ ...m, images: m.images.filter((_, i) => i !== index) }))}
                        style={styles.thumbRemove}
                        testID={`constat-remove-photo-${index}`}
                      >
                        <Icon name="close" size={14} color={Palette.white} />
                      </Pressable>
                    </View>
                  ))}
                </ScrollView>
              ) : null}
              {media.video !== null ? (
                <View style={[styles.videoRow, { backgroundColor: infoSurf }]} testID="constat-video">
                  <Icon name="video" size={22} color={infoText} />
                  <Text style={[styles.flex, styles.body, { color: textPrimary }]} numberOfLines={1} ellipsizeMode="tail">
                    {media.video.name !== null && media.video.name !== '' ? media.video.name : 'Vidéo sélectionnée'}
                  </Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Retirer la vidéo"
                    onPress={() => setMedia((m) => ({ ...m, video: null }))}
                    testID="constat-remove-video"
                  >
                    <Icon name="close" size={20} color={Palette.red} />
                  </Pressable>
                </View>
              ) : null}
              <View style={styles.buttons}>
                <MediaButton icon="camera" label={looks.photosLabel} enabled={looks.photosEnabled} onPress={() => void pickImages()} testID="constat-add-photos" />
                <MediaButton icon="video" label={looks.videoLabel} enabled={looks.videoEnabled} onPress={() => void pickVideo()} testID="constat-add-video" />
              </View>
              {looks.line !== null ? <Text style={[styles.italic, { color: textMuted }]}>{looks.line}</Text> : null}
            </View>
          )}
        </>
      )}

      <View style={[styles.rule, { backgroundColor: borderColor }]} />
      <Text style={[styles.body, styles.footerText, { color: textMuted }]}>
        Ajoutez un texte, des photos ou une video pour documenter clairement le constat.
      </Text>
      {saving ? (
        <View style={styles.saving} testID="constat-saving">
          <ActivityIndicator color={Palette.brandTeal} />
          <Text style={[styles.small, { color: textMuted }]}>Upload en cours...</Text>
        </View>
      ) : (
        <View style={start === null ? styles.waiting : null} aria-disabled={start === null}>
          <GlowButton label="Enregistrer" icon="check" width="100%" onPress={start === null ? null : () => void save()} testID="constat-save" />
        </View>
      )}
    </AppSheet>
  );
}

function CardHeading({ icon, title, color }: { icon: IconName; title: string; color: string }) {
  return (
    <View style={[styles.row, styles.heading]}>
      <Icon name={icon} size={18} color={color} />
      <Text style={[styles.headingText, { color }]}>{title}</Text>
    </View>
  );
}

/**
 * A disabled button is dimmed, loses its cyan tint and ignores presses, and is also announced as
 * disabled to assistive technology. Whether it is enabled is decided by the caller from the media
 * already picked.
 */
function MediaButton({ icon, label, enabled, onPress, testID }: { icon: IconName; label: string; enabled: boolean; onPress(): void; testID: string }) {
  const { isDark, textMuted, borderColor } = useAppTheme();
  const color = enabled ? textShade(INFO, isDark) : textMuted;
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      testID={testID}
      style={[styles.mediaButton, { borderColor: enabled ? withOpacity(INFO, 0.5) : borderColor, opacity: enabled ? 1 : 0.55 }]}
    >
      <Icon name={icon} size={18} color={color} />
      <Text style={[styles.mediaLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Holds only what does not depend on the theme; colours that change with light or dark mode are
 * added inline where the styles are used. Some sizes belong together: the photo strip, the
 * thumbnail and its image share a height of 90, and the remove button's radius of 11 is half its
 * 22 side, which makes it a circle. That button is positioned absolutely, so it sits over the
 * photo's corner without taking up room in the strip.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  header: { borderRadius: 20, borderWidth: 1, padding: 14, gap: 10 },
  square: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2, marginBottom: 4 },
  pillText: { ...lato(700), fontSize: 11 },
  title: { ...lato(700), fontSize: 20 },
  body: { ...lato(400), fontSize: 13 },
  tip: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 10 },
  tipText: { ...lato(700), fontSize: 12, flex: 1 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, padding: 12, marginTop: 12 },
  noticeText: { ...lato(700), fontSize: 13, flex: 1 },
  progress: { height: 4, borderRadius: 2, marginTop: 16, overflow: 'hidden' },
  progressBar: { width: '40%', height: 4 },
  card: { borderRadius: 18, borderWidth: 1, padding: 14, marginTop: 12 },
  heading: { gap: 8, marginBottom: 8 },
  headingText: { ...lato(700), fontSize: 14 },
  count: { ...lato(700), fontSize: 12, marginBottom: 8 },
  strip: { gap: 10, height: 90, marginBottom: 10 },
  thumb: { width: 90, height: 90, borderRadius: 12, overflow: 'hidden' },
  thumbImage: { width: 90, height: 90 },
  thumbRemove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: withOpacity(Palette.black, 0.65),
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoRow: { flexDirection: 'row', alignItems: 'center', gap: 10, height: 72, borderRadius: 12, paddingHorizontal: 12, marginBottom: 10 },
  buttons: { flexDirection: 'row', gap: 10 },
  mediaButton: { flex: 1, flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center', borderWidth: 1.2, borderRadius: 14, paddingVertical: 12, paddingHorizontal: 8 },
  mediaLabel: { ...lato(700), fontSize: 13, flexShrink: 1 },
  italic: { ...lato(400), fontStyle: 'italic', fontSize: 12, marginTop: 8 },
  rule: { height: 1, marginTop: 16, marginBottom: 12 },
  footerText: { marginBottom: 12 },
  saving: { alignItems: 'center', gap: 6, height: 54, justifyContent: 'center' },
  small: { ...lato(400), fontSize: 12 },
  waiting: { opacity: 0.6 },
});
