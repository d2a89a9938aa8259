/*
 * Offers the actions on one lot in a bottom sheet, and asks for confirmation before a deletion.
 * The two components are independent and hold no state: the parent decides which lot the menu is
 * for and when the dialog is visible, and learns the result through callbacks. The menu builds its
 * entries at each render from the lot's state and the user's role, then draws them in the order
 * they were added.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { useTextAccents } from '@/core/theme/text_accents';
import { AppSheet } from '@/core/widgets/app_sheet';
import { Icon, type IconName } from '@/core/widgets/icons';
import type { LotModel } from '@/features/lots/models/lot_model';
import { lotCardState, lotLook, type LotCardActions } from './lot_card_look';

/**
 * One row of the menu. The icon and its tile use color, while the label has its own text colour.
 * The label also serves as React key, so it must be unique within a menu.
 */
interface MenuAction {
  label: string;
  icon: IconName;
  color: string;
  /** The label's colour: the icon's, as it reads on the sheet. */
  text: string;
  /**
   * Closes the menu, then starts the action on the lot it was built for.
   */
  run(): void;
}

/** The long-press menu of a card: a bottom sheet whose actions follow the role and the lot's state. */
export function LotContextMenu({
  lot,
  isAdmin,
  onDismiss,
  onOpen,
  onCloseLot,
  onDelete,
}: {
  /**
   * Null keeps the sheet closed, so the parent opens the menu by setting a lot and closes it by
   * clearing it.
   */
  lot: LotModel | null;
  isAdmin: boolean;
  onDismiss(): void;
} & Omit<LotCardActions, 'onMenu'>) {
  const { borderColor, textPrimary } = useAppTheme();
  const accent = useTextAccents();
  // A deleted lot gets no menu, even when the parent passes one. The null test comes first because
  // lotCardState needs a lot; as a const, the result also lets TypeScript treat lot as present
  // wherever shown is tested.
  const shown = lot !== null && lotCardState(lot) !== 'deleted';
  const actions: MenuAction[] = [];
  if (shown) {
    const state = lotCardState(lot);
    // Wraps a callback so that the menu is dismissed before the action runs and a dialog or page
    // opened by it does not compete with the sheet. The lot is held by the closure, so it still
    // reaches the action after onDismiss has made the parent clear its own.
    const then = (action: (l: LotModel) => void) => () => {
      onDismiss();
      action(lot);
    };
    // The one entry that does not depend on the role.
    actions.push({ label: 'Voir le détail', icon: 'openInNew', color: Palette.brandTeal, text: accent.brand, run: then(onOpen) });
    // An active lot can be closed but not deleted from here, and a closed one the reverse. An
    // admin therefore sees two entries, for example "Voir le détail" and "Clôturer le lot", and
    // has to close a lot before the menu offers its deletion.
    if (isAdmin && state === 'active') {
      actions.push({ label: 'Clôturer le lot', icon: 'lock', color: Palette.amber, text: accent.warning, run: then(onCloseLot) });
    }
    if (isAdmin && state === 'closed') {
      actions.push({ label: 'Supprimer le lot', icon: 'delete', color: Palette.red, text: accent.danger, run: then(onDelete) });
    }
  }
  // Null in the same cases as shown is false; the sheet's content is then empty too, since lot may
  // be null.
  const look = shown ? lotLook(lot) : null;
  return (
    <AppSheet visible={shown} onClose={onDismiss} padding={16} testID="lot-context-menu" scrimTestID="lot-menu-scrim">
      {shown && look ? (
        <>
          <View style={styles.menuTitle}>
            <Icon name={look.icon} size={22} color={look.color} />
            <Text style={[styles.menuName, { color: textPrimary }]} numberOfLines={1}>
              {lot.name}
            </Text>
          </View>
          <View style={[styles.rule, { backgroundColor: borderColor }]} />
          {actions.map((a) => (
            <Pressable key={a.label} accessibilityRole="button" onPress={a.run} style={styles.menuRow}>
              <View style={[styles.menuTile, { backgroundColor: withOpacity(a.color, 0.12) }]}>
                <Icon name={a.icon} size={18} color={a.color} />
              </View>
              <Text style={[styles.menuLabel, { color: a.text }]}>{a.label}</Text>
            </Pressable>
          ))}
        </>
      ) : null}
    </AppSheet>
  );
}

/** "Supprimer ce lot ?": answers through onAnswer; dismissing answers no. */
export function DeleteLotDialog({ visible, onAnswer }: { visible: boolean; onAnswer(yes: boolean): void }) {
  // Nothing is deleted here and the dialog does not close itself: the parent acts on the answer
  // and turns visible off. Cancelling and dismissing give the same false, so the parent cannot
  // tell them apart.
  const { textPrimary, textMuted } = useAppTheme();
  const accent = useTextAccents();
  return (
    <AppSheet visible={visible} kind="dialog" maxWidth={400} onClose={() => onAnswer(false)} scroll={false} testID="delete-lot-dialog">
      <Text style={[styles.dialogTitle, { color: textPrimary }]}>Supprimer ce lot ?</Text>
      <Text style={[styles.dialogText, { color: textMuted }]}>
        Le lot sera marqué pour suppression définitive dans 30 jours.
      </Text>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.dialogButton}>
          <Text style={[styles.dialogButtonText, { color: accent.brand }]}>Annuler</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={styles.dialogButton}>
          <Text style={[styles.dialogButtonText, { color: accent.danger }]}>Supprimer</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

/**
 * menuName has flex: 1 so that a long lot name is cut at the sheet's edge instead of pushing past
 * it.
 */
const styles = StyleSheet.create({
  menuTitle: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  menuName: { ...lato(700), fontSize: 16, flex: 1 },
  rule: { height: 1, marginVertical: 8 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  menuTile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  menuLabel: { ...lato(700), fontSize: 15 },
  dialogTitle: { ...lato(700), fontSize: 18 },
  dialogText: { ...lato(400), fontSize: 14, marginTop: 10, lineHeight: 20 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10 },
  dialogButtonText: { ...lato(700), fontSize: 15 },
});
