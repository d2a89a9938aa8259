/*
 * Renders the form through which a member submits a library resource, plus a self-contained
 * consent sheet that answers its caller with true or false. Picking and uploading happen ahead of
 * submission: the document and the cover each keep a local item, a busy flag and the URL returned
 * by the upload, and submit sends only the URLs. Submission validates the fields first, then
 * requires an uploaded file unless the type is video, which uses a typed link. The asynchronous
 * handlers consult shown.current after waiting, before they touch state or raise a toast.
 */
import { useContext, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { CameraAccessRefused, type PhotoSource } from '@/core/services/photo_picker';
import { errorText } from '@/core/utils/debug_print';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import { PageIcon } from '@/core/widgets/page_icons';
import { RemoteImage } from '@/core/widgets/remote_image';
import { splitTags, summaryError, titleError, videoLinkError } from '@/features/library/logic/library_rules';
import { LibraryResourceType } from '@/features/library/models/library_resource';
import type { LocalLibraryFile } from '@/features/library/services/library_service';
import { ALL_TYPES, TypeChip, typeChipProps } from './library_parts';

/** "Partage responsable": the member confirms holding the rights; closed any other way, it is a no. */
export function LicenseConsentSheet({ onClose }: { onClose: (agreed: boolean) => void }) {
  // The sheet is always visible while mounted, so the caller shows and hides it by mounting and
  // unmounting, and each mount starts with the box unticked. Closing the sheet or pressing
  // "Annuler" reports false; true can come only from "Continuer", which stays disabled until the
  // box is ticked.
  const theme = useAppTheme();
  const [confirmed, setConfirmed] = useState(false);
  return (
    <AppSheet visible onClose={() => onClose(false)} testID="library-license-sheet">
      <View style={styles.sheet}>
        <Icon name="shieldCheck" size={30} color={textShade(Palette.brandTeal, theme.isDark)} />
        <Text style={[styles.title, { color: theme.textPrimary }]}>Partage responsable</Text>
        <Text style={[styles.small, { color: theme.textMuted }]}>Avant de partager du contenu avec la communauté Quilso, veuillez vous assurer que :</Text>
        {[
          "Vous êtes l'auteur(e) ou disposez d'une licence vous autorisant à le partager",
          'Le contenu respecte les droits d’auteur',
          'Votre soumission sera examinée par notre équipe avant d’être publiée',
        ].map((b) => (
          <View key={b} style={styles.bullet}>
            <View style={[styles.dot, { backgroundColor: Palette.brandTeal }]} />
            <Text style={[styles.small, styles.flex, { color: theme.textPrimary }]}>{b}</Text>
          </View>
        ))}
        <Pressable accessibilityRole="checkbox" accessibilityState={{ checked: confirmed }} testID="library-license-confirm" onPress={() => setConfirmed(!confirmed)} style={styles.bullet}>
          <View style={[styles.box, { borderColor: confirmed ? Palette.brandTeal : theme.borderMediumColor, backgroundColor: confirmed ? Palette.brandTeal : 'transparent' }]}>
            {confirmed ? <Icon name="check" size={14} color={Palette.white} /> : null}
          </View>
          <Text style={[styles.small, styles.flex, { color: theme.textPrimary }]}>Je confirme avoir les droits nécessaires sur ce contenu</Text>
        </Pressable>
        <View style={styles.row}>
          <Pressable accessibilityRole="button" testID="library-license-cancel" onPress={() => onClose(false)} style={[styles.outlined, styles.flex, { borderColor: theme.borderMediumColor }]}>
            <Text style={[styles.buttonText, { color: theme.textPrimary }]}>Annuler</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !confirmed }}
            testID="library-license-continue"
            disabled={!confirmed}
            onPress={() => onClose(true)}
            style={[styles.primary, styles.flex, { opacity: confirmed ? 1 : 0.45 }]}
          >
            <Text style={[styles.buttonText, { color: Palette.white }]}>Continuer</Text>
          </Pressable>
        </View>
      </View>
    </AppSheet>
  );
}

/** The submission form: the file and the cover upload as soon as picked; the resource is written pending. */
export function SubmitLibraryResourcePage({ farmId, uid, onClose }: { farmId: string; uid: string; onClose: () => void }) {
  const theme = useAppTheme();
  // Reading the context directly gives null when no SafeAreaProvider is above, and the zero insets
  // then stand in. The library's useSafeAreaInsets hook would throw in that situation.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const { library, libraryFilePicker, photoPicker } = useServices();
  // Read through .current after each await, because the page may have gone while a picker or a
  // request was pending. A plain value captured by the handler would still be the one from the
  // render that started it.
  const shown = useStillShown();
  const [type, setType] = useState(LibraryResourceType.document);
  const [title, setTitle] = useState('');
  const [summary, setSummary] = useState('');
  const [link, setLink] = useState('');
  const [meta, setMeta] = useState('');
  const [tags, setTags] = useState('');
  // A null entry means the field has no message. submit replaces the whole object on each attempt;
  // typing in a field does not clear its message, so it stays until the next press of the publish
  // button.
  const [errors, setErrors] = useState<{ title: string | null; summary: string | null; link: string | null }>({ title: null, summary: null, link: null });
  // file, fileUploading and fileUrl are read together. No file and no URL means nothing was
  // picked; a file with the flag set is uploading; a file with a URL is ready; a file with neither
  // flag nor URL is one whose upload failed.
  const [file, setFile] = useState<LocalLibraryFile | null>(null);
  const [fileUploading, setFileUploading] = useState(false);
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  // Holds the picked photo's local URI, used for the preview as soon as it is chosen. coverUrl is
  // the uploaded address, and the only one of the two that gets submitted.
  const [cover, setCover] = useState<string | null>(null);
  const [coverUploading, setCoverUploading] = useState(false);
  const [coverUrl, setCoverUrl] = useState<string | null>(null);
  const [coverSheet, setCoverSheet] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Decides which source the resource has: a typed link for a video, an uploaded file otherwise.
  // Validation, the submitted fileUrl and the field shown all follow it.
  const isVideo = type === LibraryResourceType.video;

  // Picks a document, then uploads it at once. The two steps have separate try blocks because they
  // fail differently: a picker error ends quietly with the form untouched, whereas an upload error
  // is reported in a toast.
  const pickFile = async () => {
    let picked: LocalLibraryFile | null;
    try {
      picked = await libraryFilePicker.pickDocument();
    } catch {
      return;
    }
    // Null is a cancelled pick. Returning before any setter keeps an earlier file and its URL, so
    // cancelling a replacement loses nothing.
    if (picked === null || !shown.current) return;
    setFile(picked);
    // The old URL must go before the new upload starts. Otherwise, if replacing a.pdf with b.pdf
    // failed, the form would show b.pdf as uploaded and submit the address of a.pdf.
    setFileUrl(null);
    setFileUploading(true);
    try {
      const url = await library.uploadFile(picked, 'raw');
      if (!shown.current) return;
      setFileUrl(url);
      setFileUploading(false);
      CwToast.show('Fichier uploade avec succes.', CwToastType.success);
    } catch (error) {
      // A rejected upload jumps past the check inside the try block, so the catch needs its own.
      if (!shown.current) return;
      // file stays set while fileUrl is null, which the tile shows as the file's name in amber.
      // The tile becomes pressable again, and trying once more means picking again, since no
      // handler resends the kept file.
      setFileUploading(false);
      CwToast.show(`Erreur upload: ${errorText(error)}`, CwToastType.error);
    }
  };

  // prepare is optional on the picker, hence the `?.()`. It is started before the sheet opens and
  // not awaited, so the sheet does not wait for it.
  const openCoverSheet = () => {
    photoPicker.prepare?.();
    setCoverSheet(true);
  };

  // Same sequence as pickFile, for a photo from the gallery or the camera. The sheet closes first,
  // so it is gone whatever the picker does: success, cancel or failure.
  const pickCover = async (source: PhotoSource) => {
    setCoverSheet(false);
    let picked;
    try {
      picked = await photoPicker.pickPhoto(source, { quality: 0.85 });
    } catch (error) {
      // A picker that fails leaves the form as it was; a refused camera says how to allow it.
      if (error instanceof CameraAccessRefused && shown.current) CwToast.show(error.message, CwToastType.error);
      return;
    }
    // A cancelled pick keeps the current cover, both its preview and its uploaded URL.
    if (picked === null || !shown.current) return;
    setCover(picked.uri);
    // Drops the previous cover's address, so a failed replacement cannot be submitted with the old
    // image while the preview shows the new one.
    setCoverUrl(null);
    setCoverUploading(true);
    try {
      // The picker may give no name, so a default file name is supplied. Covers are uploaded as
      // 'image', documents as 'raw'.
      const url = await library.uploadFile({ uri: picked.uri, name: picked.name ?? 'couverture.jpg' }, 'image');
      if (!shown.current) return;
      setCoverUrl(url);
      setCoverUploading(false);
      CwToast.show('Couverture uploadee.', CwToastType.success);
    } catch (error) {
      if (!shown.current) return;
      // The preview remains but without its check mark, since coverUrl is still null. The cover is
      // optional, so this does not block submit, which then sends an empty coverUrl.
      setCoverUploading(false);
      CwToast.show(`Erreur upload couverture: ${errorText(error)}`, CwToastType.error);
    }
  };

  // Runs in three stages, each able to stop the next: field validation, the check for an uploaded
  // file, then the write. The busy flag is set only for the last one, so an early return has
  // nothing to reset.
  const submit = async () => {
    // The validators all run before any return, so every faulty field gets its message in one
    // pass. The link is checked only for a video: a bad link typed earlier does not block a
    // document after the type is changed.
    const found = { title: titleError(title), summary: summaryError(summary), link: isVideo ? videoLinkError(link) : null };
    setErrors(found);
    if (found.title || found.summary || found.link) return;
    // Testing fileUrl rather than file rejects a document that is still uploading or whose upload
    // failed, as well as one never picked.
    if (!isVideo && fileUrl === null) {
      CwToast.show('Veuillez selectionner et uploader un fichier.', CwToastType.error);
      return;
    }
    setSubmitting(true);
    try {
      // For a video the trimmed link takes the place of the file's address. For the other types
      // the guard above has already ruled out a null fileUrl, so its `?? ''` only satisfies the
      // type checker. An empty coverUrl stands for no cover.
      await library.submitResource({ farmId, uid, title, summary, fileUrl: isVideo ? link.trim() : (fileUrl ?? ''), coverUrl: coverUrl ?? '', meta, tags: splitTags(tags), type });
      if (!shown.current) return;
      CwToast.show('Ressource soumise avec succes. Elle compte pour votre progression.', CwToastType.success);
      // Closes only after the write has succeeded. On failure the page stays open with its fields
      // as typed, and the publish button can be pressed again.
      onClose();
    } catch (error) {
      if (shown.current) CwToast.show(`Echec de la soumission: ${errorText(error)}`, CwToastType.error);
    } finally {
      // Runs after success and failure alike. onClose may already have taken the page away, so the
      // flag is reset only if the page is still shown.
      if (shown.current) setSubmitting(false);
    }
  };

  // The order of the tests matters, because file is set during an upload, after a success and
  // after a failure. Say guide.pdf is picked: the first branch shows the spinner, then a returned
  // URL gives the green check with the name. If the upload fails, the first three tests miss and
  // the last branch shows guide.pdf in amber. A null icon is the signal to draw the spinner.
  const fileTile = fileUploading
    ? { icon: null, text: 'Upload en cours...', color: Palette.brandTeal }
    : fileUrl !== null
      ? { icon: 'checkCircle' as const, text: file?.name || 'Fichier uploade', color: '#10B981' }
      : file === null
        ? { icon: 'arrowUpward' as const, text: 'Fichier (PDF, document, e-book)', color: Palette.brandTeal }
        : { icon: 'book' as const, text: file.name, color: Palette.amber };

  // keyboardShouldPersistTaps="handled" lets a chip or button react to the first tap while the
  // keyboard is open, instead of that tap only closing it. The cover sheet sits outside the
  // ScrollView, as a sibling, so it is not part of the scrolled content.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="library-submit-page">
      <View style={[styles.bar, { paddingTop: insets.top + 10, backgroundColor: theme.cardBg, borderBottomColor: theme.borderColor }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={onClose} testID="library-submit-back">
          <Icon name="arrowBack" size={22} color={theme.textPrimary} />
        </Pressable>
        <Text style={[theme.texts.titleLarge, { color: theme.textPrimary }]}>Soumettre une ressource</Text>
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: theme.hPad, paddingBottom: insets.bottom + 32 }]} keyboardShouldPersistTaps="handled">
        <View style={styles.banner}>
          <Text style={styles.bannerTitle}>Partagez pour debloquer</Text>
          <Text style={styles.bannerText}>Ajoutez un document, un e-book ou une video educative. Chaque soumission enrichit la communaute et compte dans votre acces aux telechargements.</Text>
        </View>
        <Text style={[styles.label, { color: theme.textPrimary }]}>Type de ressource</Text>
        <View style={styles.wrap}>
          {ALL_TYPES.map((t) => (
            <TypeChip
              key={t}
              testID={`library-type-${t}`}
              {...typeChipProps(t)}
              selected={type === t}
              onPress={() => {
                // A file belongs to the type it was picked for, so changing type discards it and
                // its URL; the file must then be picked again even when moving from document to
                // e-book. The title, summary, link, tags and cover are kept.
                setType(t);
                setFile(null);
                setFileUrl(null);
              }}
            />
          ))}
        </View>
        <AppTextField testID="library-title" label="Titre" hint="Ex: Guide pratique de vaccination des poulets" value={title} onChangeText={setTitle} error={errors.title} autoCapitalize="sentences" />
        <AppTextField testID="library-summary" label="Resume" hint="Expliquez ce que la ressource apporte a la communaute." value={summary} onChangeText={setSummary} error={errors.summary} autoCapitalize="none" multiline lines={4} />
        {isVideo ? (
          <AppTextField testID="library-link" label="Lien video" hint="https://..." value={link} onChangeText={setLink} error={errors.link} keyboard="url" />
        ) : (
          <View style={styles.field}>
            <Pressable
              accessibilityRole="button"
              testID="library-file"
              disabled={fileUploading}
              onPress={() => void pickFile()}
              style={[styles.fileTile, { borderColor: withOpacity(fileTile.color, 0.5), backgroundColor: withOpacity(fileTile.color, 0.08) }]}
            >
              {fileTile.icon === null ? <ActivityIndicator size="small" color={fileTile.color} /> : <Icon name={fileTile.icon} size={20} color={textShade(fileTile.color, theme.isDark)} />}
              <Text style={[styles.buttonText, styles.flex, { color: textShade(fileTile.color, theme.isDark) }]} numberOfLines={1} testID="library-file-label">
                {fileTile.text}
              </Text>
            </Pressable>
            {fileUrl === null && !fileUploading ? <Text style={[styles.tiny, { color: theme.textMuted }]}>Selectionnez un fichier a uploader</Text> : null}
          </View>
        )}
        <View style={styles.field}>
          <View style={styles.rowBetween}>
            <Text style={[styles.label, { color: theme.textPrimary }]}>Image de couverture (optionnel)</Text>
            {coverUploading ? (
              <ActivityIndicator size="small" color={Palette.brandTeal} />
            ) : (
              <Pressable accessibilityRole="button" testID="library-cover-pick" onPress={openCoverSheet}>
                <Text style={[styles.buttonText, { color: textShade(Palette.brandTeal, theme.isDark) }]}>{cover === null ? 'Choisir' : 'Changer'}</Text>
              </Pressable>
            )}
          </View>
          {cover !== null ? (
            <View style={styles.coverBox}>
              <RemoteImage source={{ uri: cover }} contentFit="cover" style={StyleSheet.absoluteFill} />
              {coverUploading ? (
                <View style={[StyleSheet.absoluteFill, styles.coverShade]}>
                  <ActivityIndicator color={Palette.white} />
                </View>
              ) : coverUrl !== null ? (
                <View style={styles.coverCheck} testID="library-cover-done">
                  <Icon name="check" size={14} color={Palette.white} />
                </View>
              ) : null}
            </View>
          ) : (
            <View style={[styles.noCover, { borderColor: theme.borderColor }]}>
              <Icon name="camera" size={22} color={theme.textMuted} />
              <Text style={[styles.tiny, { color: theme.textMuted }]}>Aucune couverture selectionnee</Text>
            </View>
          )}
        </View>
        <AppTextField testID="library-meta" label={isVideo ? 'Duree ou format' : 'Pages, taille ou format'} hint={isVideo ? 'Ex: 18 min • MP4' : 'Ex: 42 pages • PDF'} value={meta} onChangeText={setMeta} autoCapitalize="none" />
        <AppTextField testID="library-tags" label="Tags" hint="Ex: sante, nutrition, biosecurite" value={tags} onChangeText={setTags} autoCapitalize="none" />
        <Pressable accessibilityRole="button" testID="library-publish" disabled={submitting} onPress={() => void submit()} style={[styles.primary, { opacity: submitting ? 0.7 : 1 }]}>
          {submitting ? <ActivityIndicator size="small" color={Palette.white} /> : <Icon name="arrowUpward" size={18} color={Palette.white} />}
          <Text style={[styles.buttonText, { color: Palette.white }]}>{submitting ? 'Publication...' : 'Publier la ressource'}</Text>
        </Pressable>
      </ScrollView>
      <AppSheet visible={coverSheet} onClose={() => setCoverSheet(false)} testID="library-cover-sheet" scrimTestID="library-cover-scrim">
        <CoverSource icon="photoLibrary" label="Galerie" onPress={() => void pickCover('gallery')} testID="library-cover-gallery" />
        <CoverSource icon="camera" label="Prendre une photo" onPress={() => void pickCover('camera')} testID="library-cover-camera" />
      </AppSheet>
    </View>
  );
}

/**
 * One row of the cover sheet. It does not know which source it stands for: the caller binds
 * 'gallery' or 'camera' in onPress. The style is a function so that the row can be tinted while it
 * is pressed.
 */
function CoverSource({ icon, label, onPress, testID }: { icon: 'photoLibrary' | 'camera'; label: string; onPress(): void; testID: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.source, { backgroundColor: pressed ? withOpacity(Palette.brandTeal, 0.08) : 'transparent' }]}
    >
      <PageIcon name={icon} size={22} color={theme.textPrimary} />
      <Text style={[styles.sourceText, { color: theme.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * content fills the width up to 720 and is centred beyond that: a 1000-wide window leaves 140 on
 * each side, a 412-wide phone none. coverBox needs overflow 'hidden' to clip the absolutely filled
 * image and its shade to the rounded corners. The circles use half their size as radius, as in
 * coverCheck with 26 and 13, so the two numbers must change together. primary serves both the
 * consent sheet and the publish button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sheet: { gap: 12 },
  title: { ...lato(800), fontSize: 18 },
  small: { ...lato(400), fontSize: 13, lineHeight: 19 },
  tiny: { ...lato(400), fontSize: 12 },
  bullet: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  primary: { flexDirection: 'row', gap: 8, backgroundColor: Palette.deepTeal, borderRadius: 12, paddingVertical: 13, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1.5, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  buttonText: { ...lato(700), fontSize: 14 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 10, borderBottomWidth: 0.5 },
  content: { paddingTop: 16, gap: 14, maxWidth: 720, width: '100%', alignSelf: 'center' },
  banner: { backgroundColor: '#135E5D', borderRadius: 16, padding: 16, gap: 6 },
  bannerTitle: { ...lato(800), fontSize: 16, color: Palette.white },
  bannerText: { ...lato(400), fontSize: 13, color: Palette.paleTeal, lineHeight: 19 },
  field: { gap: 6 },
  label: { ...lato(700), fontSize: 14 },
  fileTile: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1.5, borderStyle: 'dashed', borderRadius: 14, padding: 14 },
  coverBox: { height: 140, borderRadius: 14, overflow: 'hidden' },
  coverShade: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  coverCheck: { position: 'absolute', top: 8, right: 8, width: 26, height: 26, borderRadius: 13, backgroundColor: '#10B981', alignItems: 'center', justifyContent: 'center' },
  source: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14, paddingHorizontal: 8, borderRadius: 12 },
  sourceText: { ...lato(400), fontSize: 15 },
  noCover: { height: 80, borderRadius: 14, borderWidth: 1, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center', gap: 4 },
});
