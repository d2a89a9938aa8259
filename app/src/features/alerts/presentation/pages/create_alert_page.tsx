/*
 * Collects a health alert in a form, uploads its photos or video, and creates the alert through
 * the alerts service. The fields live in component state, while refs hold what must be current at
 * once or survive a failed attempt: whether the page is still mounted, whether a send is running,
 * the files already uploaded and the key of the last submission. Sending validates, uploads the
 * files one by one, adds the chosen place, and calls the service with an idempotency key that
 * stays the same while the content does. Success leaves the page; failure keeps the form filled
 * for another try.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useServices } from '@/core/provider/app_providers';
import type { LocalFile } from '@/core/services/cloudinary_upload_service';
import type { DeviceLocation } from '@/core/services/device_location';
import type { MediaPicker } from '@/core/services/media_picker';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { PageIcon as Icon, type PageIconName } from '@/core/widgets/page_icons';
import { ALERT_COUNTRIES } from '@/features/alerts/data/alert_countries';
import { ALERT_CATEGORIES, ALERT_SEVERITIES, AlertCategoryX, AlertSeverityX, type AlertCategory, type AlertSeverity } from '@/features/alerts/models/alert_model';
import type { NewAlert } from '@/features/alerts/services/alerts_service';
import { MAX_ALERT_IMAGES, formatPosition, newSubmissionKey, placeToSend, tapGps, tapManual, type PlaceState } from '@/features/alerts/logic/create_alert_form';
import { useAlertsService } from './use_alerts_service';
import { alertFill, alertText } from '../widgets/alert_colors';
import { loadRemoteImage, RemoteImage } from '@/core/widgets/remote_image';
import { chosenState } from '@/core/widgets/chosen_state';

// Runs once on module load, ahead of the first thumbnail.
loadRemoteImage();

export const ALERT_SENT = 'Alerte envoyée. Merci pour le signalement.';

/**
 * Location and picker arrive as props, so the page can be driven by substitutes for the device's
 * GPS and gallery.
 */
export interface CreateAlertPageProps {
  farmId: string;
  location: DeviceLocation;
  picker: MediaPicker;
}

/** The form that reports a health alert for the farm. */
export function CreateAlertPage({ farmId, location, picker }: CreateAlertPageProps) {
  const navigation = useNavigation();
  const { upload } = useServices();
  const service = useAlertsService();
  const { scaffoldBg, borderColor, textPrimary, textMuted, colors, isDark } = useAppTheme();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Filled by submit, which replaces the whole object; typing in a field does not clear its
  // message.
  const [errors, setErrors] = useState<{ title?: string; description?: string }>({});
  // Category and severity start with a value, so they can never be missing and submit has no check
  // for them.
  const [category, setCategory] = useState<AlertCategory>('anomalie');
  const [severity, setSeverity] = useState<AlertSeverity>('modere');
  // Both ways of giving a place share one object: country and region for manual, position for GPS.
  // The mode says which panel is drawn, and placeToSend turns the object into the fields of the
  // alert.
  const [place, setPlace] = useState<PlaceState>({ mode: 'none', country: null, region: null, position: null });
  const [locating, setLocating] = useState(false);
  // Images and the video exclude each other: picking one kind empties the other, so an alert
  // carries photos or one video.
  const [images, setImages] = useState<LocalFile[]>([]);
  const [video, setVideo] = useState<LocalFile | null>(null);
  const [sending, setSending] = useState(false);
  // Names the list that the bottom sheet offers; null keeps the sheet closed.
  const [chooser, setChooser] = useState<'country' | 'region' | null>(null);
  // True until the page is unmounted. The asynchronous functions below test it after waiting, so
  // that a late answer neither updates a page that is gone nor shows a message about it.
  const shown = useRef(true);
  // A press before the spinner is drawn must not send a second time: the state has not changed yet.
  const busy = useRef(false);
  // Files already stored, by address: sending again reuses them, so the body and its key stay the same.
  const uploaded = useRef(new Map<string, string>());
  // The content last sent and its key. It outlives a failed attempt, which is how a retry finds
  // the same key again.
  const submission = useRef<{ body: string; key: string } | null>(null);
  // Gives the picker its chance to get ready before the first press; prepare is optional. The
  // cleanup marks the page as gone.
  useEffect(() => {
    picker.prepare?.();
    return () => {
      shown.current = false;
    };
  }, [picker]);
  const primary = colors.primary;
  // Text uses a theme-adjusted teal, while spinners and icons take the theme's primary colour
  // directly.
  const primaryText = textShade(Palette.brandTeal, isDark);

  // Asks in a fixed order: location switched on, then permission, then the position. The first two
  // refusals have their own message and end the attempt early. A failed refresh leaves an earlier
  // position in place, because the place is written on success alone.
  const fetchGps = async () => {
    setLocating(true);
    try {
      // Checked before permission, so that nobody is asked to grant access while the device could
      // not deliver a position anyway.
      if (!(await location.servicesEnabled())) {
        if (shown.current) CwToast.show('Activez la localisation sur votre appareil.', CwToastType.warning);
        return;
      }
      if (!(await location.ensurePermission())) {
        if (shown.current) CwToast.show('Permission de localisation refusée.', CwToastType.error);
        return;
      }
      const position = await location.currentPosition({ accuracy: 'high' });
      // Updates from the latest state and not from the one captured at the press: the user may
      // have changed mode or country during the wait, and that choice must not be overwritten.
      if (shown.current) setPlace((p) => ({ ...p, position }));
    } catch (error) {
      if (shown.current) CwToast.show(`Erreur GPS : ${errorText(error)}`, CwToastType.error);
    } finally {
      // Also reached by the early returns above, so the spinner ends after a refusal too.
      if (shown.current) setLocating(false);
    }
  };

  const pickImages = async () => {
    const files = await picker.pickImages({ quality: 0.8 });
    // An empty result, such as a cancelled choice, leaves the current photos and video untouched.
    if (!shown.current || files.length === 0) return;
    setVideo(null);
    // A new choice replaces the earlier photos and does not add to them. Extra files are cut from
    // the end: with a limit of 4, picking 6 keeps the first 4.
    setImages(files.slice(0, MAX_ALERT_IMAGES));
  };

  const pickVideo = async () => {
    const file = await picker.pickVideo();
    // Null means nothing was picked, so existing photos are kept; they are dropped only once there
    // is a video to take their place.
    if (!shown.current || file === null) return;
    setImages([]);
    setVideo(file);
  };

  // Returns the stored address of a file, uploading it the first time. If the third of three
  // photos fails, the next attempt gets the first two from the map and uploads just the third.
  const uploadOnce = async (file: LocalFile, isVideo: boolean) => {
    // The kind is part of the key, so one address uploaded as an image and as a video would count
    // as two entries.
    const key = `${isVideo ? 'video' : 'image'}|${file.uri}`;
    const known = uploaded.current.get(key);
    if (known !== undefined) return known;
    const url = await upload.uploadMedia(file, isVideo);
    // Recorded after the upload has succeeded; a failed file leaves no entry and is tried again.
    uploaded.current.set(key, url);
    return url;
  };

  // Runs the whole send: guard, validation, uploads, key, creation, leaving. The order matters,
  // since the key is derived from a body that contains the uploaded addresses.
  const submit = async () => {
    if (busy.current) return;
    // Text is judged without its outer spaces, so a title of three blanks counts as missing.
    const found = {
      title: title.trim() === '' ? 'Titre requis' : undefined,
      description: description.trim() === '' ? 'Description requise' : undefined,
    };
    // Set even when nothing is wrong, because the undefined values remove messages left by an
    // earlier attempt.
    setErrors(found);
    // Leaves before busy is set, so there is no flag to reset on this path.
    if (found.title || found.description || service === null) return;
    // Set synchronously before the first await, so a second press finds it true even though the
    // button has not been redrawn yet.
    busy.current = true;
    setSending(true);
    try {
      const mediaUrls: string[] = [];
      // One after another, in the order shown.
      for (const file of images) mediaUrls.push(await uploadOnce(file, false));
      // Images are empty whenever a video is chosen, so the list ends up holding either photos or
      // this single address.
      if (video !== null) mediaUrls.push(await uploadOnce(video, true));
      // The title and description are passed as typed; trimming is applied below, to the copy used
      // for comparison.
      const alert: NewAlert = { farmId, title, description, category, severity, mediaUrls, ...placeToSend(place) };
      // Serves only to detect a change of content. Outer spaces are ignored: "Toux" and "Toux "
      // give the same body. The fields are always assembled in the same order, so equal content
      // gives an equal string.
      const body = JSON.stringify({ ...alert, title: title.trim(), description: description.trim() });
      // If creation fails and the user presses again unchanged, the body matches and the key is
      // reused, letting both attempts be recognised as one alert. Editing the description in
      // between gives a different body and therefore a new key.
      if (submission.current?.body !== body) submission.current = { body, key: newSubmissionKey() };
      await service.createAlert(alert, { idempotencyKey: submission.current.key });
      // The alert has been created by now, but if the user already left, going back would close
      // whatever screen they are on.
      if (!shown.current) return;
      navigation.goBack();
      CwToast.show(ALERT_SENT, CwToastType.success);
    } catch (error) {
      // The form, the uploaded addresses and the key are all kept, so pressing send again
      // continues from here.
      if (shown.current) CwToast.show(errorText(error), CwToastType.error);
    } finally {
      // A ref can be written after unmounting without harm, so this needs no check, unlike the
      // state change below.
      busy.current = false;
      if (shown.current) setSending(false);
    }
  };

  const onGps = () => {
    // tapGps works out both the next place and whether a position has to be fetched, so the
    // handler decides nothing itself.
    const { next, locate } = tapGps(place);
    // Stored before the fetch starts, so the GPS panel is there to show the spinner, and the
    // position is later merged into this new place.
    setPlace(next);
    if (locate) void fetchGps();
  };

  // While sending, the send and pick buttons are disabled, though the text fields stay editable;
  // the alert uses the values from the moment of the press. Taps inside the form reach their
  // button even with the keyboard open. The region field appears once a country is set. Photos are
  // removed by index and keyed by address plus index, so the same file picked twice can be taken
  // out once.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: scaffoldBg }]} edges={['top', 'left', 'right']} testID="create-alert-page">
      <PageAppBar
        title="Signaler une alerte"
        trailing={
        <Pressable accessibilityRole="button" disabled={sending} onPress={() => void submit()} hitSlop={8} testID="alert-send">
          {sending ? <ActivityIndicator size={20} color={primary} /> : <Text style={[styles.send, { color: primaryText }]}>Envoyer</Text>}
        </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={[styles.section, { color: textPrimary }]}>Type de signalement</Text>
        <View style={styles.wrap}>
          {ALERT_CATEGORIES.map((c) => {
            // Exactly one category matches, since the state holds a single value and a press
            // replaces it; pressing the selected chip again changes nothing.
            const on = c === category;
            const color = AlertCategoryX.color(c);
            // White on the solid fill, a theme-dependent shade of the category's colour on the 10%
            // tint.
            const fg = on ? Palette.white : alertText(color, isDark);
            return (
              <Pressable
                key={c}
                accessibilityRole="button"
                {...chosenState(on)}
                onPress={() => setCategory(c)}
                style={[styles.categoryChip, { backgroundColor: on ? alertFill(color) : withOpacity(color, 0.1) }]}
                testID={`alert-category-${c}`}
              >
                <Icon name={AlertCategoryX.icon(c)} size={16} color={fg} />
                <Text style={[styles.chipLabel, { color: fg }]}>{AlertCategoryX.label(c)}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={[styles.section, { color: textPrimary }]}>Niveau de gravite</Text>
        <View style={styles.row}>
          {ALERT_SEVERITIES.map((s) => {
            // Works like the categories above: one value, replaced by a press and never cleared.
            const on = s === severity;
            const color = AlertSeverityX.color(s);
            return (
              <Pressable
                key={s}
                accessibilityRole="button"
                {...chosenState(on)}
                onPress={() => setSeverity(s)}
                style={[styles.severityTile, { backgroundColor: on ? alertFill(color) : withOpacity(color, 0.1) }]}
                testID={`alert-severity-${s}`}
              >
                <Text style={[styles.severityLabel, { color: on ? Palette.white : alertText(color, isDark) }]}>{AlertSeverityX.label(s)}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={[styles.section, { color: textPrimary }]}>Localisation (optionnel)</Text>
        <View style={styles.row}>
          <LocModeChip label="Pays / Région" icon="globe" on={place.mode === 'manual'} onPress={() => setPlace(tapManual(place))} />
          <LocModeChip label="Ma position" icon="myLocation" on={place.mode === 'gps'} onPress={onGps} />
        </View>
        {place.mode === 'manual' ? (
          <View style={styles.gapped}>
            <ChoiceField label="Pays" icon="flag" value={place.country?.name ?? null} onPress={() => setChooser('country')} testID="alert-country" />
            {place.country !== null ? (
              <ChoiceField label="Région" icon="pin" value={place.region?.name ?? null} onPress={() => setChooser('region')} testID="alert-region" />
            ) : null}
          </View>
        ) : null}
        {place.mode === 'gps' ? (
          <View style={[styles.gpsBox, { backgroundColor: withOpacity(Palette.brandTeal, 0.07) }]} testID="alert-gps">
            {locating ? (
              <View style={styles.gpsRow}>
                <ActivityIndicator size={18} color={primary} />
                <Text style={[styles.gpsText, { color: textPrimary }]}>Récupération de votre position…</Text>
              </View>
            ) : place.position === null ? (
              <View style={styles.gpsRow}>
                <Icon name="locationOff" size={20} color="#64748B" />
                <Text style={[styles.gpsText, styles.fill, { color: textPrimary }]}>Position non obtenue</Text>
                <TextButton label="Réessayer" color={primaryText} onPress={() => void fetchGps()} />
              </View>
            ) : (
              <View style={styles.gpsRow}>
                <Icon name="checkCircle" size={20} color={Palette.green} />
                <Text style={[styles.gpsText, styles.fill, lato(700), { color: textPrimary }]}>{formatPosition(place.position)}</Text>
                <TextButton label="Actualiser" color={primaryText} onPress={() => void fetchGps()} />
              </View>
            )}
          </View>
        ) : null}

        <View style={styles.gapped}>
          <AppTextField label="Titre" hint="Ex: Suspicion de charbon sur le lot B" value={title} onChangeText={setTitle} error={errors.title} maxLength={TextLimits.alertTitle} testID="alert-title" />
          <AppTextField
            label="Description"
            hint="Signes observes, nombre d animaux touches, mesures prises..."
            value={description}
            onChangeText={setDescription}
            error={errors.description}
            multiline
            maxLength={TextLimits.alertDescription}
            testID="alert-description"
          />
        </View>

        <Text style={[styles.section, { color: textPrimary }]}>Photos / Video</Text>
        <View style={styles.row}>
          <OutlineButton label="Images (4 max)" icon="photoLibrary" disabled={sending} onPress={() => void pickImages()} testID="alert-pick-images" />
          <OutlineButton label="Video" icon="video" disabled={sending} onPress={() => void pickVideo()} testID="alert-pick-video" />
        </View>
        {images.length > 0 ? (
          <View style={styles.wrap}>
            {images.map((file, i) => (
              <View key={`${file.uri}|${i}`} style={styles.thumb}>
                <RemoteImage source={{ uri: file.uri }} style={styles.thumbImage} contentFit="cover" accessibilityLabel={`Photo ${i + 1}`} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Retirer la photo ${i + 1}`}
                  onPress={() => setImages((list) => list.filter((_, j) => j !== i))}
                  style={styles.remove}
                >
                  <Icon name="close" size={16} color={Palette.white} />
                </Pressable>
              </View>
            ))}
          </View>
        ) : null}
        {video !== null ? (
          <View style={[styles.videoBox, { backgroundColor: withOpacity(Palette.brandTeal, 0.08) }]}>
            <Icon name="video" size={22} color={primary} />
            <Text style={[styles.fill, { color: textPrimary }]} numberOfLines={1} ellipsizeMode="tail">
              {video.name ?? video.uri}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Retirer la vidéo" onPress={() => setVideo(null)}>
              <Icon name="close" size={18} color={textMuted} />
            </Pressable>
          </View>
        ) : null}
        <View style={styles.bottomSpace} />
      </ScrollView>
      <AppSheet visible={chooser !== null} onClose={() => setChooser(null)} testID="alert-chooser">
        {(chooser === 'country' ? ALERT_COUNTRIES : (place.country?.regions ?? [])).map((option) => (
          <Pressable
            key={option.name}
            accessibilityRole="button"
            onPress={() => {
              // One sheet serves both lists, so the press has to check which list it came from.
              // Options are keyed and looked up by name, which must therefore be unique among the
              // countries and within a country's regions.
              if (chooser === 'country') {
                const country = ALERT_COUNTRIES.find((c) => c.name === option.name) ?? null;
                // Regions belong to a country, so the old one is dropped with it; otherwise a
                // region could be sent with a country it is not part of.
                setPlace((p) => ({ ...p, country, region: null }));
              } else {
                // Searched within the chosen country alone. Without a country the sheet would have
                // had no regions to offer.
                const region = place.country?.regions.find((r) => r.name === option.name) ?? null;
                setPlace((p) => ({ ...p, region }));
              }
              // Closes the sheet after either choice. Picking a country does not open the regions
              // by itself; the region field then appears in the form.
              setChooser(null);
            }}
            style={[styles.option, { borderBottomColor: borderColor }]}
          >
            <Text style={[styles.optionText, { color: textPrimary }]}>{option.name}</Text>
          </Pressable>
        ))}
      </AppSheet>
    </SafeAreaView>
  );
}

/**
 * One of the two place modes. It has no state: the parent derives on from the mode, so both chips
 * cannot be lit together.
 */
function LocModeChip({ label, icon, on, onPress }: { label: string; icon: PageIconName; on: boolean; onPress: () => void }) {
  const { colors, isDark } = useAppTheme();
  const fg = on ? Palette.white : textShade(Palette.brandTeal, isDark);
  // The base style already has a transparent 1-point border, so the chip keeps its size when
  // switching between the outlined and the filled look.
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(on)}
      onPress={onPress}
      style={[
        styles.locChip,
        on ? { backgroundColor: colors.primary } : { backgroundColor: withOpacity(colors.primary, 0.08), borderColor: withOpacity(colors.primary, 0.2) },
      ]}
    >
      <Icon name={icon} size={18} color={fg} />
      <Text style={[styles.chipLabel, { color: fg }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Looks like an input but only opens the chooser. A null value shows "Choisir" in the muted
 * colour, so it is not mistaken for an answer.
 */
function ChoiceField({ label, icon, value, onPress, testID }: { label: string; icon: PageIconName; value: string | null; onPress: () => void; testID: string }) {
  const { cardBg, borderMediumColor, textPrimary, textMuted } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.choice, { backgroundColor: cardBg, borderColor: borderMediumColor }]} testID={testID}>
      <Icon name={icon} size={18} color={textMuted} />
      <View style={styles.fill}>
        <Text style={[styles.choiceLabel, { color: textMuted }]}>{label}</Text>
        <Text style={[styles.choiceValue, { color: value === null ? textMuted : textPrimary }]}>{value ?? 'Choisir'}</Text>
      </View>
      <Icon name="chevronRight" size={18} color={textMuted} />
    </Pressable>
  );
}

function OutlineButton({ label, icon, disabled, onPress, testID }: { label: string; icon: PageIconName; disabled: boolean; onPress: () => void; testID: string }) {
  const { borderMediumColor, isDark, textMuted } = useAppTheme();
  // The same colour goes to the icon and the label, so a disabled button is greyed as a whole.
  const color = disabled ? textMuted : textShade(Palette.brandTeal, isDark);
  // Disabled is given twice: one blocks the press, the other tells assistive technology.
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.outline, { borderColor: borderMediumColor }]}
      testID={testID}
    >
      <Icon name={icon} size={18} color={color} />
      <Text style={[styles.chipLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A bare label has a small target, so the touch area reaches 6 points beyond it on each side.
 */
function TextButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={6}>
      <Text style={[styles.chipLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The form fills a phone's width but stops at 720 and is centred on wider screens. The remove
 * button lies over the thumbnail's corner, which works because it is positioned inside the 84 by
 * 84 box. The empty block of 100 at the end lets the last fields scroll well above the screen's
 * lower edge, which the safe area does not cover here.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  send: { fontSize: 15, ...lato(800) },
  form: { padding: 24, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  section: { fontSize: 14, marginTop: 8, ...lato(700) },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 6 },
  gapped: { gap: 12 },
  categoryChip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 20 },
  chipLabel: { fontSize: 13, ...lato(600) },
  severityTile: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 14 },
  severityLabel: { fontSize: 12, ...lato(700) },
  locChip: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 12, borderRadius: 14, borderWidth: 1, borderColor: 'transparent' },
  gpsBox: { borderRadius: 16, padding: 14 },
  gpsRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  gpsText: { fontSize: 13, ...lato(600) },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  choiceLabel: { fontSize: 11, ...lato(400) },
  choiceValue: { fontSize: 15, ...lato(600) },
  outline: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderWidth: 1, borderRadius: 12, paddingVertical: 12 },
  thumb: { width: 84, height: 84 },
  thumbImage: { width: 84, height: 84, borderRadius: 14 },
  remove: { position: 'absolute', top: 2, right: 2, width: 24, height: 24, borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  videoBox: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 18, padding: 14 },
  option: { paddingVertical: 14, borderBottomWidth: 1 },
  optionText: { fontSize: 15, ...lato(600) },
  bottomSpace: { height: 100 },
});
