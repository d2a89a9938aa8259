/*
 * Shows one chapter as a run of section pages that ends in a quiz. The page number and the quiz
 * flag live in the chapter component: the buttons change the page, and on the last section the
 * forward action raises the flag, which replaces the whole page with the quiz until the quiz hides
 * itself. A section lays out its media, its Markdown text and its keywords. Pressing a keyword
 * opens a sheet that asks the formations service for an explanation and shows the wait, the answer
 * or an error.
 */
import { lazy, Suspense, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { systemLinks } from '@/core/services/external_links';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AccentColors, textShade } from '@/core/theme/text_accents';
import { AppSheet } from '@/core/widgets/app_sheet';
import { Icon } from '@/core/widgets/icons';
import { RemoteImage, loadRemoteImage } from '@/core/widgets/remote_image';
import { fraction } from '@/features/formation/logic/formation_rules';
import { hexToColor, SectionMediaType, type ChapterSection, type FormationCourse } from '@/features/formation/models/formation_models';
import { FButton, ProgressBar } from './formation_widgets';
import { QuizView } from './quiz_view';

// The Markdown renderer is the lot analysis's too: fetched as its own chunk so that neither page
// carries it into the first download.
const MarkdownText = lazy(() => import('@/core/widgets/markdown_text').then((m) => ({ default: m.MarkdownText })));

/**
 * Marks the quiz button, the keyword panel and the explanation sheet, setting them apart from the
 * chapter's own colour.
 */
const VIOLET = AccentColors.violet;

/** One chapter: its sections one page at a time (only the buttons move between them), then its quiz. */
export function ChapterView({ course, index, onClose }: { course: FormationCourse; index: number; onClose: () => void }) {
  const theme = useAppTheme();
  // Falls back to zero insets when no provider is present. The top inset pads the title bar and
  // the bottom one the navigation bar.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  // The caller must pass an index that lies within `course.chapters`; the `!` only tells the
  // compiler so and checks nothing at run time.
  const chapter = course.chapters[index]!;
  const color = hexToColor(chapter.colorHex);
  const sections = chapter.sections;
  // Zero-based. It lives in this component, which stays mounted while the quiz is displayed, so
  // hiding the quiz brings the reader back to the section they left.
  const [page, setPage] = useState(0);
  const [quiz, setQuiz] = useState(false);
  const scroll = useRef<ScrollView>(null);
  // Passed directly as the effect, with an empty list so that it runs once per mount. Whatever it
  // returns reaches React as the cleanup, so it must return nothing or a function.
  useEffect(loadRemoteImage, []);
  // The same ScrollView serves all the sections and would keep its offset, opening the next
  // section halfway down. The jump is not animated, so the new text does not appear to slide past.
  useEffect(() => scroll.current?.scrollTo({ y: 0, animated: false }), [page]);

  // This return has to stay below the hooks: placed above them, it would change the number of
  // hooks between renders, which React rejects. `onHide` goes back to the sections, while
  // `onLeave` closes the chapter altogether.
  if (quiz) return <QuizView course={course} chapter={chapter} onHide={() => setQuiz(false)} onLeave={onClose} />;

  // With three sections, page 2 is the last (3 >= 3). `>=` also covers a chapter without sections:
  // 0 + 1 >= 0 holds, so the quiz button is offered at once.
  const last = page + 1 >= sections.length;
  // On the last section this opens the quiz instead of raising the page, and the back button is
  // rendered only above page 0. Together they keep `page` within the section list.
  const next = () => (last ? setQuiz(true) : setPage(page + 1));
  // Undefined when the chapter has no sections; the scroll area is then left empty.
  const section = sections[page];
  // The progress bar counts the quiz as one more step: with four sections it goes from 1 of 5 to 4
  // of 5, so it is not full while the quiz is still ahead.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="chapter-page">
      <View style={[styles.bar, { paddingTop: insets.top + 10, backgroundColor: theme.cardBg, borderBottomColor: theme.borderColor }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={onClose} testID="chapter-back">
          <Icon name="arrowBack" size={22} color={theme.textPrimary} />
        </Pressable>
        <Text style={[theme.texts.titleLarge, styles.flex, { color: theme.textPrimary }]} numberOfLines={1} accessibilityRole="header">
          {chapter.title}
        </Text>
      </View>
      <ProgressBar value={fraction(page + 1, sections.length + 1)} color={color} height={4} testID="chapter-progress" />
      <ScrollView ref={scroll} contentContainerStyle={[styles.content, { paddingHorizontal: theme.hPad }]}>
        {section ? <SectionView section={section} color={color} index={page} count={sections.length} /> : null}
      </ScrollView>
      <View style={[styles.nav, { backgroundColor: theme.cardBg, borderTopColor: theme.borderColor, paddingBottom: insets.bottom + 12 }]}>
        <View style={styles.navSide}>
          {page > 0 ? <FButton outlined testID="chapter-previous" color={textShade(color, theme.isDark)} icon="arrowBack" label="Précédent" onPress={() => setPage(page - 1)} /> : null}
        </View>
        <View style={styles.dots}>
          {sections.map((_, i) => (
            <View key={i} style={[styles.dot, i === page ? { width: 22, backgroundColor: color } : { backgroundColor: withOpacity(color, 0.25) }]} />
          ))}
        </View>
        <View style={styles.navSide}>
          {last ? (
            <FButton testID="chapter-quiz" color={VIOLET} icon="help" label="Quiz !" onPress={next} />
          ) : (
            <FButton testID="chapter-next" color={color} icon="arrowForward" label="Suivant" onPress={next} />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * Media come first, in list order, then the text, then the keywords. `index` is zero-based in the
 * `testID` but shown from one, so index 0 of 3 reads `Partie 1 / 3`. A media item that is not an
 * image is drawn as a link tile.
 */
function SectionView({ section, color, index, count }: { section: ChapterSection; color: string; index: number; count: number }) {
  const theme = useAppTheme();
  // The raw colour is kept for tints and the spinner; this shade, adapted to the theme, is for
  // text and icons that must be legible on those tints.
  const colorText = textShade(color, theme.isDark);
  // Null means no sheet. Setting a keyword mounts the sheet, which starts its request, and going
  // back to null unmounts it, so reopening the same keyword asks again.
  const [keyword, setKeyword] = useState<string | null>(null);
  // A link that fails to open is swallowed by the `catch`, leaving the reader on the page without
  // an unhandled rejection. Keywords double as React keys, so they must be distinct within a
  // section.
  return (
    <View testID={`chapter-section-${index}`}>
      <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.14) }]}>
        <Text style={[styles.pillText, { color: colorText }]}>{`Partie ${index + 1} / ${count}`}</Text>
      </View>
      <Text style={[styles.title, { color: theme.textPrimary }]}>{section.title}</Text>
      {section.mediaItems.map((m, i) =>
        m.mediaType === SectionMediaType.image ? (
          <Picture key={i} url={m.url} color={color} />
        ) : (
          <Pressable key={i} accessibilityRole="link" testID="chapter-video" onPress={() => void systemLinks.openURL(m.url).catch(() => undefined)} style={[styles.video, { backgroundColor: withOpacity(color, 0.14) }]}>
            <Icon name="play" size={48} color={colorText} />
            <Text style={[styles.videoUrl, { color: colorText }]} numberOfLines={1}>
              {m.url}
            </Text>
          </Pressable>
        ),
      )}
      <Suspense fallback={<ActivityIndicator color={color} />}>
        <MarkdownText text={section.content} selectable={false} accent={color} testID="chapter-markdown" />
      </Suspense>
      {section.explainKeywords.length > 0 ? (
        <View style={[styles.keywords, { borderColor: withOpacity(VIOLET, 0.35), backgroundColor: withOpacity(VIOLET, 0.05) }]}>
          <View style={styles.row}>
            <Icon name="sparkles" size={16} color={textShade(VIOLET, theme.isDark)} />
            <Text style={[styles.keywordsTitle, { color: theme.textPrimary }]}>Demander à Crestwell AI</Text>
          </View>
          <View style={styles.wrap}>
            {section.explainKeywords.map((k) => (
              <Pressable key={k} accessibilityRole="button" testID={`keyword-${k}`} onPress={() => setKeyword(k)} style={[styles.keyword, { backgroundColor: withOpacity(VIOLET, 0.12) }]}>
                <Icon name="help" size={14} color={textShade(VIOLET, theme.isDark)} />
                <Text style={[styles.keywordText, { color: textShade(VIOLET, theme.isDark) }]}>{k}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      {keyword !== null ? <ExplanationSheet keyword={keyword} onClose={() => setKeyword(null)} /> : null}
    </View>
  );
}

/**
 * Swaps the image for an icon tile once loading fails. Both use the `picture` style, so the box
 * keeps its size and the text below does not jump.
 */
function Picture({ url, color }: { url: string; color: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.picture, styles.placeholder, { backgroundColor: withOpacity(color, 0.14) }]} testID="chapter-picture-placeholder">
        <Icon name="brokenImage" size={36} color={color} />
      </View>
    );
  }
  return <RemoteImage source={{ uri: url }} contentFit="cover" style={styles.picture} onError={() => setFailed(true)} testID="chapter-picture" />;
}

/**
 * Shown for any rejection of the request, whatever its cause, since the handler ignores the error
 * it receives.
 */
const EXPLAIN_ERROR = 'Impossible de contacter Crestwell AI. Vérifiez votre connexion.';

/** The keyword's explanation, asked once per opening; a sheet closed before the answer drops it. */
function ExplanationSheet({ keyword, onClose }: { keyword: string; onClose: () => void }) {
  const theme = useAppTheme();
  const { formations } = useServices();
  const shown = useStillShown();
  // Kept as one object so that the end of loading and its outcome land in a single update. The
  // body tests loading first, then the error, and treats what remains as the answer.
  const [state, setState] = useState<{ loading: boolean; answer: string | null; error: string | null }>({ loading: true, answer: null, error: null });
  useEffect(() => {
    // Belongs to this run of the effect alone. If the keyword changes, the sheet is still mounted
    // and `shown` would let a late answer through; this flag is what stops it from replacing the
    // newer one.
    let open = true;
    // The two-argument `then` makes the outcomes exclusive: a request ends in either the answer or
    // the error.
    formations.explainKeyword(keyword).then(
      (answer) => open && shown.current && setState({ loading: false, answer, error: null }),
      () => open && shown.current && setState({ loading: false, answer: null, error: EXPLAIN_ERROR }),
    );
    return () => {
      open = false;
    };
  }, [formations, keyword, shown]);
  // The keyword's header sits outside the inner ScrollView, so it stays in view while a long
  // answer scrolls beneath it.
  return (
    <AppSheet visible onClose={onClose} height={0.55} dragRange={[0.3, 0.85]} scroll={false} testID="keyword-sheet" scrimTestID="keyword-sheet-scrim">
      <View style={styles.row}>
        <Icon name="sparkles" size={20} color={textShade(VIOLET, theme.isDark)} />
        <View>
          <Text style={[styles.keywordsTitle, { color: theme.textPrimary }]}>Crestwell AI explique</Text>
          <Text style={[styles.keywordText, { color: textShade(VIOLET, theme.isDark) }]}>{keyword}</Text>
        </View>
      </View>
      <ScrollView style={styles.flex} contentContainerStyle={styles.sheetBody}>
        {state.loading ? (
          <View style={styles.center}>
            <ActivityIndicator color={VIOLET} />
            <Text style={{ color: theme.textMuted }}>{"Crestwell AI prépare l'explication..."}</Text>
          </View>
        ) : state.error !== null ? (
          <Text style={{ color: textShade(Palette.red, theme.isDark) }} testID="keyword-error">
            {state.error}
          </Text>
        ) : (
          <View style={[styles.answer, { backgroundColor: withOpacity(VIOLET, 0.08) }]} testID="keyword-answer">
            <Text style={[styles.body, { color: theme.textPrimary }]}>{state.answer ?? ''}</Text>
          </View>
        )}
      </ScrollView>
    </AppSheet>
  );
}

/**
 * Pictures and video tiles are 16:9 with a ceiling of 320: at 400 wide they are 225 high, and from
 * about 569 wide the ceiling takes over. `navSide` reserves at least 120 on both sides, so the
 * dots do not shift to the left on the first page, where the back button is absent.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 10, borderBottomWidth: 0.5 },
  content: { paddingTop: 18, paddingBottom: 32, maxWidth: 820, width: '100%', alignSelf: 'center' },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { ...lato(700), fontSize: 12 },
  title: { ...lato(800), fontSize: 24, marginTop: 10, marginBottom: 12 },
  picture: { width: '100%', aspectRatio: 16 / 9, maxHeight: 320, borderRadius: 16, marginBottom: 12 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  video: { width: '100%', aspectRatio: 16 / 9, maxHeight: 320, borderRadius: 16, marginBottom: 12, alignItems: 'center', justifyContent: 'center', padding: 12 },
  videoUrl: { position: 'absolute', bottom: 10, left: 12, right: 12, ...lato(400), fontSize: 12 },
  keywords: { borderWidth: 1, borderRadius: 16, padding: 14, marginTop: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  keywordsTitle: { ...lato(800), fontSize: 15 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  keyword: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  keywordText: { ...lato(700), fontSize: 13 },
  nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1 },
  navSide: { minWidth: 120 },
  dots: { flexDirection: 'row', gap: 6, alignItems: 'center', flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  sheetBody: { paddingTop: 14, paddingBottom: 20 },
  center: { alignItems: 'center', gap: 10, paddingTop: 24 },
  answer: { borderRadius: 14, padding: 14 },
  body: { ...lato(400), fontSize: 14, lineHeight: 21 },
});
