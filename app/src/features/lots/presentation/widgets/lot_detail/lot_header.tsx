/*
 * Draws the top card of the lot screen and runs its soft deletion and restoration. lotHeaderView
 * supplies the texts and chips, while lotScreenControls decides which admin button, if there is
 * one, appears. A deletion passes through DeleteLotDialog, whose answer comes back to
 * answerDelete; a restoration starts at the first tap. Both requests may end after the card has
 * gone, so a mounted flag guards what follows a success, while failures go to onUncaught.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppSheet } from '@/core/widgets/app_sheet';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { IconButton, type IconButtonProps } from '@/core/widgets/icon_button';
import { Icon } from '@/core/widgets/icons';
import type { LotModel } from '@/features/lots/models/lot_model';
import { LotColors, resolveLookColor } from '@/features/lots/logic/lot_detail_colors';
import {
  DELETE_LOT_DIALOG,
  lotDeletedToastText,
  lotHeaderView,
  lotRestoredToastText,
  type HeaderChip,
} from '@/features/lots/logic/lot_header_logic';
import { lotScreenControls } from '@/features/lots/logic/lot_screen_controls';
import { useLotInk } from './lot_detail_values';

/**
 * The header changes nothing in the lot it is given: a new name, status or head count appears once
 * the parent passes a new lot.
 */
export interface LotHeaderProps {
  lot: LotModel;
  /**
   * Sent with the lot's id in both the deletion and the restoration request.
   */
  farmId: string;
  /**
   * Only affects the delete or restore button; the head-count button is drawn for every role.
   */
  isAdmin: boolean;
  /** Opens the head-count change for the lot. */
  onHeadCount(): void;
  /** After a soft deletion: the screen closes. */
  onDeleted(): void;
  /** A failed request started from a tap: nothing is shown, the error goes to the crash report. */
  onUncaught(error: unknown): void;
}

/** The lot's first card: age, name, types, status, chips, and the head-count, delete or restore buttons. */
export function LotHeader({ lot, farmId, isAdmin, onHeadCount, onDeleted, onUncaught }: LotHeaderProps) {
  const theme = useAppTheme();
  const ink = useLotInk();
  const { lots } = useServices();
  // True while the deletion dialog is open. The delete button sets it, and any answer clears it.
  const [confirming, setConfirming] = useState(false);
  // Tells the request callbacks whether the card is still mounted. It is a ref because those
  // callbacks belong to an earlier render: they would see a state value as it was then, but read
  // the ref as it is now.
  const shown = useRef(true);
  // The flag is set again on mount, not just by useRef, because React can run the cleanup and then
  // the effect once more on the same instance, as Strict Mode does in development. Without that
  // line the flag would stay false and successful requests would go unannounced.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The clock is read at each render and no timer runs here, so a card left open over midnight
  // keeps its figures until something renders it again.
  const view = lotHeaderView(lot, new Date());
  // 'restore' and 'delete' each draw their button; any other value draws none.
  const adminButton = lotScreenControls(lot, isAdmin).header.adminButton;
  // The toasts use this name as it was in the render where the action began, even if the lot prop
  // changes while the request runs.
  const name = lot.name;

  // The dialog closes first, whichever answer came, so it is not left open during the request.
  // Nothing is sent on a no, or once the card is unmounted.
  const answerDelete = (yes: boolean) => {
    setConfirming(false);
    if (!yes || !shown.current) return;
    // onUncaught is the second argument of then, so it receives the request's rejection but not an
    // error thrown by the success callback. It has no mounted check: a failure is passed on even
    // after the user has left the screen.
    lots.softDeleteLot(farmId, lot.id).then(
      () => {
        // The lot is already deleted by now. If the user left in the meantime, only the toast and
        // the closing are skipped; calling onDeleted then could close a screen the user has since
        // moved to.
        if (!shown.current) return;
        CwToast.show(lotDeletedToastText(name), CwToastType.warning);
        onDeleted();
      },
      onUncaught,
    );
  };
  // Unlike deletion, this asks for no confirmation and leaves the screen open: success shows just
  // a toast, and only if the card is still mounted.
  const restore = () => {
    lots.restoreLot(farmId, lot.id).then(() => {
      if (shown.current) CwToast.show(lotRestoredToastText(name), CwToastType.success);
    }, onUncaught);
  };

  // ink resolves the text colour itself but takes its background as a ready colour string. The
  // status background may be a theme name, so it is resolved here once, for both the pill and its
  // text.
  const statusBg = resolveLookColor(view.status.background, theme);
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID="lot-header">
      <View style={styles.top}>
        <View style={[styles.ageBadge, { backgroundColor: theme.primarySurf }]} testID="lot-age">
          <Text style={[styles.ageCaption, { color: ink(LotColors.teal, theme.primarySurf) }]}>JOUR</Text>
          <Text style={[styles.age, { color: ink(LotColors.teal, theme.primarySurf) }]}>{view.age}</Text>
        </View>
        <View style={styles.info}>
          <Text style={[styles.name, { color: theme.textPrimary }]} numberOfLines={1}>
            {view.name}
          </Text>
          <View style={styles.typesRow}>
            <Icon name="warehouse" size={12} color={theme.textMuted} />
            <Text style={[styles.types, { color: theme.textMuted }]} numberOfLines={1}>
              {view.typesLine}
            </Text>
          </View>
          <View style={[styles.pill, { backgroundColor: statusBg }]}>
            <Text style={[styles.pillText, { color: ink(view.status.color, statusBg) }]}>{view.status.text}</Text>
          </View>
        </View>
        <View style={styles.actions}>
          <CircleButton
            icon="group"
            label="Modifier l'effectif"
            color={LotColors.teal}
            background={theme.primarySurf}
            onPress={onHeadCount}
            testID="lot-headcount"
          />
          {adminButton === 'restore' ? (
            <CircleButton
              icon="restore"
              label="Restaurer le lot"
              color={LotColors.amber}
              background={theme.warnSurf}
              onPress={restore}
              testID="lot-restore"
            />
          ) : adminButton === 'delete' ? (
            <CircleButton
              icon="delete"
              label="Supprimer le lot"
              color={LotColors.red}
              background={theme.errorSurf}
              onPress={() => setConfirming(true)}
              testID="lot-delete"
            />
          ) : null}
        </View>
      </View>
      <View style={[styles.rule, { backgroundColor: theme.borderColor }]} />
      <View style={styles.chips}>
        {view.chips.map((chip) => (
          <InfoChip key={chip.key} chip={chip} />
        ))}
      </View>
      <DeleteLotDialog visible={confirming} name={name} onAnswer={answerDelete} />
    </View>
  );
}

/**
 * iconSize and style are left out of the accepted props and set after the spread, which keeps the
 * buttons of the row identical in size; callers choose only the background.
 */
function CircleButton({ background, ...props }: Omit<IconButtonProps, 'iconSize' | 'style'> & { background: string }) {
  return <IconButton {...props} iconSize={17} style={{ ...styles.circle, backgroundColor: background }} />;
}

function InfoChip({ chip }: { chip: HeaderChip }) {
  const theme = useAppTheme();
  const ink = useLotInk();
  // A chip without colours of its own falls back to muted text on the scaffold background. Names
  // and plain colours both pass through resolveLookColor, as ink needs the real background.
  const background = resolveLookColor(chip.background ?? 'scaffoldBg', theme);
  // The icon takes this colour as resolved, while the label takes the shade of it that reads on
  // the chip, so the two can differ slightly.
  const color = chip.color ?? 'textMuted';
  return (
    <View style={[styles.chip, { backgroundColor: background }]} testID={`lot-chip-${chip.key}`}>
      <Icon name={chip.icon} size={11} color={resolveLookColor(color, theme)} />
      <Text style={[styles.chipText, { color: ink(color, background) }]}>{chip.label}</Text>
    </View>
  );
}

/** "Supprimer ce lot ?" with the lot's name; dismissing it answers no. */
function DeleteLotDialog({ visible, name, onAnswer }: { visible: boolean; name: string; onAnswer(yes: boolean): void }) {
  // The dialog keeps no state and does not hide itself: the cancel button and a dismissal both
  // answer false, confirm answers true, and the parent has to turn visible off.
  const theme = useAppTheme();
  // The lot's name is coloured without a given background, so its shade is chosen against the
  // theme's card colour.
  const ink = useLotInk();
  return (
    <AppSheet visible={visible} kind="dialog" maxWidth={400} onClose={() => onAnswer(false)} scroll={false} testID="lot-delete-dialog">
      <View style={styles.dialog}>
        <View style={[styles.dialogIcon, { backgroundColor: theme.errorSurf }]}>
          <Icon name="delete" size={22} color={LotColors.red} />
        </View>
        <Text style={[styles.dialogTitle, { color: theme.textPrimary }]}>{DELETE_LOT_DIALOG.title}</Text>
        <Text style={[styles.dialogText, { color: theme.textMuted }]}>
          {DELETE_LOT_DIALOG.messageBefore}
          <Text style={[styles.dialogName, { color: ink(LotColors.teal) }]}>{name}</Text>
          {DELETE_LOT_DIALOG.messageAfter}
        </Text>
        <View style={styles.dialogButtons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => onAnswer(false)}
            style={[styles.outlined, { borderColor: theme.borderMediumColor }]}
          >
            <Text style={[styles.buttonText, { color: theme.textPrimary }]}>{DELETE_LOT_DIALOG.cancel}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" testID="lot-delete-confirm" onPress={() => onAnswer(true)} style={styles.danger}>
            <Text style={[styles.buttonText, { color: Palette.white }]}>{DELETE_LOT_DIALOG.confirm}</Text>
          </Pressable>
        </View>
      </View>
    </AppSheet>
  );
}

/**
 * info takes whatever width the fixed parts leave. In a 320 px row, the age badge uses 58 + 16,
 * two action buttons 36 + 6 + 36 and info's own margin 8, which leaves 160 px; longer names are
 * cut to one line.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 20, padding: 16 },
  top: { flexDirection: 'row', alignItems: 'center' },
  ageBadge: { width: 58, height: 58, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
  ageCaption: { ...lato(700), fontSize: 9, letterSpacing: 1 },
  age: { ...lato(800), fontSize: 22, lineHeight: 24 },
  info: { flex: 1, marginRight: 8 },
  name: { ...lato(800), fontSize: 17 },
  typesRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 3 },
  types: { ...lato(400), fontSize: 11, flexShrink: 1 },
  pill: { alignSelf: 'flex-start', borderRadius: 20, paddingHorizontal: 9, paddingVertical: 3, marginTop: 6 },
  pillText: { ...lato(800), fontSize: 9, letterSpacing: 0.8 },
  actions: { flexDirection: 'row', gap: 6 },
  circle: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rule: { height: 1, marginVertical: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 7, rowGap: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: 20, paddingHorizontal: 9, paddingVertical: 5 },
  chipText: { ...lato(700), fontSize: 11 },
  dialog: { alignItems: 'center' },
  dialogIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { ...lato(800), fontSize: 18, marginTop: 12, textAlign: 'center' },
  dialogText: { ...lato(400), fontSize: 14, lineHeight: 21, marginTop: 10, textAlign: 'center' },
  dialogName: { ...lato(700) },
  dialogButtons: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 20 },
  outlined: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 18, paddingVertical: 10 },
  danger: { borderRadius: 12, paddingHorizontal: 18, paddingVertical: 10, backgroundColor: LotColors.red },
  buttonText: { ...lato(700), fontSize: 14 },
});
