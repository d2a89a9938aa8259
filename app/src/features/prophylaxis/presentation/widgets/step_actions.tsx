/*
 * Gives a planned step its controls: a menu to postpone or cancel, a button to complete it, and a
 * sheet to choose its new day. None of them calls a service or closes itself; each reports the
 * press through a callback, and the parent decides what to show next. The step's id goes into the
 * test ids, so that several cards on one screen can be told apart.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppSheet } from '@/core/widgets/app_sheet';
import { GlowButton } from '@/core/widgets/app_widgets';
import { DateField } from '@/core/widgets/date_field';
import { Icon, type IconName } from '@/core/widgets/icons';

// The actions on a planned step, shared by the lot screen's cards and the full list's rows.

const DAY_MS = 86_400_000;

/**
 * One row of the menu. The caller picks the icon's colour, while the label keeps the theme's main
 * text colour.
 */
function MenuEntry({ icon, color, label, testID, onPress }: { icon: IconName; color: string; label: string; testID: string; onPress(): void }) {
  const theme = useAppTheme();
  return (
    <Pressable accessibilityRole="menuitem" testID={testID} onPress={onPress} style={styles.menuEntry}>
      <Icon name={icon} size={18} color={color} />
      <Text style={[styles.menuText, { color: theme.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/** The three-dot menu's entries: move the step to another day, or cancel it. */
export function StepMenu({ stepId, onPostpone, onCancel }: { stepId: string; onPostpone(): void; onCancel(): void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.menu, { backgroundColor: theme.cardElevated, borderColor: theme.borderColor }]}>
      <MenuEntry icon="schedule" color={Palette.cyan} label="Reporter" testID={`treatment-postpone-${stepId}`} onPress={onPostpone} />
      <MenuEntry icon="close" color={theme.textMuted} label="Annuler" testID={`treatment-cancel-${stepId}`} onPress={onCancel} />
    </View>
  );
}

/** "Marquer fait", or a spinner while the completion runs. */
export function MarkDoneButton({ stepId, busy, onPress }: { stepId: string; busy: boolean; onPress(): void }) {
  // The spinner replaces the button, so a second press cannot start the action again while `busy`
  // is true.
  if (busy) return <ActivityIndicator color={Palette.brandTeal} testID={`treatment-busy-${stepId}`} />;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`treatment-done-${stepId}`}
      onPress={onPress}
      style={({ pressed }) => [styles.doneButton, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Icon name="check" size={16} color={Palette.white} />
      <Text style={styles.doneText}>Marquer fait</Text>
    </Pressable>
  );
}

/** The new day of a step: tomorrow at first, from today up to a year ahead. */
export function PostponeSheet({ onClose, onPick }: { onClose(): void; onPick(day: Date): void }) {
  // Read once when the sheet mounts, so the range does not move between renders. All three dates
  // come from the same `now`, which keeps them consistent even around midnight.
  const [bounds] = useState(() => {
    const now = Date.now();
    return { first: new Date(now), initial: new Date(now + DAY_MS), last: new Date(now + 365 * DAY_MS) };
  });
  // Cut to local midnight: opened on 10 March at 15:30, `initial` is 11 March at 15:30 and the
  // field starts at 11 March 00:00. The state may become null, and the confirm button then has no
  // handler.
  const [day, setDay] = useState<Date | null>(() => new Date(bounds.initial.getFullYear(), bounds.initial.getMonth(), bounds.initial.getDate()));
  return (
    <AppSheet visible onClose={onClose} testID="postpone-sheet">
      <DateField label="Reporter au" value={day} onChange={setDay} min={bounds.first} max={bounds.last} testID="postpone-date" />
      <View style={styles.gap} />
      <GlowButton
        label="Reporter"
        icon="check"
        width="100%"
        onPress={day === null ? null : () => onPick(new Date(day.getFullYear(), day.getMonth(), day.getDate()))}
        testID="postpone-confirm"
      />
    </AppSheet>
  );
}

/**
 * `doneButton` sets no width, so it follows its parent's layout; `menu` leaves its colours to the
 * component because they depend on the theme.
 */
const styles = StyleSheet.create({
  gap: { height: 8 },
  menu: { borderWidth: 1, borderRadius: 12, paddingVertical: 4 },
  doneButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, backgroundColor: Palette.brandTeal, borderRadius: 12, paddingVertical: 10 },
  doneText: { ...lato(700), fontSize: 14, color: Palette.white },
  menuEntry: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  menuText: { ...lato(600), fontSize: 14 },
});
