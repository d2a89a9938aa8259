/*
 * Shows the course catalogue and, for a chosen course, its detail page with the chapters, the
 * reader and the certificate. The catalogue is fetched as a promise, while the learner's enrolment
 * and chapter progress arrive as streams keyed by user and course. Opening a card pushes the whole
 * course object as the route argument, which the detail page checks before using it. From there
 * the enrolment gives the totals, the chapter progress gives the locks, and a local view state
 * decides whether the course, the reader or the certificate is drawn. Opening a chapter without an
 * enrolment creates one before the reader appears.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStream } from '@/core/provider/use_stream';
import { useStillShown } from '@/core/provider/use_still_shown';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { CwEmptyState } from '@/core/widgets/cw_empty_state';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { courseProgress, chapterStates, fraction } from '@/features/formation/logic/formation_rules';
import { firestoreId, hexToColor, type ChapterProgress, type CourseEnrollment, type FormationCourse } from '@/features/formation/models/formation_models';
import { AMBER_TEXT, chapterIcon, FButton, Heading, PillTag, ProgressBar, Stars } from '../widgets/formation_widgets';
import { ChapterView } from '../widgets/chapter_view';
import { CertificateView } from '../widgets/certificate_view';

const BLUE = '#2563EB';

/**
 * The list exists solely in the 'data' state, so it can't be read before the answer or after a
 * failure. An empty list is still 'data' and gets its own message, apart from the error one.
 */
type CoursesState = { state: 'loading' } | { state: 'error' } | { state: 'data'; courses: FormationCourse[] };

/** "/formations": the catalogue, read once per visit, with the learner's progress in each card. */
export function FormationsPage(_props: { routeName?: string }) {
  const theme = useAppTheme();
  const { formations } = useServices();
  const uid = useAppState().currentUserId ?? '';
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw, so the page also renders on its own and a press on a card then does nothing.
  const navigation = useContext(NavigationContext);
  const shown = useStillShown();
  const [courses, setCourses] = useState<CoursesState>({ state: 'loading' });
  // Each "Réessayer" asks again; the catalogue is read once per visit otherwise.
  const [attempt, setAttempt] = useState(0);
  // Going back to 'loading' swaps the retry button for the spinner, so a second press can't start
  // a parallel request. The new attempt number is what makes the effect below run again; the
  // functional update lets this callback do without dependencies.
  const reload = useCallback(() => {
    setCourses({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  // Runs on mount and after each reload. Both outcomes check shown.current when they arrive,
  // because the request is not cancelled and may finish after the page has gone. The rejection
  // handler is the second argument of then, so a failed fetch ends in the 'error' state instead of
  // an unhandled rejection.
  useEffect(() => {
    formations.fetchCourses().then(
      (list) => shown.current && setCourses({ state: 'data', courses: list }),
      () => shown.current && setCourses({ state: 'error' }),
    );
  }, [formations, shown, attempt]);
  const open = (course: FormationCourse) => navigation && pushNamed(navigation, Routes.formationsDetail, course);

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="formations-page">
      <PageAppBar title="Formations" />
      <ScrollView alwaysBounceVertical contentContainerStyle={[styles.content, { paddingHorizontal: theme.hPad }]}>
        <View style={[styles.hero, { backgroundColor: theme.isDark ? '#1E1537' : '#EDE9FE' }]}>
          <PillTag text="Apprenez & Certifiez-vous" color={textShade('#7C3AED', theme.isDark)} icon="sparkles" />
          <Text style={[styles.heroTitle, { color: theme.textPrimary }]} numberOfLines={1}>
            Formations
          </Text>
          <Text style={[styles.heroLine, { color: theme.textMuted }]} numberOfLines={2}>
            Quiz interactifs · Attestations · Stages partenaires
          </Text>
        </View>
        <View style={styles.banner}>
          <Icon name="agriculture" size={26} color={Palette.white} />
          <View style={styles.flex}>
            <Text style={styles.bannerTitle} numberOfLines={2}>
              Stages en fermes partenaires 🌟
            </Text>
            <Text style={styles.bannerText} numberOfLines={2}>
              Obtenez 3 ⭐ dans tous les chapitres pour postuler
            </Text>
          </View>
        </View>
        <Heading icon="school" title="Formations disponibles" />
        {courses.state === 'loading' ? (
          <ActivityIndicator style={styles.spinner} color={theme.colors.primary} testID="formations-loading" />
        ) : courses.state === 'error' ? (
          <CwEmptyState
            icon="cloudOff"
            title="Connexion perdue"
            message="Impossible de charger les formations pour le moment. Vérifie ta connexion et réessaie."
            actionLabel="Réessayer"
            onAction={reload}
          />
        ) : courses.courses.length === 0 ? (
          <CwEmptyState
            icon="school"
            title="Les formations arrivent"
            message="De nouveaux modules pour mieux gérer ton élevage seront bientôt disponibles ici."
            actionLabel="Réessayer"
            onAction={reload}
          />
        ) : (
          courses.courses.map((course) => <CourseCard key={course.id} course={course} uid={uid} onOpen={() => open(course)} />)
        )}
      </ScrollView>
    </View>
  );
}

function useEnrollment(uid: string, course: FormationCourse | null): CourseEnrollment | null {
  const { formations } = useServices();
  // For user 'u1' and course 3 the key is 'u1/3', so a change of user or course gives another key.
  // Null means there is nothing to follow.
  const key = uid === '' || course === null ? null : `${uid}/${course.id}`;
  // The hook is called even with a null key, because React needs the same hooks on every render.
  // The `course!` counts on the callback not being run in that case.
  const event = useStream<CourseEnrollment | null>(key, () => formations.streamEnrollment(uid, firestoreId(course!)), null, () => undefined);
  // Without a key the result is null whatever the hook returns, so an enrolment read for an
  // earlier user can't show through after signing out.
  return key === null ? null : event;
}

/**
 * Each card follows its own enrolment, so a catalogue of five courses has five of them for a
 * signed-in learner. The card and its button both call onOpen: whatever the label says, a press
 * here only opens the detail page, and enrolling happens there.
 */
function CourseCard({ course, uid, onOpen }: { course: FormationCourse; uid: string; onOpen: () => void }) {
  const theme = useAppTheme();
  const enrollment = useEnrollment(uid, course);
  const p = courseProgress(course, enrollment);
  const accent = hexToColor(course.accentColorHex);
  const accentText = textShade(accent, theme.isDark);
  const amber = theme.isDark ? AMBER_TEXT.dark : AMBER_TEXT.light;
  // The certificate is tested before the enrolment, since a certified learner may be enrolled as
  // well and would otherwise read 'Continuer'. The card lists three objectives at most; with five,
  // the last two appear only on the detail page.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`course-card-${course.id}`}
      onPress={onOpen}
      style={[styles.courseCard, { backgroundColor: theme.cardBg, borderColor: withOpacity(accent, 0.5) }]}
    >
      <View style={[styles.courseHead, { backgroundColor: withOpacity(accent, theme.isDark ? 0.22 : 0.1) }]}>
        <Text style={styles.emoji}>{course.emoji}</Text>
        <View style={styles.flex}>
          <Text style={[styles.courseTitle, { color: theme.textPrimary }]} numberOfLines={2}>
            {course.title}
          </Text>
          {course.subtitle !== '' ? (
            <Text style={[styles.muted, { color: theme.textMuted }]} numberOfLines={2}>
              {course.subtitle}
            </Text>
          ) : null}
          <View style={styles.tags}>
            <PillTag text={course.duration} color={accentText} />
            <PillTag text={course.level} color={textShade(BLUE, theme.isDark)} />
          </View>
        </View>
        {p.certificate ? (
          <View style={styles.certBadge} testID={`course-certified-${course.id}`}>
            <Icon name="verified" size={18} color={Palette.white} />
          </View>
        ) : null}
      </View>
      <View style={styles.courseBody}>
        {course.objectives.slice(0, 3).map((o, i) => (
          <View key={i} style={styles.objective}>
            <Icon name="check" size={14} color={accentText} />
            <Text style={[styles.muted, styles.flex, { color: theme.textPrimary }]}>{o}</Text>
          </View>
        ))}
        {p.enrolled ? (
          <View style={styles.progress} testID={`course-progress-${course.id}`}>
            <View style={styles.rowBetween}>
              <Text style={[styles.muted, { color: theme.textMuted }]}>{`${p.completed} / ${p.total} chapitres`}</Text>
              <Text style={[styles.xp, { color: amber }]}>{`★ ${p.points} XP`}</Text>
            </View>
            <ProgressBar value={fraction(p.completed, p.total)} color={accent} />
          </View>
        ) : null}
        <FButton
          testID={`course-action-${course.id}`}
          color={accent}
          icon={p.certificate ? 'verified' : p.enrolled ? 'play' : 'rocket'}
          label={p.certificate ? 'Voir mon attestation' : p.enrolled ? 'Continuer' : 'Commencer la formation'}
          onPress={onOpen}
        />
      </View>
    </Pressable>
  );
}

/** The route's argument when it is a course; a reload of the page's address brings none. */
function asCourse(value: unknown): FormationCourse | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Partial<FormationCourse>;
  // Id, title and chapters are what identify a course: { id: '3', title: 'x', chapters: [] } is
  // refused because its id is a string. The same object is returned, not a copy, so its identity
  // stays stable for the useMemo in CourseDetail.
  return typeof c.id === 'number' && typeof c.title === 'string' && Array.isArray(c.chapters) ? (value as FormationCourse) : null;
}

/**
 * A chapter is named by its zero-based position, the one the tiles are drawn with. The certificate
 * carries the enrolment and progress as they were on opening, so later stream events don't replace
 * them while it is displayed; issuedNow is null when the enrolment was already marked as
 * certified.
 */
type DetailView = { kind: 'course' } | { kind: 'chapter'; index: number } | { kind: 'certificate'; enrollment: CourseEnrollment; progress: Map<string, ChapterProgress>; issuedNow: Date | null };

/** "/formations/detail": one course, its chapters and locks; the reader and the certificate open over it. */
export function CourseDetailPage({ course: argument }: { course: unknown; routeName?: string }) {
  const theme = useAppTheme();
  const navigation = useContext(NavigationContext);
  const course = asCourse(argument);
  const uid = useAppState().currentUserId ?? '';
  // The two early exits come after all hooks of this component, which keeps their order the same.
  // CourseDetail is a separate component because its own hooks need a real course and a non-empty
  // uid; signing out unmounts it and drops its view state.
  if (course === null) {
    // Goes back when the stack has a page to return to. When this page is the first one, as after
    // opening its address directly, the list is pushed instead, since goBack would have nowhere to
    // go.
    const back = () => {
      if (!navigation) return;
      if (navigation.canGoBack()) navigation.goBack();
      else pushNamed(navigation, Routes.formations);
    };
    return (
      <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="course-detail-empty">
        <PageAppBar title="Formation" />
        <View style={styles.center}>
          <CwEmptyState icon="school" title="Aucune formation choisie" message="Choisissez une formation dans la liste pour la suivre." actionLabel="Voir les formations" onAction={back} />
        </View>
      </View>
    );
  }
  if (uid === '') {
    return (
      <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]}>
        <PageAppBar title={course.title} />
        <View style={styles.center}>
          <Text style={{ color: theme.textMuted }}>Connectez-vous pour accéder aux formations.</Text>
        </View>
      </View>
    );
  }
  return <CourseDetail course={course} uid={uid} />;
}

/**
 * Switches between the course, the reader and the certificate inside one component. Its hooks keep
 * running while the other two are drawn, so enrolment and progress go on updating and the totals
 * are current when the learner comes back.
 */
function CourseDetail({ course, uid }: { course: FormationCourse; uid: string }) {
  const theme = useAppTheme();
  const { formations } = useServices();
  const shown = useStillShown();
  const [view, setView] = useState<DetailView>({ kind: 'course' });
  const enrollment = useEnrollment(uid, course);
  // The enrolment's counts are part of the key, so finishing a chapter changes it: 'u1/3/none'
  // becomes 'u1/3/0/0' after enrolling and, say, 'u1/3/1/50' after a first chapter worth 50 XP.
  // The progress behind the locks is then followed under the new key.
  const progressKey = `${uid}/${course.id}/${enrollment === null ? 'none' : `${enrollment.completedChapterIds.length}/${enrollment.totalXP}`}`;
  const progress = useStream<Map<string, ChapterProgress>>(progressKey, () => formations.streamAllChapterProgress(uid, firestoreId(course)), new Map(), () => undefined);
  // Drives the foot of the page: not enrolled offers the start, finished offers the certificate,
  // and in between there is no button because the chapter tiles are the way on.
  const p = courseProgress(course, enrollment);
  // Recomputed when course or progress is a different object; the contents of the Map are not
  // compared, so a map changed in place would leave the locks as they were.
  const states = useMemo(() => chapterStates(course, progress), [course, progress]);
  const accent = hexToColor(course.accentColorHex);
  const amber = theme.isDark ? AMBER_TEXT.dark : AMBER_TEXT.light;
  const courseId = firestoreId(course);

  // The system back action closes the reader or the certificate first.
  useEffect(() => {
    // In the course view no listener is set, so the back action falls through to the other
    // handlers and leaves the page as usual.
    if (view.kind === 'course') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setView({ kind: 'course' });
      // True marks the event as handled; otherwise the handlers registered earlier, such as the
      // navigator's, would run as well and leave the page.
      return true;
    });
    return () => sub.remove();
  }, [view.kind]);

  // Used by the tiles and by the start button, which passes 0. Without an enrolment it creates one
  // first and waits for it; if that fails, the course view stays and the reader does not open.
  // With one it goes straight to the reader.
  const openChapter = async (index: number) => {
    try {
      if (enrollment === null) await formations.enrollInCourse(uid, courseId);
    } catch {
      return;
    }
    if (shown.current) setView({ kind: 'chapter', index });
  };
  const openCertificate = async () => {
    const held = enrollment;
    if (held === null) return;
    let issuedNow: Date | null = null;
    try {
      // An enrolment already marked certificateIssued skips the call and leaves issuedNow null.
      // Otherwise the returned date is handed over separately, because the captured enrolment
      // still says not issued.
      if (!held.certificateIssued) issuedNow = await formations.issueCertificate(uid, courseId);
    } catch {
      return;
    }
    if (shown.current) setView({ kind: 'certificate', enrollment: held, progress, issuedNow });
  };

  // These returns must stay below every hook above, since React would otherwise see a different
  // number of hooks when the view changes.
  if (view.kind === 'chapter') {
    return <ChapterView course={course} index={view.index} onClose={() => setView({ kind: 'course' })} />;
  }
  if (view.kind === 'certificate') {
    return <CertificateView course={course} enrollment={view.enrollment} progress={view.progress} issuedNow={view.issuedNow} uid={uid} onClose={() => setView({ kind: 'course' })} />;
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="course-detail">
      <PageAppBar title={course.title} />
      <ScrollView alwaysBounceVertical contentContainerStyle={[styles.content, { paddingHorizontal: theme.hPad }]}>
        <View style={styles.courseHero}>
          <Text style={styles.heroEmoji}>{course.emoji}</Text>
          <Text style={styles.heroCourseTitle}>{course.title}</Text>
          {course.subtitle !== '' ? <Text style={styles.heroCourseLine}>{course.subtitle}</Text> : null}
          <View style={styles.tags}>
            {course.duration !== '' ? <PillTag text={course.duration} color={Palette.white} icon="schedule" /> : null}
            {course.level !== '' ? <PillTag text={course.level} color="#BFDBFE" icon="barChart" /> : null}
            {course.hasInternship ? <PillTag text="Stage inclus" color="#86EFAC" icon="agriculture" /> : null}
          </View>
        </View>
        {p.enrolled ? (
          <View style={[styles.strip, { backgroundColor: withOpacity(accent, theme.isDark ? 0.22 : 0.1), borderColor: withOpacity(accent, 0.4) }]} testID="course-strip">
            <View style={styles.rowBetween}>
              <View style={styles.row}>
                <Icon name="bolt" size={16} color={textShade(accent, theme.isDark)} />
                <Text style={[styles.stripText, { color: theme.textPrimary }]}>{`${p.completed} / ${p.total} chapitres complétés`}</Text>
              </View>
              <Text style={[styles.xp, { color: amber }]}>{`${p.points} XP ★`}</Text>
            </View>
            <ProgressBar value={fraction(p.completed, p.total)} color={accent} />
          </View>
        ) : null}
        <Heading icon="info" title="À propos de ce cours" />
        <Text style={[styles.body, { color: theme.textPrimary }]}>{course.description}</Text>
        <Heading icon="checkCircle" title="Ce que vous apprendrez" />
        {course.objectives.map((o, i) => (
          <View key={i} style={styles.objective}>
            <Icon name="check" size={14} color={textShade(accent, theme.isDark)} />
            <Text style={[styles.body, styles.flex, { color: theme.textPrimary }]}>{o}</Text>
          </View>
        ))}
        {course.hasInternship ? (
          <View style={[styles.internship, { backgroundColor: withOpacity(Palette.green, theme.isDark ? 0.18 : 0.08), borderColor: withOpacity(Palette.green, 0.4) }]}>
            <Icon name="agriculture" size={22} color={textShade(Palette.green, theme.isDark)} />
            <View style={styles.flex}>
              <Text style={[styles.internshipTitle, { color: theme.textPrimary }]}>Opportunité de stage</Text>
              <Text style={[styles.body, { color: theme.textMuted }]}>{course.internshipDescription}</Text>
            </View>
          </View>
        ) : null}
        <Heading icon="menuBook" title="Chapitres" color={textShade(accent, theme.isDark)} />
        {states.map((s, i) => {
          // A tile takes the chapter's own colour, not the course accent. A locked chapter is
          // dimmed, disabled and shows the lock, a test made before the done check; a done chapter
          // with no progress entry falls back to 0 stars and 0 %. The label counts from 1 while
          // openChapter(i) gets the position from 0, so 'Ch. 3' opens index 2.
          const color = hexToColor(s.chapter.colorHex);
          const colorText = textShade(color, theme.isDark);
          return (
            <Pressable
              key={s.chapter.id}
              accessibilityRole="button"
              accessibilityState={{ disabled: !s.unlocked }}
              testID={`chapter-tile-${i}`}
              disabled={!s.unlocked}
              onPress={() => void openChapter(i)}
              style={[
                styles.tile,
                { backgroundColor: theme.cardBg, borderColor: s.done ? withOpacity(color, 0.6) : theme.borderColor, opacity: s.unlocked ? 1 : 0.5 },
              ]}
            >
              <View style={[styles.tileIcon, { backgroundColor: withOpacity(color, s.done ? 0.22 : 0.12) }]}>
                <Icon name={!s.unlocked ? 'lock' : s.done ? 'check' : chapterIcon(s.chapter.iconKey)} size={20} color={s.unlocked ? colorText : theme.textMuted} />
              </View>
              <View style={styles.flex}>
                <View style={styles.row}>
                  <Text style={[styles.chLabel, { color: colorText }]}>{`Ch. ${i + 1}`}</Text>
                  {s.done ? <Stars filled={s.progress?.stars ?? 0} size={12} testID={`chapter-stars-${i}`} /> : null}
                </View>
                <Text style={[styles.tileTitle, { color: theme.textPrimary }]}>{s.chapter.title}</Text>
                {s.chapter.subtitle !== '' ? <Text style={[styles.muted, { color: theme.textMuted }]}>{s.chapter.subtitle}</Text> : null}
                {s.done ? <Text style={[styles.muted, { color: theme.textMuted }]}>{`Score : ${s.progress?.quizScore ?? 0}%`}</Text> : null}
              </View>
              <View style={styles.tileEnd}>
                <Icon name={s.unlocked ? 'chevronRight' : 'lock'} size={16} color={theme.textMuted} />
                <Text style={[styles.xpSmall, { color: amber }]}>{`+${s.chapter.xpReward} XP`}</Text>
              </View>
            </Pressable>
          );
        })}
        <View style={styles.action}>
          {!p.enrolled ? (
            <FButton testID="course-start" color={accent} icon="rocket" label="Commencer la formation" onPress={() => void openChapter(0)} />
          ) : p.finished ? (
            <FButton testID="course-certificate" color={Palette.green} icon="verified" label="Voir mon attestation" onPress={() => void openCertificate()} />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Shared by the catalogue and the detail page, so a change to content, tags or objective shows in
 * both. content fills narrow screens and stops at 960: in a 1400 px window the column is 960 wide
 * and centred. courseCard needs overflow hidden, or the tinted head would cover the rounded
 * corners with its square ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { paddingTop: 16, paddingBottom: 48, maxWidth: 960, width: '100%', alignSelf: 'center' },
  spinner: { marginTop: 32 },
  hero: { borderRadius: 20, padding: 18, gap: 6 },
  heroTitle: { ...lato(800), fontSize: 26 },
  heroLine: { ...lato(400), fontSize: 13 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: Palette.deepTeal, borderRadius: 16, padding: 14, marginTop: 14 },
  bannerTitle: { ...lato(800), fontSize: 15, color: Palette.white },
  bannerText: { ...lato(400), fontSize: 13, color: Palette.paleTeal, marginTop: 2 },
  courseCard: { borderRadius: 24, borderWidth: 1.5, overflow: 'hidden', marginBottom: 16 },
  courseHead: { flexDirection: 'row', gap: 12, padding: 16, alignItems: 'flex-start' },
  emoji: { fontSize: 40 },
  courseTitle: { ...lato(800), fontSize: 17 },
  muted: { ...lato(400), fontSize: 13, marginTop: 2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  certBadge: { width: 34, height: 34, borderRadius: 17, backgroundColor: Palette.green, alignItems: 'center', justifyContent: 'center' },
  courseBody: { padding: 16, gap: 8 },
  objective: { flexDirection: 'row', gap: 8, alignItems: 'flex-start', marginBottom: 4 },
  progress: { gap: 6, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  xp: { ...lato(800), fontSize: 13 },
  xpSmall: { ...lato(700), fontSize: 11 },
  courseHero: { backgroundColor: Palette.deepTeal, borderRadius: 20, padding: 18, gap: 4 },
  heroEmoji: { fontSize: 44 },
  heroCourseTitle: { ...lato(800), fontSize: 22, color: Palette.white },
  heroCourseLine: { ...lato(400), fontSize: 14, color: Palette.paleTeal },
  strip: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 10, marginTop: 14 },
  stripText: { ...lato(700), fontSize: 13 },
  body: { ...lato(400), fontSize: 14, lineHeight: 21 },
  internship: { flexDirection: 'row', gap: 12, borderRadius: 16, borderWidth: 1, padding: 14, marginTop: 16 },
  internshipTitle: { ...lato(800), fontSize: 15, marginBottom: 2 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, borderWidth: 1, padding: 12, marginBottom: 10 },
  tileIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  chLabel: { ...lato(800), fontSize: 12 },
  tileTitle: { ...lato(700), fontSize: 15, marginTop: 1 },
  tileEnd: { alignItems: 'flex-end', gap: 4 },
  action: { marginTop: 12 },
});
