/*
 * Shows a lot's treatments as a live section and runs the user's actions on them. A subscription
 * to the lot's steps feeds one state, which is loading, an error or the full list; at each render
 * the list is split into late, next and last done. Each card keeps only its own menu, sheet and
 * spinner state and passes actions up to the section, which calls the service. No list is changed
 * locally after an action: the cards move when the stream sends its next event. Failed actions go
 * to the caller's handler and leave the section as it is.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme, type AppThemeValues } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { Icon, type IconName } from '@/core/widgets/icons';
import { lastDoneStep, lateSteps, nextStep } from '@/features/prophylaxis/logic/treatment_steps';
import type { ProphylaxisInstance } from '@/features/lots';
import { MarkDoneButton, PostponeSheet, StepMenu } from './step_actions';
import { countdown, friendlyError, type CardKind, type CountdownTone } from '@/features/prophylaxis/logic/treatment_looks';

const RED = Palette.red;
const CYAN = Palette.cyan;
const TEAL = Palette.brandTeal;
const AMBER = Palette.amber;

/**
 * Exactly one state at a time, replaced as a whole by each event: an error after data hides the
 * cards, and data after an error brings them back.
 */
type Shown = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'data'; steps: readonly ProphylaxisInstance[] };

export interface UpcomingTreatmentsProps {
  farmId: string;
  lotId: string;
  /** Failed actions and a failed reminder sync go to the app's handler of uncaught errors. */
  onUncaught(error: unknown): void;
  /** "Voir tout" and the button for the other late steps: the lot's full list of steps. */
  onOpenAll(): void;
}

/**
 * The lot screen's treatments: the late steps (two shown), the next one and the last one done,
 * with their actions. On start it brings the lot's local reminders in line with the service.
 */
export function UpcomingTreatments({ farmId, lotId, onUncaught, onOpenAll }: UpcomingTreatmentsProps) {
  // All hooks of the section stand above the early returns below, since React needs the same hooks
  // in the same order at every render.
  const theme = useAppTheme();
  const { upcomingTreatments: svc } = useServices();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });

  useEffect(() => {
    // One read of the lot's steps serves the three groups.
    const subscription = svc.streamAll(farmId, lotId).subscribe((event) => {
      // A read failure arrives as an ordinary event, not through the subscription's error path, so
      // the subscription stays in place and a later data event can still be shown.
      setShown(event.kind === 'data' ? { kind: 'data', steps: event.data } : { kind: 'error', text: errorText(event.error) });
    });
    // Runs beside the stream and does not hold back the display. A failure here goes to the
    // handler only and never turns the section into the error card.
    svc.syncRemindersForLot(farmId, lotId).catch(onUncaught);
    // Runs on unmount and before the effect starts again for another service, farm or lot, so
    // events of the earlier lot cannot overwrite the new one's.
    return () => subscription.unsubscribe();
    // onUncaught is the screen's stable handler; a new one does not reopen the stream.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [svc, farmId, lotId]);

  if (shown.kind === 'loading') {
    return (
      <Card theme={theme} testID="treatments-loading">
        <ActivityIndicator color={TEAL} />
      </Card>
    );
  }
  if (shown.kind === 'error') {
    return (
      <Card theme={theme} testID="treatments-error">
        <View style={styles.row}>
          <Icon name="error" size={22} color={RED} />
          <View style={styles.flex}>
            <Text style={[styles.title, { color: theme.textPrimary }]}>Impossible de charger les traitements</Text>
            <Text style={[styles.line, { color: theme.textMuted }]}>{friendlyError(shown.text)}</Text>
          </View>
        </View>
      </Card>
    );
  }
  // Worked out anew at each render and not stored, so the groups cannot drift from the list they
  // come from.
  const late = lateSteps(shown.steps);
  const next = nextStep(shown.steps);
  const done = lastDoneStep(shown.steps);
  // Judged by the three groups and not by the list's length: a list whose steps fall into none of
  // them shows this card too.
  if (late.length === 0 && next === null && done === null) {
    return (
      <Card theme={theme} testID="treatments-empty">
        <View style={styles.empty}>
          <View style={[styles.emptyIcon, { backgroundColor: theme.primarySurf }]}>
            <Icon name="shieldCheck" size={24} color={TEAL} />
          </View>
          <Text style={[styles.title, { color: theme.textPrimary }]}>Aucun traitement planifié</Text>
          <Text style={[styles.line, styles.center, { color: theme.textMuted }]}>
            {'Configurez le plan de prophylaxie pour\nrecevoir des rappels automatiques.'}
          </Text>
        </View>
      </Card>
    );
  }
  // The returned promise resolves even when the service call fails, because the failure has been
  // passed to `onUncaught`. The cards rely on this: they await or drop the result without a
  // `catch` of their own.
  const act = (run: () => Promise<void>) => run().catch(onUncaught);
  // Binds the farm, the lot and the step into each callback, so a card needs no knowledge of the
  // service. The group is part of the key, so a card never changes `kind` during its life.
  const cards = (steps: readonly ProphylaxisInstance[], kind: CardKind) =>
    steps.map((s) => (
      <TreatmentCard
        key={`${kind}-${s.id}`}
        step={s}
        kind={kind}
        onDone={() => act(() => svc.markAsDone(farmId, lotId, s))}
        onPostpone={(day) => act(() => svc.postpone(farmId, lotId, s, day))}
        onCancel={() => act(() => svc.cancel(farmId, lotId, s))}
      />
    ));
  // The pill counts all late steps while only the first two get a card: with 3 late it reads "3 en
  // retard" and the button covers 3 - 2 = 1; with 2 there is no button. The order of those two is
  // the one `lateSteps` returns.
  return (
    <Card theme={theme} testID="treatments-section">
      <View style={styles.header}>
        <Text style={[styles.headerTitle, { color: theme.textPrimary }]} accessibilityRole="header">
          Traitements
        </Text>
        {late.length > 0 ? (
          <View style={[styles.pill, { backgroundColor: theme.errorSurf }]}>
            <Text style={[styles.pillText, { color: textShade(RED, theme.isDark) }]} testID="treatments-late-count">{`${late.length} en retard`}</Text>
          </View>
        ) : null}
        <View style={styles.flex} />
        <Pressable accessibilityRole="link" onPress={onOpenAll} hitSlop={8} testID="treatments-see-all">
          <Text style={[styles.link, { color: textShade(TEAL, theme.isDark) }]}>Voir tout</Text>
        </Pressable>
      </View>
      <View style={[styles.rule, { backgroundColor: theme.borderColor }]} />
      {late.length > 0 ? (
        <>
          <SubLabel text="EN RETARD" color={RED} />
          {cards(late.slice(0, 2), 'late')}
          {late.length > 2 ? (
            <Pressable
              accessibilityRole="button"
              onPress={onOpenAll}
              style={[styles.more, { borderColor: withOpacity(RED, 0.4) }]}
              testID="treatments-more-late"
            >
              <Icon name="warning" size={16} color={textShade(RED, theme.isDark)} />
              <Text style={[styles.moreText, { color: textShade(RED, theme.isDark) }]}>{`Voir les ${late.length - 2} autres en retard`}</Text>
            </Pressable>
          ) : null}
        </>
      ) : null}
      {next !== null ? (
        <>
          {late.length > 0 ? <View style={styles.gap} /> : null}
          <SubLabel text="PROCHAIN" color={CYAN} />
          {cards([next], 'upcoming')}
        </>
      ) : null}
      {done !== null ? (
        <>
          <View style={styles.gap} />
          <SubLabel text="DERNIER RÉALISÉ" color={TEAL} />
          {cards([done], 'done')}
        </>
      ) : null}
    </Card>
  );
}

/**
 * The shared frame of the loading, error, empty and filled states. Each passes its own `testID`,
 * which is how the tests tell the states apart.
 */
function Card({ theme, testID, children }: { theme: AppThemeValues; testID: string; children: React.ReactNode }) {
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Takes the group's base colour and adapts it to the light or dark theme through `textShade`, as
 * the other coloured texts here do.
 */
function SubLabel({ text, color }: { text: string; color: string }) {
  const { isDark } = useAppTheme();
  return <Text style={[styles.subLabel, { color: textShade(color, isDark) }]}>{text}</Text>;
}

/**
 * The look of a whole card by group. `surface` is a function because the theme is known only at
 * render, while this table is built once at load. The Record type makes a new kind without an
 * entry fail to compile.
 */
const KINDS: Record<CardKind, { icon: IconName; color: string; surface: (t: AppThemeValues) => string }> = {
  late: { icon: 'warning', color: RED, surface: (t) => t.errorSurf },
  upcoming: { icon: 'schedule', color: CYAN, surface: (t) => t.infoSurf },
  done: { icon: 'checkCircle', color: TEAL, surface: (t) => t.primarySurf },
};

/**
 * Colours of the countdown pill alone. They are kept apart from the card's look, so an upcoming
 * card can stay cyan while its pill turns amber for the "soon" tone.
 */
const TONES: Record<CountdownTone, { color: string; surface: (t: AppThemeValues) => string }> = {
  late: { color: RED, surface: (t) => t.errorSurf },
  soon: { color: AMBER, surface: (t) => t.warnSurf },
  later: { color: CYAN, surface: (t) => t.infoSurf },
  done: { color: TEAL, surface: (t) => t.primarySurf },
};

/**
 * One step with its actions. A done card has neither the dots button nor the completion button, so
 * its menu and sheet never open.
 */
function TreatmentCard({
  step,
  kind,
  onDone,
  onPostpone,
  onCancel,
}: {
  step: ProphylaxisInstance;
  kind: CardKind;
  /**
   * Returns a promise, unlike the two callbacks below, because the card shows a spinner until the
   * completion has ended.
   */
  onDone(): Promise<void>;
  onPostpone(day: Date): void;
  onCancel(): void;
}) {
  const theme = useAppTheme();
  // Local to the card, so completing one step leaves the buttons of the others usable.
  const [busy, setBusy] = useState(false);
  const [menu, setMenu] = useState(false);
  const [postponing, setPostponing] = useState(false);
  const look = KINDS[kind];
  // Gives both the pill's text and its tone; the tone then picks the colours from `TONES`.
  const pill = countdown(step, kind);
  const tone = TONES[pill.tone];
  const ink = textShade(look.color, theme.isDark);

  // `busy` is set before the call so that the spinner takes the button's place. `finally` clears
  // it after success and failure alike, which brings the button back for another try if the step
  // is still shown.
  const markDone = () => {
    setBusy(true);
    void onDone().finally(() => setBusy(false));
  };

  return (
    <View style={[styles.step, { backgroundColor: look.surface(theme), borderColor: withOpacity(look.color, 0.2) }]} testID={`treatment-card-${step.id}`}>
      <View style={styles.row}>
        <View style={[styles.stepIcon, { backgroundColor: withOpacity(look.color, 0.15) }]}>
          <Icon name={look.icon} size={20} color={look.color} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.title, { color: theme.textPrimary }]}>{step.title}</Text>
          <View style={[styles.pill, styles.countdown, { backgroundColor: tone.surface(theme) }]}>
            <Text style={[styles.pillText, { color: textShade(tone.color, theme.isDark) }]} testID={`treatment-countdown-${step.id}`}>
              {pill.text}
            </Text>
          </View>
          {step.products.length > 0 ? (
            <Text style={[styles.line, { color: ink }]} numberOfLines={2}>
              {step.products.join(' · ')}
            </Text>
          ) : null}
        </View>
        {kind === 'done' ? (
          <Icon name="checkCircle" size={22} color={TEAL} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Plus d'actions"
            testID={`treatment-menu-${step.id}`}
            onPress={() => setMenu((m) => !m)}
            hitSlop={6}
            style={styles.dots}
          >
            <Text style={[styles.dotsText, { color: theme.textMuted }]}>⋮</Text>
          </Pressable>
        )}
      </View>
      {menu ? (
        <StepMenu
          stepId={step.id}
          onPostpone={() => {
            // The sheet is rendered beside the menu, not inside it, so closing the menu does not
            // unmount the sheet that opens in the same update.
            setMenu(false);
            setPostponing(true);
          }}
          onCancel={() => {
            // The menu closes without waiting for the service; the card itself stays until the
            // stream reports the change.
            setMenu(false);
            onCancel();
          }}
        />
      ) : null}
      {kind !== 'done' ? <MarkDoneButton stepId={step.id} busy={busy} onPress={markDone} /> : null}
      {postponing ? (
        <PostponeSheet
          onClose={() => setPostponing(false)}
          onPick={(day) => {
            // The sheet closes as soon as a day is picked. If the service then fails, the error
            // goes to the handler and the step keeps its old day on screen.
            setPostponing(false);
            onPostpone(day);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * `minWidth: 0` in `flex` lets a long title or product list shrink and wrap instead of pushing the
 * icon on its right out of the row. `pill` serves both the late count and the countdown, and its
 * large radius keeps the ends round at any height.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  card: { borderWidth: 1, borderRadius: 20, padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerTitle: { ...lato(800), fontSize: 16 },
  rule: { height: StyleSheet.hairlineWidth },
  title: { ...lato(800), fontSize: 15 },
  line: { ...lato(400), fontSize: 13, marginTop: 4 },
  center: { textAlign: 'center' },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 8 },
  emptyIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  countdown: { marginTop: 6 },
  pillText: { ...lato(700), fontSize: 12 },
  subLabel: { ...lato(800), fontSize: 11, letterSpacing: 0.8 },
  more: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderWidth: 1, borderRadius: 12, paddingVertical: 10 },
  moreText: { ...lato(700), fontSize: 13 },
  link: { ...lato(700), fontSize: 13 },
  gap: { height: 8 },
  step: { borderWidth: 1, borderRadius: 16, padding: 12, gap: 10 },
  stepIcon: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  dots: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  dotsText: { ...lato(800), fontSize: 20 },
});
