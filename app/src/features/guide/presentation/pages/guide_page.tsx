/*
 * Shows a species choice and then a checklist of steps, both on one route. GuidePage holds the
 * chosen species and a flag that decides which of the two screens is mounted. The checklist keeps
 * the tab, the ticks and the explanation panel in its own state, and derives the visible steps,
 * the current step and the progress from them on each render through the guide rules. Explanations
 * come from the guideExplain service, and a request counter decides whether an answer may still be
 * shown.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { PHASES, SPECIES, STEPS, type MissionStep, type Phase, type Species } from '@/features/guide/data/guide_steps';
import { currentStep, progressText, stepsOfPhase } from '@/features/guide/logic/guide_rules';

/**
 * Kept at module level because the style sheet below is built once and can't read the theme.
 * Whatever uses it, such as the header and the enabled start button, has the same colour in light
 * and dark mode.
 */
const DEEP = Palette.deepTeal;

/** "/guide": the species first, then the broiler checklist; ticks live on this screen only. */
export function GuidePage(_props: { routeName?: string }) {
  const theme = useAppTheme();
  // Held here and not in the selector, which is unmounted while the checklist shows. After
  // "Retour" the earlier choice is therefore still selected and the start button still enabled.
  const [species, setSpecies] = useState<Species | null>(null);
  // Switching this flag mounts one screen and unmounts the other without navigating. Going back to
  // false discards the checklist's whole state: ticks, tab and open panel. To keep ticks across
  // "Retour", their state would have to move up here.
  const [checklist, setChecklist] = useState(false);
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="guide-page">
      <PageAppBar title="Guide de démarrage" />
      {checklist ? (
        <MissionMapPage onBack={() => setChecklist(false)} />
      ) : (
        <SpeciesSelectorPage selected={species} onSelect={setSpecies} onStart={() => setChecklist(true)} />
      )}
    </View>
  );
}

/**
 * Keeps no state of its own: a press reports the species to the parent, which passes it back as
 * selected. Start is reported through onStart alone, since the parent already knows the species.
 */
function SpeciesSelectorPage({ selected, onSelect, onStart }: { selected: Species | null; onSelect: (s: Species) => void; onStart: () => void }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // The breakpoint looks at the window, not at the content column: 599 gives 2 columns, 600 gives
  // 4. Each card is then 100 / 2 - 3 = 47 % or 100 / 4 - 3 = 22 % wide. The 6 % or 12 % left over
  // must hold the 12-point gaps of a row, one or three of them, or the last card wraps.
  const columns = width < 600 ? 2 : 4;
  // Comparing with true turns the undefined of "nothing selected" into false, so the button is
  // disabled both without a species and with one that is not available.
  const canStart = selected?.available === true;
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: theme.hPad }]} testID="guide-selector">
      <View style={styles.header}>
        <View style={styles.headerPill}>
          <Text style={styles.headerPillText}>Poulet de chair · 45 jours</Text>
        </View>
        <Text style={styles.headerTitle}>Guide de démarrage rapide</Text>
        <Text style={styles.headerLine}>Sélectionnez votre espèce de volaille</Text>
      </View>
      <View style={styles.speciesGrid}>
        {SPECIES.map((s) => {
          // Matched by id, so the highlight doesn't depend on both being the same object.
          const isSelected = selected?.id === s.id;
          // A species that is not available stays visible but dimmed, and its disabled card never
          // calls onSelect. The accessibility state repeats this for screen readers.
          return (
            <Pressable
              key={s.id}
              accessibilityRole="button"
              accessibilityState={{ disabled: !s.available, selected: isSelected }}
              testID={`species-${s.id}`}
              disabled={!s.available}
              onPress={() => onSelect(s)}
              style={[
                styles.speciesCard,
                { width: `${100 / columns - 3}%`, backgroundColor: theme.cardBg, borderColor: isSelected ? theme.colors.primary : theme.borderColor, borderWidth: isSelected ? 2 : 1, opacity: s.available ? 1 : 0.5 },
              ]}
            >
              <Icon name="egg" size={28} color={textShade(Palette.amber, theme.isDark)} />
              <Text style={[styles.speciesName, { color: theme.textPrimary }]}>{s.name}</Text>
              <View style={[styles.badge, { backgroundColor: s.available ? theme.primarySurf : theme.warnSurf }]}>
                <Text style={[styles.badgeText, { color: s.available ? textShade(Palette.brandTeal, theme.isDark) : textShade(Palette.amber, theme.isDark) }]}>{s.available ? 'Disponible' : 'Bientôt'}</Text>
              </View>
              <Text style={[styles.small, { color: theme.textMuted }]}>{s.subtitle}</Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !canStart }}
        testID="guide-start"
        disabled={!canStart}
        onPress={onStart}
        style={[styles.start, { backgroundColor: canStart ? DEEP : withOpacity(theme.textMuted, 0.35) }]}
      >
        <Icon name="rocket" size={18} color={Palette.white} />
        <Text style={styles.startText}>Démarrer le checklist</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * What the open panel shows; a closed panel is null in the state, not a Panel with empty fields.
 * Two forms occur: loading with a null text, then not loading with the text received. The step is
 * kept along with them so that the title belongs to the answer, whichever tab is showing.
 */
interface Panel {
  step: MissionStep;
  text: string | null;
  loading: boolean;
}

/**
 * The checklist screen. Only the tab, the ticks and the panel are stored; the step list, current
 * step and progress are computed from them, so they can't drift apart.
 */
function MissionMapPage({ onBack }: { onBack: () => void }) {
  const theme = useAppTheme();
  const { guideExplain } = useServices();
  // Reading the context directly yields null when no safe-area provider is above, and zero insets
  // then stand in. The useSafeAreaInsets hook would throw in that case. Only the bottom inset is
  // used, to keep the panel's content above the system bar.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const [phase, setPhase] = useState<Phase>('Toutes');
  // Holds step numbers, not positions in the list, so a tick stays with its step when another tab
  // filters the list. The read-only type is a reminder that changes must go through a new set, as
  // toggle does.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const [panel, setPanel] = useState<Panel | null>(null);
  // Only the latest request may fill the panel: an earlier answer, or one after closing, is dropped.
  const latest = useRef(0);
  // With an empty dependency list the cleanup runs when the screen unmounts. Raising the counter
  // there makes a request still under way outdated, so its answer sets no state after "Retour".
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );
  // The tab narrows the list for the rows and for the current step, but not for the progress,
  // which is measured over all steps.
  const filtered = stepsOfPhase(STEPS, phase);
  // The current step is relative to the tab: with nothing ticked it is 1 under "Toutes" but 6
  // under "J0". When every step of the tab is ticked it is null, and no row is marked as current.
  const current = currentStep(filtered, ticked);
  // A fraction from 0 to 1: 3 ticks out of 12 steps give 0.25, shown as a bar 25 % wide and
  // announced as 25. It relies on ticks holding only numbers from STEPS, each at most once, which
  // the set and the row buttons ensure.
  const share = ticked.size / STEPS.length;

  // Adds the number, or removes it if already there. The copy is needed because React compares
  // state by identity: changing the existing set and passing it back would not redraw the rows.
  const toggle = (n: number) => {
    const next = new Set(ticked);
    if (next.has(n)) next.delete(n);
    else next.add(n);
    setTicked(next);
  };
  // Opens the panel at once with a spinner, then fills it when the answer arrives. Example:
  // explaining step 1 takes number 1, closing raises the counter to 2, and explaining step 5 takes
  // 3. When the first answer comes, 1 differs from 3 and it is dropped; the second matches and is
  // shown.
  const openAI = async (step: MissionStep) => {
    // The number must be taken before the await and kept in a local, since the shared counter may
    // have moved on by the time the answer is there.
    const request = ++latest.current;
    setPanel({ step, text: null, loading: true });
    // No catch here: explain returns a message as ordinary text when the call fails or the answer
    // is unreadable. If it were changed to reject, the panel would stay on its spinner.
    const text = await guideExplain.explain(step);
    if (request === latest.current) setPanel({ step, text, loading: false });
  };
  // Used by both the close button and the scrim. Clearing the panel alone would not be enough,
  // because a pending answer would then open it again.
  const close = () => {
    latest.current += 1;
    setPanel(null);
  };

  // The panel is drawn after the scroll view so that it lies on top, and it fills only this view,
  // leaving the app bar uncovered. Inside it the scrim comes before the sheet, so a press on the
  // sheet itself doesn't reach the scrim and close the panel.
  return (
    <View style={styles.page} testID="guide-checklist">
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: theme.hPad }]}>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" testID="guide-back" onPress={onBack} style={styles.back}>
            <Icon name="arrowBack" size={16} color={Palette.paleTeal} />
            <Text style={styles.backText}>Retour</Text>
          </Pressable>
          <View style={styles.row}>
            <View style={styles.rocket}>
              <Icon name="rocket" size={20} color={DEEP} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.headerTitle}>Guide de démarrage rapide</Text>
              <Text style={styles.headerLine}>Itinéraire technique — Poulet de chair · 45 jours</Text>
            </View>
          </View>
          <Text style={styles.caption}>Avancement du checklist</Text>
          <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }} testID="guide-progress">
            <View style={[styles.fill, { width: `${share * 100}%` }]} />
          </View>
          <Text style={styles.progressText} testID="guide-progress-text">
            {progressText(ticked.size, STEPS.length)}
          </Text>
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
          {PHASES.map((p) => {
            // Changing the tab touches neither the ticks nor the panel.
            const on = p === phase;
            return (
              <Pressable
                key={p}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                testID={`guide-tab-${p}`}
                onPress={() => setPhase(p)}
                style={[styles.tab, { backgroundColor: on ? theme.colors.primary : theme.cardBg, borderColor: on ? theme.colors.primary : theme.borderColor }]}
              >
                <Text style={[styles.tabText, { color: on ? theme.colors.onPrimary : theme.textPrimary }]}>{p}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        {filtered.map((step, i) => {
          // Mark, border and checkbox all follow from this value and the next. The two are never
          // both true, because currentStep returns only a step that is not ticked.
          const done = ticked.has(step.number);
          // A null current step equals no number, so a fully ticked tab shows no amber mark.
          const isCurrent = step.number === current;
          // The rail stretches to the height of the row, including the card's bottom margin, so
          // its line bridges the gap to the next mark. The last visible row has no line: under
          // "J0" step 6 draws one and step 7 doesn't.
          return (
            <View key={step.number} style={styles.stepRow} testID={`guide-step-${step.number}`}>
              <View style={styles.rail}>
                <View
                  testID={`guide-mark-${step.number}`}
                  accessibilityLabel={done ? 'fait' : isCurrent ? 'étape en cours' : 'à faire'}
                  style={[styles.node, { backgroundColor: done ? theme.colors.primary : isCurrent ? Palette.amber : theme.cardBg, borderColor: done ? theme.colors.primary : isCurrent ? Palette.amber : theme.borderColor }]}
                >
                  {done ? <Icon name="check" size={16} color={Palette.white} /> : <Text style={[styles.nodeText, { color: isCurrent ? '#1F2937' : theme.textMuted }]}>{step.number}</Text>}
                </View>
                {i < filtered.length - 1 ? <View style={[styles.line, { backgroundColor: theme.borderColor }]} /> : null}
              </View>
              <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: done ? DEEP : isCurrent ? Palette.amber : theme.borderColor, borderWidth: done || isCurrent ? 2 : 1 }]}>
                <View style={[styles.band, { backgroundColor: theme.isDark ? withOpacity(step.accent, 0.22) : step.light }]}>
                  <Icon name={step.icon} size={18} color={textShade(step.accent, theme.isDark)} />
                  <Text style={[styles.bandText, { color: textShade(step.accent, theme.isDark) }]}>{step.phase}</Text>
                </View>
                <View style={styles.cardBody}>
                  <Text style={[styles.stepTitle, { color: theme.textPrimary }]}>{step.title}</Text>
                  <Text style={[styles.small, { color: theme.textMuted }]}>{step.description}</Text>
                  <View style={styles.chips}>
                    {step.chips.map((c) => (
                      <View key={c.label} style={[styles.chip, { backgroundColor: c.background }]}>
                        <Text style={[styles.chipText, { color: c.text }]}>{c.label}</Text>
                      </View>
                    ))}
                  </View>
                  <View style={styles.cardFoot}>
                    <Pressable accessibilityRole="button" testID={`guide-explain-${step.number}`} onPress={() => void openAI(step)} style={[styles.explain, { backgroundColor: theme.primarySurf }]}>
                      <Icon name="sparkles" size={14} color={textShade(Palette.brandTeal, theme.isDark)} />
                      <Text style={[styles.explainText, { color: textShade(Palette.brandTeal, theme.isDark) }]}>Explication IA</Text>
                    </Pressable>
                    <Pressable
                      accessibilityRole="checkbox"
                      accessibilityState={{ checked: done }}
                      accessibilityLabel={step.title}
                      testID={`guide-tick-${step.number}`}
                      onPress={() => toggle(step.number)}
                      style={[styles.tick, { borderColor: done ? theme.colors.primary : theme.borderMediumColor, backgroundColor: done ? theme.colors.primary : 'transparent' }]}
                    >
                      {done ? <Icon name="check" size={16} color={Palette.white} /> : null}
                    </Pressable>
                  </View>
                </View>
              </View>
            </View>
          );
        })}
      </ScrollView>
      {panel !== null ? (
        <View style={StyleSheet.absoluteFill} testID="guide-panel">
          <Pressable accessibilityLabel="Fermer" style={[StyleSheet.absoluteFill, styles.scrim]} onPress={close} testID="guide-panel-scrim" />
          <View style={[styles.panel, { backgroundColor: theme.cardBg, paddingBottom: insets.bottom + 20 }]}>
            <View style={[styles.handle, { backgroundColor: theme.borderMediumColor }]} />
            <View style={styles.row}>
              <View style={styles.aiIcon}>
                <Icon name="sparkles" size={18} color={Palette.white} />
              </View>
              <View style={styles.flex}>
                <Text style={[styles.stepTitle, { color: theme.textPrimary }]} numberOfLines={1} testID="guide-panel-title">
                  {panel.step.title}
                </Text>
                <Text style={[styles.tiny, { color: theme.textMuted }]}>Quilso Assistant</Text>
              </View>
              <Pressable accessibilityRole="button" accessibilityLabel="Fermer" testID="guide-panel-close" onPress={close} hitSlop={8}>
                <Icon name="close" size={20} color={theme.textMuted} />
              </Pressable>
            </View>
            <View style={[styles.answer, { backgroundColor: theme.primarySurf }]} testID="guide-panel-text">
              {panel.loading ? (
                <View style={styles.row}>
                  <ActivityIndicator size="small" color={theme.colors.primary} />
                  <Text style={[styles.small, { color: theme.textMuted, fontStyle: 'italic' }]}>Analyse en cours…</Text>
                </View>
              ) : (
                <Text style={[styles.body, { color: theme.textPrimary }]}>{panel.text ?? ''}</Text>
              )}
            </View>
          </View>
        </View>
      ) : null}
    </View>
  );
}

export default GuidePage;

/**
 * Built once when the module loads, so only fixed values belong here. Colours that depend on the
 * theme or on a step's state are given inline as a later entry of the style array, which overrides
 * an earlier one. The panel's bottom padding is also inline: paddingBottom wins over the general
 * padding of 18, so a bottom inset of 34 gives 54. Round shapes need a radius of half their size,
 * as with node (34 and 17) and tick (32 and 16); change both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  content: { paddingTop: 16, paddingBottom: 48, maxWidth: 960, width: '100%', alignSelf: 'center' },
  header: { backgroundColor: DEEP, borderRadius: 20, padding: 18, gap: 6 },
  headerPill: { alignSelf: 'flex-start', backgroundColor: withOpacity(Palette.white, 0.14), borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  headerPillText: { ...lato(700), fontSize: 12, color: Palette.white },
  headerTitle: { ...lato(800), fontSize: 21, color: Palette.white },
  headerLine: { ...lato(400), fontSize: 13, color: Palette.paleTeal },
  speciesGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 16, justifyContent: 'space-between' },
  speciesCard: { borderRadius: 16, padding: 14, gap: 6 },
  speciesName: { ...lato(800), fontSize: 15 },
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { ...lato(700), fontSize: 11 },
  small: { ...lato(400), fontSize: 13, lineHeight: 19 },
  tiny: { ...lato(400), fontSize: 11 },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 14, paddingVertical: 14, marginTop: 20 },
  startText: { ...lato(700), fontSize: 15, color: Palette.white },
  back: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', marginBottom: 4 },
  backText: { ...lato(700), fontSize: 13, color: Palette.paleTeal },
  rocket: { width: 40, height: 40, borderRadius: 12, backgroundColor: Palette.paleTeal, alignItems: 'center', justifyContent: 'center' },
  caption: { ...lato(700), fontSize: 12, color: Palette.paleTeal, marginTop: 8 },
  track: { height: 8, borderRadius: 4, backgroundColor: withOpacity(Palette.white, 0.18), overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: Palette.amber },
  progressText: { ...lato(700), fontSize: 12, color: Palette.white },
  tabs: { gap: 8, paddingVertical: 14 },
  tab: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  tabText: { ...lato(700), fontSize: 13 },
  stepRow: { flexDirection: 'row', gap: 12 },
  rail: { alignItems: 'center', width: 34 },
  node: { width: 34, height: 34, borderRadius: 17, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  nodeText: { ...lato(800), fontSize: 13 },
  line: { width: 2, flex: 1, marginVertical: 2 },
  card: { flex: 1, borderRadius: 16, overflow: 'hidden', marginBottom: 14 },
  band: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  bandText: { ...lato(800), fontSize: 12 },
  cardBody: { padding: 12, gap: 6 },
  stepTitle: { ...lato(800), fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { ...lato(700), fontSize: 11 },
  cardFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  explain: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
  explainText: { ...lato(700), fontSize: 13 },
  tick: { width: 32, height: 32, borderRadius: 16, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.35)' },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 18, gap: 12, maxWidth: 720, alignSelf: 'center', width: '100%' },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center' },
  aiIcon: { width: 36, height: 36, borderRadius: 18, backgroundColor: DEEP, alignItems: 'center', justifyContent: 'center' },
  answer: { borderRadius: 14, padding: 14, minHeight: 60 },
  body: { ...lato(400), fontSize: 14, lineHeight: 21 },
});
