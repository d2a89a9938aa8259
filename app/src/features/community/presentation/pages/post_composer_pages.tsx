/*
 * Lets a user write a community post or change one, on two pages that share the kind chips, the
 * text field colours and the app bar button. The composer holds its draft in local state, uploads
 * the chosen media first and then creates the post with the resulting URLs; the editor starts from
 * an existing post and sends back its kind and text. Both follow the same path around a request:
 * set a busy flag, await the service, go back on success or show a toast on failure, and clear the
 * flag at the end. After an await they check that the page is still shown before touching state or
 * navigation.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import type { PickedMedia } from '@/core/services/media_picker';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { useTextAccents } from '@/core/theme/text_accents';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { RemoteImage } from '@/core/widgets/remote_image';
import { POST_KIND_LOOK } from '@/features/community/logic/community_logic';
import { POST_TYPES, type CommunityMediaType, type CommunityPost, type CommunityPostType } from '@/features/community/models/community_records';
import { CommunityIcon } from '../widgets/community_icons';
import { kindColor, kindFill, KIND_ICON } from '../widgets/kind_look';
import { messageOf } from './community_feed_page';

/** The most pictures one post carries. */
export const MAX_PICTURES = 4;
/** The pictures' quality as the picker hands them over (0 to 1). */
const PICTURE_QUALITY = 0.8;

/**
 * One choice of the radio set. Its background fades between a 10% tint and the full fill of the
 * kind, while icon and label switch colour at once.
 */
function KindChip({ kind, selected, onPress }: { kind: CommunityPostType; selected: boolean; onPress(): void }) {
  const { isDark } = useAppTheme();
  // The lazy initialiser creates the animated value once and keeps it across renders. A chip
  // mounted as selected starts at 1, so it appears filled without fading in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver can't animate a background colour, so this runs on the JavaScript side.
    Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 180, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }, [selected, progress]);
  const fill = kindFill(kind);
  const fg = selected ? Palette.white : kindColor(kind, isDark);
  return (
    <Pressable accessibilityRole="radio" aria-checked={selected} accessibilityLabel={POST_KIND_LOOK[kind].label} onPress={onPress} testID={`kind-${kind}`}>
      <Animated.View style={[styles.chip, { backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [withOpacity(fill, 0.1), fill] }) }]}>
        <CommunityIcon name={KIND_ICON[kind]} size={16} color={fg} />
        <Text style={[styles.chipLabel, { color: fg }]}>{POST_KIND_LOOK[kind].label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Holds no state of its own: the parent's value decides which chip is selected, so exactly one is
 * filled as long as that value is among POST_TYPES.
 */
function KindChips({ value, onChange }: { value: CommunityPostType; onChange(kind: CommunityPostType): void }) {
  return (
    <View style={styles.chips}>
      {POST_TYPES.map((kind) => (
        <KindChip key={kind} kind={kind} selected={kind === value} onPress={() => onChange(kind)} />
      ))}
    </View>
  );
}

function BarButton({ label, busy, onPress, testID }: { label: string; busy: boolean; onPress(): void; testID: string }) {
  const accents = useTextAccents();
  // The spinner takes the button's place, leaving nothing to press while a request runs. Its test
  // id gains "-busy", which lets a test tell the two states apart.
  if (busy) return <ActivityIndicator size={20} color={Palette.brandTeal} testID={`${testID}-busy`} />;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID} hitSlop={8}>
      <Text style={[styles.barButton, { color: accents.brand }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Colours that depend on the theme. They are placed after the static input style, which holds the
 * sizes and the border width.
 */
function useInputColors() {
  const theme = useAppTheme();
  return { color: theme.textPrimary, borderColor: theme.borderColor, backgroundColor: theme.cardBg };
}

/** "Nouvelle publication": a kind, a text, and up to four pictures or one video, uploaded before the post is written. */
export function CreateCommunityPostPage({ farmId, userId }: { farmId: string | null; userId: string }) {
  // Read from the context directly because useNavigation throws outside a navigator. Here the
  // value is simply undefined in that case, and the optional call to goBack does nothing.
  const navigation = useContext(NavigationContext);
  const { community, upload, mediaPicker } = useServices();
  const theme = useAppTheme();
  const input = useInputColors();
  const shown = useStillShown();
  const [text, setText] = useState('');
  // Pictures and video exclude each other: a successful pick of one kind clears the other, so a
  // post has a single media type.
  const [pictures, setPictures] = useState<PickedMedia[]>([]);
  const [video, setVideo] = useState<PickedMedia | null>(null);
  const [kind, setKind] = useState<CommunityPostType>('general');
  const [submitting, setSubmitting] = useState(false);

  // The picker's prepare step is optional. Whatever it returns becomes the effect's cleanup, run
  // when the page unmounts or the picker changes.
  useEffect(() => mediaPicker.prepare?.(), [mediaPicker]);

  const pickImages = async () => {
    try {
      const picked = await mediaPicker.pickImages({ quality: PICTURE_QUALITY, limit: MAX_PICTURES });
      // An empty pick leaves the current selection, video included, as it was. The picker may also
      // return after the page has gone, in which case the result is dropped.
      if (picked.length === 0 || !shown.current) return;
      setVideo(null);
      // A new pick replaces the earlier pictures instead of adding to them. The slice enforces the
      // limit even if the picker returns more than asked: of six pictures the first four stay.
      setPictures(picked.slice(0, MAX_PICTURES));
    } catch (error) {
      if (shown.current) CwToast.show(messageOf(error), CwToastType.error);
    }
  };

  const pickVideo = async () => {
    try {
      const picked = await mediaPicker.pickVideo();
      // Here null, not an empty list, means that nothing was picked; the earlier choice then
      // stays.
      if (picked === null || !shown.current) return;
      setPictures([]);
      setVideo(picked);
    } catch (error) {
      if (shown.current) CwToast.show(messageOf(error), CwToastType.error);
    }
  };

  // Works on the text, kind and media of the render in which the button was pressed, so changes
  // made during the upload don't reach this post. The uploads come before createPost because the
  // post stores their URLs: if one throws, no post is written and the draft stays on screen for
  // another try.
  const submit = async () => {
    if (submitting) return;
    const trimmed = text.trim();
    // Text or media alone is enough. A text of spaces counts as empty, so "   " without media
    // gives the warning and nothing is sent.
    if (trimmed === '' && pictures.length === 0 && video === null) {
      CwToast.show('Ajoutez un texte ou un media.', CwToastType.warning);
      return;
    }
    // Set after the check, so a refused draft never shows the spinner. It also disables both
    // picker buttons until the request ends.
    setSubmitting(true);
    try {
      // A post with text alone keeps these defaults: no URLs and the media type 'none'.
      let urls: string[] = [];
      let mediaType: CommunityMediaType = 'none';
      if (pictures.length > 0) {
        // One after the other, in their order: the post lists them as they were picked.
        for (const picture of pictures) urls.push(await upload.uploadMedia(picture, false));
        mediaType = 'image';
      } else if (video !== null) {
        // The second argument tells the upload that this is a video; pictures pass false.
        urls = [await upload.uploadMedia(video, true)];
        mediaType = 'video';
      }
      await community.createPost({ authorId: userId, farmId, mediaType, mediaUrls: urls, postType: kind, text: trimmed });
      // The user may have left during the upload. Going back then would close whichever page is
      // now in front.
      if (shown.current) navigation?.goBack();
    } catch (error) {
      if (shown.current) CwToast.show(messageOf(error), CwToastType.error);
    } finally {
      // Runs after success and failure alike, so a failed post brings the button back.
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="community-composer">
      <PageAppBar title="Nouvelle publication" trailing={<BarButton label="Publier" busy={submitting} onPress={() => void submit()} testID="composer-submit" />} />
      <ScrollView contentContainerStyle={[styles.column, { paddingHorizontal: theme.hPad }]} keyboardShouldPersistTaps="handled">
        <Text style={[styles.heading, { color: theme.textPrimary }]}>Type de publication</Text>
        <KindChips value={kind} onChange={setKind} />
        <TextInput
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={5}
          placeholder="Partagez une experience, une question ou une information..."
          placeholderTextColor={theme.textHint}
          style={[styles.input, input]}
          testID="composer-text"
          accessibilityLabel="Texte de la publication"
        />
        <View style={styles.pickers}>
          <PickerButton label="Images (4 max)" icon="photoLibrary" disabled={submitting} onPress={() => void pickImages()} testID="composer-pick-images" />
          <PickerButton label="1 video" icon="videoLibrary" disabled={submitting} onPress={() => void pickVideo()} testID="composer-pick-video" />
        </View>
        {pictures.length > 0 ? (
          <View style={styles.thumbs}>
            {pictures.map((p, i) => (
              <View key={`${p.uri}-${i}`} style={styles.thumb} testID="composer-thumb">
                <RemoteImage source={{ uri: p.uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Retirer la photo"
                  onPress={() => setPictures((list) => list.filter((_, j) => j !== i))}
                  style={styles.remove}
                >
                  <Icon name="close" size={14} color={Palette.white} />
                </Pressable>
              </View>
            ))}
          </View>
        ) : null}
        {video !== null ? (
          <View style={[styles.videoRow, { backgroundColor: withOpacity(theme.colors.primary, 0.1) }]} testID="composer-video">
            <CommunityIcon name="videocam" size={22} color={theme.colors.primary} />
            <Text numberOfLines={1} style={[styles.videoName, { color: theme.textPrimary }]}>
              {video.name ?? 'video'}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Retirer la vidéo" onPress={() => setVideo(null)} hitSlop={8}>
              <Icon name="close" size={18} color={theme.textPrimary} />
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * While disabled it ignores presses and fades to half opacity, which keeps the media from being
 * replaced during a submit.
 */
function PickerButton({ label, icon, disabled, onPress, testID }: { label: string; icon: 'photoLibrary' | 'videoLibrary'; disabled: boolean; onPress(): void; testID: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.outlined, { borderColor: theme.borderMediumColor, opacity: disabled ? 0.5 : 1 }]}
    >
      <CommunityIcon name={icon} size={18} color={theme.textPrimary} />
      <Text style={[styles.outlinedLabel, { color: theme.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/** "Modifier la publication": the author changes the kind and the text; the media stay. */
export function EditPostPage({ post }: { post: CommunityPost }) {
  const navigation = useContext(NavigationContext);
  const community = useServices().community;
  const theme = useAppTheme();
  const input = useInputColors();
  const shown = useStillShown();
  // The post's values serve as the starting point only. Later changes to the prop don't overwrite
  // what the author is typing.
  const [text, setText] = useState(post.text);
  const [kind, setKind] = useState<CommunityPostType>(post.postType);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // Only the id, the kind and the text are passed, so the post's media play no part in the
      // request.
      await community.updatePost(post.id, kind, text);
      if (shown.current) navigation?.goBack();
    } catch (error) {
      // On failure the page stays open with the edited text and kind still in state.
      if (shown.current) CwToast.show(messageOf(error), CwToastType.error);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="community-editor">
      <PageAppBar title="Modifier la publication" trailing={<BarButton label="Sauvegarder" busy={saving} onPress={() => void save()} testID="editor-save" />} />
      <ScrollView contentContainerStyle={[styles.column, { paddingHorizontal: theme.hPad }]} keyboardShouldPersistTaps="handled">
        <KindChips value={kind} onChange={setKind} />
        <TextInput value={text} onChangeText={setText} multiline numberOfLines={5} style={[styles.input, input]} testID="editor-text" accessibilityLabel="Texte de la publication" />
      </ScrollView>
    </View>
  );
}

/**
 * Colours that follow the theme are added where the styles are used; this sheet holds the fixed
 * layout. The column fills narrow screens and is centred at 720 on wide ones. A thumbnail hides
 * its overflow so that the picture filling it is clipped to the rounded corners, and the remove
 * button's radius of 11 is half its 22 side, which makes it a circle. The text field grows from
 * 120 to 280 in height, with its text aligned to the top on Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingVertical: 16, gap: 14, width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { fontSize: 15, ...lato(700) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999 },
  chipLabel: { fontSize: 13, ...lato(700) },
  input: { borderWidth: 1, borderRadius: 14, padding: 12, minHeight: 120, maxHeight: 280, fontSize: 15, textAlignVertical: 'top', ...lato(400) },
  pickers: { flexDirection: 'row', gap: 10 },
  outlined: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingVertical: 12 },
  outlinedLabel: { fontSize: 14, ...lato(700) },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { width: 86, height: 86, borderRadius: 10, overflow: 'hidden' },
  remove: { position: 'absolute', top: 4, right: 4, width: 22, height: 22, borderRadius: 11, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  videoRow: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12 },
  videoName: { flex: 1, fontSize: 14, ...lato(400) },
  barButton: { fontSize: 15, ...lato(800) },
});
