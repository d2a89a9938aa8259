/*
 * Shows two sheets that change what one member may use on a farm: switches for stock and
 * equipment, and ticks for the lots. Both open only when the member has its two identifiers, and
 * the first can open the second without closing itself. What they show comes from the service's
 * streams, and changes go back through the same service. The switches show the farm's record
 * alone, while the lot ticks lay the user's own choices over the fetched lists and take them back
 * when a call fails.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useStream } from '@/core/provider/use_stream';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import type { JsonMap } from '@/core/utils/json_read';
import { AppSheet, showSheet } from '@/core/widgets/app_sheet';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import type { FarmAccessList, TeamService } from '@/features/settings/services/team_service';
import { failureMessage, idsOf, nullOnError, textOf } from './team_texts';

/**
 * Both sheets take the same arguments, so the access sheet hands its own on unchanged when it
 * opens the lot sheet.
 */
export interface MemberAccessArgs {
  /**
   * Read through textOf, so an absent "uid", "id" or "name" is an empty string here, not
   * undefined.
   */
  member: JsonMap;
  farmId: string;
  service: TeamService;
  /** Whether the team page is still shown: failures toast only then. */
  pageShown: { readonly current: boolean };
}

/** The member access sheet: stock and equipment switches, and the way to the member's lots. */
export function showMemberActions(args: MemberAccessArgs): Promise<void> | null {
  // Both identifiers are needed: the "uid" is looked up in the farm's access lists, and the "id"
  // is what a switch sends. Null tells the caller that no sheet was opened.
  if (textOf(args.member, 'uid') === '' || textOf(args.member, 'id') === '') {
    CwToast.show('Impossible de gerer ce membre : identifiant manquant.', CwToastType.error);
    return null;
  }
  return showSheet((close) => <MemberAccessSheet {...args} onClose={close} />);
}

/** The lot assignment sheet: one tick per lot of the farm. */
export function showLotSelectionModal(args: MemberAccessArgs): Promise<void> | null {
  // The check is made again because this sheet can also be opened directly. An empty "uid" would
  // be both looked up in each lot's list and sent with each tick.
  if (textOf(args.member, 'uid') === '' || textOf(args.member, 'id') === '') {
    CwToast.show("Impossible d'assigner des lots : identifiant manquant.", CwToastType.error);
    return null;
  }
  return showSheet((close) => <LotSelectionSheet {...args} onClose={close} />);
}

/**
 * Nothing is shown but a blank space until the farm's record is there, so a switch can't be
 * pressed while its present value is unknown.
 */
function MemberAccessSheet({ member, farmId, service, pageShown, onClose }: MemberAccessArgs & { onClose(): void }) {
  const { textPrimary, textMuted, borderColor } = useAppTheme();
  const farm = useStream<JsonMap | null>(`team-farm-${farmId}`, () => nullOnError(service.getFarmStream(farmId)), null);
  const uid = textOf(member, 'uid');
  // Trimmed so that a name made of spaces also gives "Acces de ce membre".
  const name = textOf(member, 'name').trim();
  // No local copy of the new value is kept: the switches go on showing the farm's record, so a
  // failed call has nothing to undo here. The call takes the member's "id", though the lists are
  // searched by "uid"; the two must not be swapped.
  const toggle = (list: FarmAccessList, value: boolean) => {
    service.toggleFarmAccess(farmId, list, value, textOf(member, 'id')).catch((error: unknown) => {
      // Read when the failure arrives, not when the switch was pressed, since the user may have
      // left the page in between.
      if (pageShown.current) CwToast.show(failureMessage(error), CwToastType.error);
    });
  };
  return (
    <AppSheet visible onClose={onClose} testID="member-access-sheet">
      {farm === null ? (
        <View style={styles.waiting} />
      ) : (
        <View>
          <Text style={[styles.title, { color: textPrimary }]} accessibilityRole="header">
            {`Acces de ${name === '' ? 'ce membre' : name}`}
          </Text>
          <View style={[styles.divider, { backgroundColor: borderColor }]} />
          <Pressable
            accessibilityRole="button"
            style={styles.row}
            onPress={() => showLotSelectionModal({ member, farmId, service, pageShown })}
            testID="member-access-lots"
          >
            <Icon name="layers" size={22} color={Palette.brandTeal} />
            <Text style={[styles.rowText, { color: textPrimary }]}>Lots assignes</Text>
            <Icon name="chevronRight" size={20} color={textMuted} />
          </Pressable>
          <SwitchRow
            label="Gestion des Stocks"
            value={idsOf(farm, 'stockAccessMembers').includes(uid)}
            onChange={(v) => toggle('stockAccessMembers', v)}
            testID="member-access-stock"
          />
          <SwitchRow
            label="Gestion Equipements"
            value={idsOf(farm, 'equipmentAccessMembers').includes(uid)}
            onChange={(v) => toggle('equipmentAccessMembers', v)}
            testID="member-access-equipment"
          />
        </View>
      )}
    </AppSheet>
  );
}

/**
 * Holds no state: the switch shows the value it is given and only reports a press.
 */
function SwitchRow({ label, value, onChange, testID }: { label: string; value: boolean; onChange(value: boolean): void; testID: string }) {
  const { textPrimary } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowText, { color: textPrimary }]}>{label}</Text>
      <Switch accessibilityLabel={label} value={value} onValueChange={onChange} testID={testID} trackColor={{ true: Palette.brandTeal, false: Palette.lightTextHint }} />
    </View>
  );
}

/**
 * A row's tick is the user's choice if there is one, else whether the lot's "accessMembers" holds
 * the member's uid. Null lots show the spinner; an empty list is a real answer and shows its own
 * message.
 */
function LotSelectionSheet({ member, farmId, service, pageShown, onClose }: MemberAccessArgs & { onClose(): void }) {
  const { textPrimary, textMuted, borderColor } = useAppTheme();
  const lots = useStream<JsonMap[] | null>(`team-lots-${farmId}`, () => nullOnError(service.getLotsStream(farmId)), null);
  // What the user set in this opening wins over later fetches; both start empty at each opening.
  const [chosen, setChosen] = useState<ReadonlyMap<string, boolean>>(new Map());
  // The lots whose call is still running. Their rows are disabled, so a lot has one call at a time
  // while other lots can still be ticked.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // A ref and not state: the callbacks of a running call must see the value at the time they run,
  // and state would give them that of the render they were made in.
  const open = useRef(true);
  const uid = textOf(member, 'uid');

  // Shows the new value at once, then sends it. Example: the uid is not in lot "7", so a press
  // calls tick("7", true) and the box fills; if the call fails, the choice becomes false and the
  // box empties.
  const tick = (lotId: string, value: boolean) => {
    // A new map each time, since React skips the render when it is given the same object.
    setChosen((m) => new Map(m).set(lotId, value));
    setBusy((s) => new Set(s).add(lotId));
    service
      .toggleLotAccess(farmId, value, lotId, uid)
      .catch((error: unknown) => {
        // Once the sheet is closed a failure is dropped without a toast, and there is no tick left
        // to put back.
        if (!open.current) return;
        // The opposite of the value sent is the value before the press, which holds because the
        // row stays disabled until the call ends. It remains a choice of the user's map, so it
        // still wins over later fetches.
        setChosen((m) => new Map(m).set(lotId, !value));
        if (pageShown.current) CwToast.show(failureMessage(error), CwToastType.error);
      })
      .finally(() => {
        if (!open.current) return;
        // Starts from the latest set, not the one of the press: with "7" and "8" running, the end
        // of "7" must leave "8" in it.
        setBusy((s) => {
          const next = new Set(s);
          next.delete(lotId);
          return next;
        });
      });
  };
  // Both ways out, the sheet's own closing and the button, pass here, so that the flag is down
  // before the sheet goes. Calls already sent are not cancelled.
  const close = () => {
    open.current = false;
    onClose();
  };

  return (
    <AppSheet visible onClose={close} height={0.72} scroll={false} testID="lot-selection-sheet">
      <Text style={[styles.title, { color: textPrimary }]} accessibilityRole="header">
        Assigner des lots
      </Text>
      <View style={styles.lotList}>
        {lots === null ? (
          <ActivityIndicator color={Palette.brandTeal} style={styles.spinner} />
        ) : lots.length === 0 ? (
          <Text style={[styles.empty, { color: textMuted }]}>Aucun lot disponible sur cette ferme.</Text>
        ) : (
          <ScrollView>
            {lots.map((lot) => {
              const lotId = textOf(lot, 'id');
              // Must be ?? and not ||: after an untick the choice is false while the fetched list
              // may still hold the uid, and || would tick the box again.
              const ticked = chosen.get(lotId) ?? idsOf(lot, 'accessMembers').includes(uid);
              const running = busy.has(lotId);
              return (
                <Pressable
                  key={lotId}
                  accessibilityRole="checkbox"
                  aria-checked={ticked} aria-disabled={running}
                  accessibilityLabel={textOf(lot, 'name')}
                  disabled={running}
                  onPress={() => tick(lotId, !ticked)}
                  style={[styles.lotRow, { borderBottomColor: borderColor }]}
                  testID={`lot-access-${lotId}`}
                >
                  <View style={[styles.box, { borderColor: ticked ? Palette.brandTeal : textMuted, backgroundColor: ticked ? Palette.brandTeal : 'transparent' }]}>
                    {ticked ? <Icon name="check" size={16} color={Palette.white} /> : null}
                  </View>
                  <View style={styles.lotTexts}>
                    <Text style={[styles.rowText, { color: textPrimary }]}>{textOf(lot, 'name')}</Text>
                    <Text style={[styles.sub, { color: textMuted }]}>{textOf(lot, 'productionType')}</Text>
                  </View>
                  {running ? <ActivityIndicator size="small" color={Palette.brandTeal} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        )}
      </View>
      <Pressable accessibilityRole="button" onPress={close} style={styles.done} testID="lot-selection-done">
        <Text style={styles.doneText}>Terminer</Text>
      </Pressable>
    </AppSheet>
  );
}

/**
 * The flex of rowText and lotTexts takes the width left in a row, which pushes the switch, arrow
 * or spinner to its end.
 */
const styles = StyleSheet.create({
  waiting: { height: 100 },
  title: { ...lato(800), fontSize: 18, marginBottom: 12 },
  divider: { height: 1, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52 },
  rowText: { ...lato(700), fontSize: 15, flex: 1 },
  lotList: { flex: 1 },
  spinner: { marginTop: 32 },
  empty: { ...lato(400), fontSize: 14, textAlign: 'center', marginTop: 32 },
  lotRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  box: { width: 22, height: 22, borderRadius: 5, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  lotTexts: { flex: 1 },
  sub: { ...lato(400), fontSize: 12.5, marginTop: 2 },
  done: { marginTop: 12, backgroundColor: Palette.deepTeal, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  doneText: { ...lato(700), color: Palette.white, fontSize: 15 },
});

