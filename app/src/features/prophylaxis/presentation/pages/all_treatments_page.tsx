/*
 * Shows a lot's treatment steps as one grouped list and sends the user's done, postpone and cancel
 * choices to the treatment service. The service's stream feeds the screen: an event replaces the
 * shown state, treatmentGroups splits its steps into groups and itemsOf flattens those into the
 * single array the FlatList needs. Rows decide nothing themselves; they hand their step up to the
 * page, which holds the ids being saved and the step waiting in the postpone sheet or the cancel
 * dialog. No action edits the shown list, and a failed call goes to the crash reporter without
 * changing the view.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { AppSheet } from '@/core/widgets/app_sheet';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import type { LotModel, ProphylaxisInstance } from '@/features/lots';
import { isPending } from '@/features/prophylaxis/logic/treatment_steps';
import { MarkDoneButton, PostponeSheet, StepMenu } from '../widgets/step_actions';
import { dateLabel, treatmentGroups, type TreatmentGroup } from '@/features/prophylaxis/logic/treatment_looks';

/**
 * What the page has to show. An empty result is still "data" with no steps, and the page tells it
 * apart by its length when it draws.
 */
type Shown = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'data'; steps: readonly ProphylaxisInstance[] };

/** One line of the list: a group's title, a step, or the wider gap after a group. */
type Item =
  | { type: 'label'; key: string; group: TreatmentGroup }
  | { type: 'row'; key: string; step: ProphylaxisInstance; color: string }
  | { type: 'gap'; key: string };

/**
 * Flattens the groups in the order given. A late group of two steps followed by a completed group
 * of one gives label, row, row, gap, label, row: six items.
 */
function itemsOf(groups: readonly TreatmentGroup[]): Item[] {
  const items: Item[] = [];
  for (const group of groups) {
    items.push({ type: 'label', key: `label-${group.key}`, group });
    // The prefix keeps a step's key apart from the label and gap keys, so the step ids need only
    // differ among themselves. The group's colour travels with the row, since a row does not know
    // its group.
    for (const step of group.steps) items.push({ type: 'row', key: `row-${step.id}`, step, color: group.color });
    // The completed group gets no gap after it; the list's own bottom padding closes the page
    // there.
    if (group.key !== 'completed') items.push({ type: 'gap', key: `gap-${group.key}` });
  }
  return items;
}

/**
 * Every planned step of a lot but the cancelled ones, late, to come and done, with the actions of
 * the lot screen's cards; cancelling asks first. Changes show at the next read of the steps.
 */
export function AllTreatmentsPage({ lot, farmId }: { lot: LotModel; farmId: string }) {
  const theme = useAppTheme();
  const { upcomingTreatments: svc, crash } = useServices();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // Kept by the page rather than the rows: the list recycles rows scrolled out of view.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The step whose postpone sheet is open; null means that the sheet is not mounted.
  const [postponing, setPostponing] = useState<ProphylaxisInstance | null>(null);
  // The step the dialog asks about; null hides the dialog, which stays mounted.
  const [cancelling, setCancelling] = useState<ProphylaxisInstance | null>(null);

  // One subscription per service, farm and lot. Leaving the page or changing one of them ends the
  // old one first, so a late event of another lot cannot overwrite the list.
  useEffect(() => {
    const subscription = svc.streamAll(farmId, lot.id).subscribe((event) => {
      // An event that is not data is shown as an error, even over a list already drawn; the next
      // data event brings the list back.
      setShown(event.kind === 'data' ? { kind: 'data', steps: event.data } : { kind: 'error', text: errorText(event.error) });
    });
    return () => subscription.unsubscribe();
  }, [svc, farmId, lot.id]);

  // The common end of the three actions' failures. It is memoised because markDone depends on it
  // and would otherwise change at each render.
  const uncaught = useCallback(
    (error: unknown) => {
      // A thrown value need not be an Error, so the stack is passed only when there is one. The
      // empty catch keeps a failing report from becoming an unhandled rejection of its own.
      void crash.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: false }).catch(() => {});
    },
    [crash],
  );
  // Marks the step busy, calls the service and lifts the mark whether the call succeeds or fails.
  // The catch stands before the finally, so a failure is reported first and the chain ends without
  // a rejection.
  const markDone = useCallback(
    (step: ProphylaxisInstance) => {
      // A new set is needed because React skips a state that is the same object. The updater form
      // starts from the latest set, so marks on two steps in quick succession are both kept.
      setBusy((b) => new Set(b).add(step.id));
      svc
        .markAsDone(farmId, lot.id, step)
        .catch(uncaught)
        .finally(() =>
          setBusy((b) => {
            // The other ids stay: with a and b both being saved, the end of a turns {a, b} into
            // {b}, and b's button remains busy.
            const next = new Set(b);
            next.delete(step.id);
            return next;
          }),
        );
    },
    [svc, farmId, lot.id, uncaught],
  );

  // Depends on the shown state alone, so opening a sheet or marking a step busy does not group the
  // steps again.
  const items = useMemo(() => (shown.kind === 'data' ? itemsOf(treatmentGroups(shown.steps)) : []), [shown]);

  let body: React.ReactNode;
  if (shown.kind === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={Palette.brandTeal} testID="all-treatments-loading" />
      </View>
    );
  } else if (shown.kind === 'error') {
    body = (
      <View style={styles.center}>
        <Text style={[styles.message, { color: theme.textMuted }]} testID="all-treatments-error">{`Erreur : ${shown.text}`}</Text>
      </View>
    );
  } else if (shown.steps.length === 0) {
    // Reached only when the stream gave no step at all. Steps that fall in no group, such as
    // skipped ones, go on to the list below and leave it without rows.
    body = (
      <View style={styles.center} testID="all-treatments-empty">
        <Icon name="medicalCase" size={64} color={theme.textHint} />
        <Text style={[styles.message, { color: theme.textMuted }]}>Aucun traitement planifié</Text>
      </View>
    );
  } else {
    // A windowSize of 7 keeps about three screens drawn on either side of the visible one.
    // renderItem is a new function at each render of the page, which is how a change of busy
    // reaches the rows although items is the same array; a memoised renderItem would need
    // extraData for that.
    body = (
      <FlatList
        data={items}
        keyExtractor={(item) => item.key}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        initialNumToRender={12}
        windowSize={7}
        renderItem={({ item }) => {
          // Once labels and gaps have returned, the type is narrowed to a row, so step and color
          // can be read below.
          if (item.type === 'label') return <GroupLabel group={item.group} />;
          if (item.type === 'gap') return <View style={styles.groupGap} />;
          return (
            <TreatmentRow
              step={item.step}
              color={item.color}
              busy={busy.has(item.step.id)}
              onDone={markDone}
              onPostpone={setPostponing}
              onCancel={setCancelling}
            />
          );
        }}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="all-treatments-page">
      <PageAppBar title={`Traitements — ${lot.name}`} />
      {body}
      {postponing !== null ? (
        <PostponeSheet
          onClose={() => setPostponing(null)}
          onPick={(day) => {
            // The step is taken before the state is cleared, then the sheet closes without waiting
            // for the service. A failure therefore does not open it again.
            const step = postponing;
            setPostponing(null);
            svc.postpone(farmId, lot.id, step, day).catch(uncaught);
          }}
        />
      ) : null}
      <CancelDialog
        step={cancelling}
        onAnswer={(yes) => {
          // Both answers close the dialog; the step is kept aside so that a "yes" still has
          // something to cancel.
          const step = cancelling;
          setCancelling(null);
          // The null check satisfies the type, and also means that a "yes" with no step in the
          // dialog sends nothing.
          if (yes && step !== null) svc.cancel(farmId, lot.id, step).catch(uncaught);
        }}
      />
    </View>
  );
}

/**
 * The count is the size of the group, not the number of rows drawn, so it stays right when the
 * list draws only a window of them.
 */
function GroupLabel({ group }: { group: TreatmentGroup }) {
  const { isDark } = useAppTheme();
  // The text takes a shade of the group's colour suited to the theme, while the pill behind it
  // uses the plain colour at 12% opacity.
  const ink = textShade(group.color, isDark);
  return (
    <View style={styles.groupLabel} testID={`all-treatments-group-${group.key}`}>
      <Text style={[styles.groupText, { color: ink }]}>{group.label}</Text>
      <View style={[styles.pill, { backgroundColor: withOpacity(group.color, 0.12) }]}>
        <Text style={[styles.pillText, { color: ink }]} testID={`all-treatments-count-${group.key}`}>
          {String(group.steps.length)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The callbacks receive the step, so the page can give the same three functions to all rows
 * instead of building new ones per row.
 */
interface TreatmentRowProps {
  step: ProphylaxisInstance;
  /**
   * The colour of the step's group; it also decides which icon a pending row shows.
   */
  color: string;
  /**
   * True while this step is being marked done; postponing and cancelling do not set it.
   */
  busy: boolean;
  onDone(step: ProphylaxisInstance): void;
  onPostpone(step: ProphylaxisInstance): void;
  onCancel(step: ProphylaxisInstance): void;
}

/**
 * Draws one step. The open menu is the row's own state, so it is lost when the list unmounts a row
 * scrolled far away, which costs no more than another tap.
 */
function TreatmentRow({ step, color, busy, onDone, onPostpone, onCancel }: TreatmentRowProps) {
  const theme = useAppTheme();
  const [menu, setMenu] = useState(false);
  const pending = isPending(step);
  // Lateness is read from the colour and not from the date: a pending step in Palette.red gets the
  // warning, in another colour the clock. Giving the late group a different red would silently
  // turn its warnings into clocks.
  const icon = !pending ? 'checkCircle' : color === Palette.red ? 'warning' : 'schedule';
  return (
    <View
      style={[styles.row, { backgroundColor: withOpacity(color, 0.05), borderColor: withOpacity(color, 0.18) }]}
      testID={`all-treatments-row-${step.id}`}
    >
      <View style={styles.line}>
        <View style={[styles.tile, { backgroundColor: withOpacity(color, 0.15) }]}>
          <Icon name={icon} size={20} color={color} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.title, { color: theme.textPrimary }]}>{step.title}</Text>
          <View style={[styles.pill, styles.datePill, { backgroundColor: withOpacity(color, 0.12) }]}>
            <Text style={[styles.pillText, { color: textShade(color, theme.isDark) }]} testID={`all-treatments-date-${step.id}`}>
              {dateLabel(step)}
            </Text>
          </View>
          {step.products.length > 0 ? (
            <Text style={[styles.products, { color: theme.textMuted }]} numberOfLines={1}>
              {step.products.join(' · ')}
            </Text>
          ) : null}
        </View>
        {pending ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Plus d'actions"
            testID={`treatment-menu-${step.id}`}
            onPress={() => setMenu((m) => !m)}
            hitSlop={6}
            style={styles.dots}
          >
            <Icon name="moreVert" size={20} color={theme.textMuted} />
          </Pressable>
        ) : (
          <Icon name="checkCircle" size={22} color={Palette.brandTeal} />
        )}
      </View>
      {menu ? (
        <StepMenu
          stepId={step.id}
          onPostpone={() => {
            // The menu closes first, so it is not still open under the row when the sheet goes
            // away.
            setMenu(false);
            onPostpone(step);
          }}
          onCancel={() => {
            // This only asks for the dialog; the service is called after the page receives a
            // "yes".
            setMenu(false);
            onCancel(step);
          }}
        />
      ) : null}
      {pending ? <MarkDoneButton stepId={step.id} busy={busy} onPress={() => onDone(step)} /> : null}
    </View>
  );
}

/**
 * Visible as long as there is a step. Closing the dialog in another way than by its buttons counts
 * as "Non", so nothing is cancelled by dismissing it. With a null step the title falls back to an
 * empty text, because the content is still built while hidden.
 */
function CancelDialog({ step, onAnswer }: { step: ProphylaxisInstance | null; onAnswer(yes: boolean): void }) {
  const theme = useAppTheme();
  return (
    <AppSheet visible={step !== null} kind="dialog" maxWidth={400} onClose={() => onAnswer(false)} scroll={false} testID="treatment-cancel-dialog">
      <Text style={[styles.dialogTitle, { color: theme.textPrimary }]}>Annuler le traitement ?</Text>
      <Text style={[styles.dialogText, { color: theme.textMuted }]}>{`Voulez-vous annuler "${step?.title ?? ''}" ?`}</Text>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.dialogButton} testID="treatment-cancel-no">
          <Text style={[styles.dialogButtonText, { color: theme.textPrimary }]}>Non</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={[styles.dialogButton, styles.filled]} testID="treatment-cancel-yes">
          <Text style={[styles.dialogButtonText, { color: Palette.white }]}>Oui, annuler</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

/**
 * The last row's margin of 10 and the group gap of 20 leave 30 before the next label. The menu
 * button measures 32, and its hitSlop of 6 on either side makes a touch area of 44. The minWidth
 * of 0 lets a long title shrink and wrap instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1, minWidth: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { ...lato(600), fontSize: 15, textAlign: 'center' },
  list: { flex: 1, width: '100%', maxWidth: 800, alignSelf: 'center' },
  listContent: { padding: 16, paddingBottom: 32 },
  groupLabel: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  groupText: { ...lato(800), fontSize: 12, letterSpacing: 0.8 },
  groupGap: { height: 20 },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { ...lato(700), fontSize: 12 },
  datePill: { alignSelf: 'flex-start', marginTop: 6 },
  row: { borderWidth: 1, borderRadius: 16, padding: 12, gap: 10, marginBottom: 10 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  tile: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { ...lato(800), fontSize: 15 },
  products: { ...lato(400), fontSize: 13, marginTop: 4 },
  dots: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { ...lato(800), fontSize: 18, marginBottom: 8 },
  dialogText: { ...lato(400), fontSize: 15, lineHeight: 21 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 12 },
  filled: { backgroundColor: Palette.deepTeal },
  dialogButtonText: { ...lato(700), fontSize: 15 },
});
