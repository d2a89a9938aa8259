/*
 * Renders the certificate page of a course: a card that can be shared as a picture, then one row
 * per chapter and, when the figures call for it, an internship offer. The figures are worked out
 * on each render from the course, enrolment and progress passed in, while the holder's name
 * arrives later from the formations service. One effect starts both the card's entrance animation
 * and that name lookup. Sharing hands over only the card's own view, so the top bar and the
 * chapter rows are not part of what is passed on.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import { certificateFigures, certificateShareText } from '@/features/formation/logic/formation_rules';
import { firestoreId, hexToColor, type ChapterProgress, type CourseEnrollment, type FormationCourse } from '@/features/formation/models/formation_models';
import { chapterIcon, Stars } from './formation_widgets';

/**
 * The card stays white in both themes, so its text uses fixed dark colours; a theme colour that
 * turns light in dark mode would fade into it.
 */
const INK = '#0F172A';
const GREY = '#475569';

/** "Mon Attestation": the certificate card (shared as a picture) and the result of each chapter. */
export function CertificateView({
  course,
  enrollment,
  progress,
  issuedNow,
  uid,
  onClose,
}: {
  course: FormationCourse;
  enrollment: CourseEnrollment;
  /**
   * Looked up by `firestoreId(chapter)`, so it must be built with the same keys. A chapter without
   * an entry is still listed, with 0% and no stars.
   */
  progress: ReadonlyMap<string, ChapterProgress>;
  issuedNow: Date | null;
  /**
   * The user whose name is printed on the card; a new value makes the effect look the name up
   * again.
   */
  uid: string;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  // Reads the context directly with zero insets as the fallback, so the page also renders without
  // a safe-area provider, where `useSafeAreaInsets` would throw.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const { formations } = useServices();
  const shown = useStillShown();
  // An empty string stands for "no name to print": the card shows a dash while the lookup is
  // pending, and also if it resolves to an empty name.
  const [name, setName] = useState('');
  const [sharing, setSharing] = useState(false);
  // Attached to the plain view inside the animated wrapper. `collapsable={false}` on that view
  // keeps Android from flattening it away, which would leave no native view to turn into a
  // picture.
  const card = useRef<View>(null);
  // The lazy initialiser creates the value once and state keeps it across renders. A fresh value
  // on each render would put the card back to invisible whenever the name or the sharing flag
  // changed.
  const [anim] = useState(() => new Animated.Value(0));
  // Supplies the stars, maximum, points and date printed on the card, as well as the flag that
  // decides whether the internship block is rendered.
  const figures = certificateFigures(course, enrollment, progress, issuedNow);
  const accent = hexToColor(course.accentColorHex);

  // `Easing.back` overshoots before settling at 1: halfway through, at 400 ms, the value is
  // already 1.05. The scale is not clamped, so it reaches 0.85 + 0.15 × 1.05 = 1.0075 and the card
  // swells a little past full size; the opacity is clamped and stays at 1.
  useEffect(() => {
    Animated.timing(anim, { toValue: 1, duration: 800, easing: Easing.out(Easing.back(1.4)), useNativeDriver: nativeDriver }).start();
    // `shown.current` is read when the name arrives, not when it is requested, so an answer that
    // comes after the page has gone is dropped.
    void formations.resolveUserName(uid).then((n) => shown.current && setName(n));
  }, [anim, formations, uid, shown]);

  // Raises the busy flag, loads the picture module, then passes it the card, a file name and the
  // accompanying text. A failure at either step ends in the same toast, and `finally` lowers the
  // flag whichever way it went.
  const share = async () => {
    // Leaves before the flag is raised, so this early exit has nothing to undo.
    if (card.current === null) return;
    setSharing(true);
    try {
      // Imported on demand, so the picture code is not needed to display the page. It sits inside
      // the `try` so that a module that fails to load is reported like a failed share.
      const { sharePicture } = await import('@/core/widgets/picture_share');
      // If `firestoreId` gives `c12`, the file is named `attestation-c12.png`.
      await sharePicture(card.current, `attestation-${firestoreId(course)}.png`, certificateShareText(course.certificateTitle));
    } catch {
      CwToast.show("Impossible de partager l'attestation pour le moment.", CwToastType.error);
    } finally {
      // Sharing can outlast the page, hence the check before touching state.
      if (shown.current) setSharing(false);
    }
  };

  // Within the card `textShade` receives `false` instead of `theme.isDark`, because the white
  // background does not follow the theme; elsewhere on the page the real theme is used. The tint
  // layer is the card's first child so that it is painted beneath the text and badges.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="certificate-page">
      <View style={[styles.bar, { paddingTop: insets.top + 10, backgroundColor: theme.cardBg, borderBottomColor: theme.borderColor }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={onClose} testID="certificate-back">
          <Icon name="arrowBack" size={22} color={theme.textPrimary} />
        </Pressable>
        <Text style={[theme.texts.titleLarge, styles.flex, { color: theme.textPrimary }]} accessibilityRole="header">
          Mon Attestation
        </Text>
        <Pressable accessibilityRole="button" testID="certificate-share" disabled={sharing} onPress={() => void share()} style={styles.shareButton}>
          {sharing ? <ActivityIndicator size="small" color={theme.colors.primary} /> : <Icon name="openInNew" size={18} color={textShade(Palette.brandTeal, theme.isDark)} />}
          <Text style={[styles.shareText, { color: textShade(Palette.brandTeal, theme.isDark), opacity: sharing ? 0.5 : 1 }]}>Partager</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: theme.hPad }]}>
        <Animated.View style={{ opacity: anim.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }), transform: [{ scale: anim.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] }) }] }}>
          <View ref={card} collapsable={false} style={[styles.card, { borderColor: accent, backgroundColor: '#FFFFFF' }]} testID="certificate-card">
            <View style={[StyleSheet.absoluteFill, styles.cardTint, { backgroundColor: withOpacity(accent, 0.08) }]} />
            <View style={[styles.pill, { backgroundColor: withOpacity(accent, 0.14) }]}>
              <Icon name="verified" size={14} color={textShade(accent, false)} />
              <Text style={[styles.pillText, { color: textShade(accent, false) }]}>Quilso · Attestation officielle</Text>
            </View>
            <Text style={styles.emoji}>{course.emoji}</Text>
            <Text style={styles.certTitle}>{course.certificateTitle}</Text>
            <Text style={styles.grey}>Décernée à</Text>
            <Text style={styles.name} testID="certificate-name">
              {name === '' ? '—' : name}
            </Text>
            <View style={[styles.line, { backgroundColor: accent }]} />
            <View style={styles.stats}>
              <Stat icon="★" color="#B45309" text={`${figures.stars} / ${figures.maximum} étoiles`} testID="certificate-stars" />
              <Stat icon="⚡" color={textShade(accent, false)} text={`${figures.points} XP`} testID="certificate-points" />
              <Stat icon="📅" color={GREY} text={figures.date} testID="certificate-date" />
            </View>
            <View style={styles.validated}>
              <Icon name="verified" size={14} color={Palette.white} />
              <Text style={styles.validatedText}>Formation validée</Text>
            </View>
          </View>
        </Animated.View>
        <Text style={[styles.heading, { color: theme.textPrimary }]}>Détail par chapitre</Text>
        {course.chapters.map((ch) => {
          // May be undefined, which is why the score and the stars below each fall back to 0.
          const p = progress.get(firestoreId(ch));
          const color = hexToColor(ch.colorHex);
          return (
            <View key={ch.id} style={[styles.row, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
              <View style={[styles.rowIcon, { backgroundColor: withOpacity(color, 0.14) }]}>
                <Icon name={chapterIcon(ch.iconKey)} size={18} color={textShade(color, theme.isDark)} />
              </View>
              <View style={styles.flex}>
                <Text style={[styles.rowTitle, { color: theme.textPrimary }]}>{ch.title}</Text>
                <Text style={{ color: theme.textMuted }}>{`Score : ${p?.quizScore ?? 0}%`}</Text>
              </View>
              <Stars filled={p?.stars ?? 0} />
            </View>
          );
        })}
        {figures.internship ? (
          <View style={styles.cta} testID="certificate-internship">
            <View style={styles.ctaHead}>
              <Icon name="agriculture" size={22} color={Palette.white} />
              <Text style={styles.ctaTitle}>Opportunité de stage 🌟</Text>
            </View>
            <Text style={styles.ctaText}>{course.internshipDescription}</Text>
            <Pressable
              accessibilityRole="button"
              testID="certificate-apply"
              style={styles.ctaButton}
              onPress={() => CwToast.show('Les candidatures aux stages ne sont pas encore ouvertes dans l’application.', CwToastType.info)}
            >
              <Text style={styles.ctaButtonText}>Postuler maintenant</Text>
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * One column of the card's figures. The `testID` is on the value's text rather than on the column,
 * so a test reads `12 / 15 étoiles` without the icon.
 */
function Stat({ icon, color, text, testID }: { icon: string; color: string; text: string; testID: string }) {
  return (
    <View style={styles.stat}>
      <Text style={{ fontSize: 18, color }}>{icon}</Text>
      <Text style={styles.statText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `content` is capped at 720 and centred so that lines stay readable on wide screens. `flex` on
 * the bar's title takes the spare width and pushes the share button to the far edge. `cardTint`
 * repeats the card's radius of 28, so change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 10, borderBottomWidth: 0.5 },
  shareButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 6 },
  shareText: { ...lato(700), fontSize: 14 },
  content: { paddingTop: 18, paddingBottom: 40, maxWidth: 720, width: '100%', alignSelf: 'center' },
  card: { borderRadius: 28, borderWidth: 2, padding: 22, alignItems: 'center', gap: 8, overflow: 'hidden' },
  cardTint: { borderRadius: 28 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  pillText: { ...lato(700), fontSize: 12 },
  emoji: { fontSize: 64 },
  certTitle: { ...lato(800), fontSize: 22, color: INK, textAlign: 'center' },
  grey: { ...lato(400), fontSize: 13, color: GREY, marginTop: 4 },
  name: { ...lato(800), fontSize: 24, color: INK, textAlign: 'center' },
  line: { height: 2, width: '60%', borderRadius: 1, marginVertical: 6 },
  stats: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', gap: 6 },
  stat: { alignItems: 'center', gap: 4, flex: 1 },
  statText: { ...lato(700), fontSize: 12, color: INK, textAlign: 'center' },
  validated: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: '#15803D', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5, marginTop: 6 },
  validatedText: { ...lato(700), fontSize: 12, color: Palette.white },
  heading: { ...lato(800), fontSize: 17, marginTop: 22, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 14, padding: 12, marginBottom: 8 },
  rowIcon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { ...lato(700), fontSize: 14 },
  cta: { backgroundColor: '#15803D', borderRadius: 20, padding: 18, marginTop: 16, gap: 10 },
  ctaHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ctaTitle: { ...lato(800), fontSize: 16, color: Palette.white },
  ctaText: { ...lato(400), fontSize: 14, color: Palette.white },
  ctaButton: { backgroundColor: Palette.white, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  ctaButtonText: { ...lato(800), fontSize: 15, color: '#15803D' },
});
