/*
 * Shows one of three pages for a chapter's quiz: a notice when it has no questions, the current
 * question, or the result. A press on an option records its index in `answers`, the bottom button
 * moves `current` on, and after the last question `store` sets `save`, which switches to the
 * result page. The score is not kept in state but worked out from `answers` at each render, so the
 * number shown and the one sent to `saveChapterResult` agree. All hooks run before the first early
 * return, because React needs the same hooks in the same order at each render.
 */
import { useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { Icon } from '@/core/widgets/icons';
import Svg, { Circle, Path } from '@/core/widgets/svg';
import { shareText } from '@/core/widgets/text_share';
import { optionLetter, quizScore, resultEmoji, scoreShareText, starsForScore } from '@/features/formation/logic/formation_rules';
import { firestoreId, hexToColor, type FormationChapter, type FormationCourse } from '@/features/formation/models/formation_models';
import { AMBER_TEXT, FButton, ProgressBar, Stars } from './formation_widgets';

/**
 * Marks a right answer; `RED` marks a wrong one and also colours the retry buttons of the result
 * page.
 */
const GREEN = '#16A34A';
const RED = '#DC2626';

/** The arc of a ring from its top, clockwise, over `share` of the turn (two halves for a full one). */
function arcPath(cx: number, cy: number, r: number, share: number): string {
  // The cap keeps a full turn drawable: SVG drops an arc whose two ends coincide. With a share of
  // 1, centre 70 and radius 64 the arc ends at 69.96 6.00, just short of its start at 70 6, and
  // the round line caps hide the gap.
  const turn = Math.min(share, 0.9999) * 2 * Math.PI;
  // Sine gives x and minus cosine gives y because the angle starts at the top and screen y grows
  // downwards. A share of 0.75 around 70,70 with radius 64 ends at 6,70, the left side of the
  // ring.
  const x = cx + r * Math.sin(turn);
  const y = cy - r * Math.cos(turn);
  // The large-arc flag must be 1 past half a turn, or SVG would draw the shorter way round; the 1
  // after it keeps the direction clockwise.
  return `M ${cx} ${cy - r} A ${r} ${r} 0 ${turn > Math.PI ? 1 : 0} 1 ${x.toFixed(2)} ${y.toFixed(2)}`;
}

/**
 * Where the saving of the result stands; `null` in the component means the quiz is not finished.
 * `earned` exists only once the save succeeded, so the XP line can't show before that.
 */
type Save = { state: 'saving' } | { state: 'saved'; earned: boolean } | { state: 'failed' };

/**
 * The chapter's quiz: one answer per question, seen right or wrong at once, then the score, which
 * is saved once; a failed save says so and offers to try again.
 */
export function QuizView({ course, chapter, onHide, onLeave }: { course: FormationCourse; chapter: FormationChapter; onHide: () => void; onLeave: () => void }) {
  const theme = useAppTheme();
  // The context is null outside a safe-area provider; zero insets then let the page still lay out.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const { formations } = useServices();
  const uid = useAppState().currentUserId ?? '';
  // Read when the save settles, since the learner may have left the page by then.
  const shown = useStillShown();
  const questions = chapter.quiz;
  const color = hexToColor(chapter.colorHex);
  const [current, setCurrent] = useState(0);
  // Question index to chosen option index. A press stores a copy rather than changing this map,
  // because React compares state by identity and would not render again for the same map.
  const [answers, setAnswers] = useState<ReadonlyMap<number, number>>(new Map());
  const [save, setSave] = useState<Save | null>(null);

  // Counts the answers that match their question's `correctIndex`; questions without an answer are
  // simply absent from the map and count as not correct.
  const correct = [...answers.entries()].filter(([q, a]) => questions[q]?.correctIndex === a).length;
  const score = quizScore(correct, questions.length);
  const stars = starsForScore(score);
  // The same rule as in `saveChapterResult`, which also takes more than zero stars as a pass, so
  // the page and the stored record agree on the outcome.
  const passed = stars > 0;

  // Runs from the last question's button and again from the retry button. Setting `saving` first
  // opens the result page at once, without waiting for the network. A retry sends the same score;
  // if the first try did count the points before failing, the second finds the chapter already
  // listed and gives `earned` false instead of adding them twice.
  const store = () => {
    setSave({ state: 'saving' });
    // `earned` is also false for a failed attempt, a chapter passed before or a learner who is not
    // enrolled; the result then shows without the XP line.
    formations.saveChapterResult(uid, firestoreId(course), firestoreId(chapter), score, chapter.xpReward).then(
      (earned) => shown.current && setSave({ state: 'saved', earned }),
      () => shown.current && setSave({ state: 'failed' }),
    );
  };

  // Shared by the empty page and the question page. The result page leaves it out and adds the top
  // inset itself.
  const header = (
    <View style={[styles.bar, { paddingTop: insets.top + 10, backgroundColor: theme.cardBg, borderBottomColor: theme.borderColor }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Fermer le quiz" hitSlop={8} onPress={onHide} testID="quiz-close">
        <Icon name="close" size={22} color={theme.textPrimary} />
      </Pressable>
      <Text style={[theme.texts.titleMedium, styles.flex, { color: theme.textPrimary }]} numberOfLines={1}>
        {`Quiz — ${chapter.title}`}
      </Text>
    </View>
  );

  // Must come before the question is read below: with an empty list there is no `questions[0]` to
  // show.
  if (questions.length === 0) {
    return (
      <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="quiz-empty">
        {header}
        <View style={styles.center}>
          <Icon name="info" size={36} color={theme.textMuted} />
          <Text style={[styles.resultTitle, { color: theme.textPrimary }]}>Pas encore de quiz</Text>
          <Text style={[styles.muted, { color: theme.textMuted, textAlign: 'center' }]}>{"Ce chapitre n'a pas encore de questions. Revenez plus tard pour le valider."}</Text>
          <FButton color={color} icon="arrowBack" label="Retour au chapitre" onPress={onHide} style={styles.wide} />
        </View>
      </View>
    );
  }

  // Nothing sets `save` back to null, so the answers are frozen from here on and the score can't
  // change between a failed save and its retry. Another attempt needs a newly mounted component.
  if (save !== null) {
    const amber = theme.isDark ? AMBER_TEXT.dark : AMBER_TEXT.light;
    return (
      <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="quiz-result">
        <ScrollView contentContainerStyle={[styles.result, { paddingTop: insets.top + 32 }]}>
          <Text style={styles.bigEmoji}>{resultEmoji(score)}</Text>
          <Text style={[styles.resultTitle, { color: theme.textPrimary }]}>{passed ? 'Chapitre validé !' : 'À retenter'}</Text>
          <Text style={[styles.muted, { color: theme.textMuted }]}>{`${correct} / ${questions.length} bonnes réponses`}</Text>
          <View style={styles.ring}>
            <Svg width={140} height={140} viewBox="0 0 140 140" style={StyleSheet.absoluteFill} pointerEvents="none">
              <Circle cx={70} cy={70} r={64} stroke={withOpacity(color, 0.2)} strokeWidth={10} fill="none" />
              {score > 0 ? <Path d={arcPath(70, 70, 64, score / 100)} stroke={color} strokeWidth={10} strokeLinecap="round" fill="none" /> : null}
            </Svg>
            <Text style={[styles.score, { color: theme.textPrimary }]} testID="quiz-score">{`${score}%`}</Text>
            <Text style={[styles.muted, { color: theme.textMuted }]}>Score</Text>
          </View>
          <Stars filled={stars} size={30} testID="quiz-stars" />
          {save.state === 'saved' && save.earned ? (
            <Text style={[styles.earned, { color: amber }]} testID="quiz-earned">{`+${chapter.xpReward} XP gagnés !`}</Text>
          ) : null}
          {save.state === 'failed' ? (
            <View style={[styles.saveError, { backgroundColor: theme.errorSurf }]} testID="quiz-save-error">
              <Text style={{ color: textShade(Palette.red, theme.isDark), ...lato(700) }}>{"Votre résultat n'a pas pu être enregistré. Vérifiez votre connexion et réessayez."}</Text>
            </View>
          ) : null}
          <View style={styles.buttons}>
            {passed ? (
              <FButton
                outlined
                testID="quiz-share"
                color={textShade(color, theme.isDark)}
                icon="openInNew"
                label="Partager mon score"
                onPress={() => void shareText(scoreShareText(score, chapter.title, course.title)).catch(() => undefined)}
              />
            ) : null}
            {save.state === 'failed' ? (
              <FButton testID="quiz-retry-save" color={RED} icon="restore" label="Réessayer l'enregistrement" onPress={store} />
            ) : (
              <FButton
                testID="quiz-done"
                color={passed ? color : RED}
                busy={save.state === 'saving'}
                icon={passed ? 'check' : 'restore'}
                label={save.state === 'saving' ? 'Sauvegarde...' : passed ? 'Continuer' : 'Recommencer'}
                onPress={onLeave}
              />
            )}
          </View>
        </ScrollView>
      </View>
    );
  }

  // The `!` holds because the empty list returned above and `current` only grows while a next
  // question exists.
  const question = questions[current]!;
  const chosen = answers.get(current);
  // Compared with `undefined` rather than tested for truth, since option 0 is a valid choice.
  const answered = chosen !== undefined;
  // With 4 questions, index 3 is the last: 3 + 1 >= 4.
  const last = current + 1 >= questions.length;
  // Also false while nothing is chosen, so it is read together with `answered`.
  const right = chosen === question.correctIndex;
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="quiz-question">
      {header}
      <ProgressBar value={(current + 1) / questions.length} color={color} height={4} />
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: theme.hPad }]}>
        <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.14) }]}>
          <Text style={[styles.pillText, { color: textShade(color, theme.isDark) }]}>{`Question ${current + 1} / ${questions.length}`}</Text>
        </View>
        <Text style={[styles.question, { color: theme.textPrimary }]}>{question.question}</Text>
        {question.options.map((option, i) => {
          // The right option turns green whatever was chosen. If the right one is 2 and the
          // learner pressed 0, option 2 is green, option 0 red and the others stay neutral; a
          // right choice colours that option alone.
          const isRight = answered && i === question.correctIndex;
          const isWrong = answered && i === chosen && !right;
          const tint = isRight ? GREEN : isWrong ? RED : null;
          // Text and icons take a shade adapted to the theme, while the border and the letter's
          // disc keep the plain tint.
          const tintText = tint === null ? theme.textPrimary : textShade(tint, theme.isDark);
          return (
            <Pressable
              key={i}
              accessibilityRole="button"
              testID={`quiz-option-${i}`}
              disabled={answered}
              onPress={() => setAnswers(new Map(answers).set(current, i))}
              style={[styles.option, { backgroundColor: tint ? withOpacity(tint, 0.1) : theme.cardBg, borderColor: tint ?? theme.borderColor }]}
            >
              <View style={[styles.letter, { backgroundColor: tint ?? withOpacity(color, 0.14) }]}>
                <Text style={[styles.letterText, { color: tint ? Palette.white : textShade(color, theme.isDark) }]}>{optionLetter(i)}</Text>
              </View>
              <Text style={[styles.optionText, styles.flex, { color: tintText }, tint ? lato(700) : null]}>{option}</Text>
              {isRight ? <Icon name="checkCircle" size={20} color={tintText} /> : isWrong ? <Icon name="close" size={20} color={tintText} /> : null}
            </Pressable>
          );
        })}
        {answered && question.explanation !== '' ? (
          <View style={[styles.explanation, { backgroundColor: withOpacity(right ? GREEN : RED, 0.1), borderColor: withOpacity(right ? GREEN : RED, 0.4) }]} testID="quiz-explanation">
            <Icon name={right ? 'checkCircle' : 'info'} size={18} color={textShade(right ? GREEN : RED, theme.isDark)} />
            <Text style={[styles.optionText, styles.flex, { color: theme.textPrimary }]}>{question.explanation}</Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={[styles.bottom, { backgroundColor: theme.cardBg, borderTopColor: theme.borderColor, paddingBottom: insets.bottom + 12 }]}>
        <FButton
          testID="quiz-next"
          color={color}
          label={last ? 'Voir le résultat' : 'Question suivante'}
          onPress={
            answered
              ? () => {
                  // The button is enabled only after an answer, so the score `store` closes over
                  // already includes the last one.
                  if (!last) setCurrent(current + 1);
                  else store();
                }
              : null
          }
        />
      </View>
    </View>
  );
}

/**
 * `ring` has the same 140 by 140 size as the drawing laid over it. The radius of 64 plus half the
 * 10-wide stroke reaches 69 of the 70 available, so a thicker stroke would be cut at the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  wide: { alignSelf: 'stretch', marginTop: 12 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 10, borderBottomWidth: 0.5 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24, maxWidth: 520, width: '100%', alignSelf: 'center' },
  content: { paddingTop: 18, paddingBottom: 32, maxWidth: 820, width: '100%', alignSelf: 'center' },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { ...lato(700), fontSize: 12 },
  question: { ...lato(800), fontSize: 21, marginTop: 12, marginBottom: 16 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1.5, borderRadius: 14, padding: 12, marginBottom: 10 },
  letter: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  letterText: { ...lato(800), fontSize: 14 },
  optionText: { ...lato(400), fontSize: 15 },
  explanation: { flexDirection: 'row', gap: 10, borderWidth: 1, borderRadius: 14, padding: 12, marginTop: 6 },
  bottom: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1 },
  result: { alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingBottom: 32, maxWidth: 520, width: '100%', alignSelf: 'center' },
  bigEmoji: { fontSize: 64 },
  resultTitle: { ...lato(800), fontSize: 24 },
  muted: { ...lato(400), fontSize: 14 },
  ring: { width: 140, height: 140, alignItems: 'center', justifyContent: 'center', marginVertical: 8 },
  score: { ...lato(800), fontSize: 32 },
  earned: { ...lato(800), fontSize: 17 },
  saveError: { borderRadius: 12, padding: 12, alignSelf: 'stretch' },
  buttons: { alignSelf: 'stretch', gap: 10, marginTop: 16 },
});
