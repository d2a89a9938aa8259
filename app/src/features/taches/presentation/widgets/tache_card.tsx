/*
 * Draws one task as a card and supplies the colour helpers that the task form shares. The task's
 * status, priority and due date decide the accent bar, the chips and the offered actions; the card
 * itself changes no task, it only calls the callbacks it was given. An admin gets a menu in a
 * sheet, a member gets direct buttons, and the two are never shown together. Colours start as
 * fixed hex strings and pass through `inkOf` for text or `fillOf` for a fill under white initials,
 * while icons, borders and the accent bar use them raw. The only state kept here is whether the
 * menu is open.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette } from '@/core/theme/app_theme';
import { AccentColors, fillUnderWhite, textShade } from '@/core/theme/text_accents';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppSheet } from '@/core/widgets/app_sheet';
import { Icon, type IconName } from '@/core/widgets/icons';
import { timeText } from '@/core/widgets/time_field_parts';
import { type TacheCategorie, TacheModel, type TacheStatut } from '@/features/taches/models/tache_model';

/**
 * The card picks from this list by a hash of the initials, the form by the member's position.
 * Adding, removing or reordering a colour therefore changes the avatars in both places.
 */
export const ASSIGNEE_PALETTE = ['#185FA5', '#3FB72F', '#F59E0B', '#DC2626', '#7C3AED'] as const;

/**
 * The `Record` type demands an entry for each category, so a new one without a look does not
 * compile. The tile uses the colour and background unchanged in both themes; the category chip
 * takes only the label and stays grey.
 */
export const CATEGORY_LOOK: Record<TacheCategorie, { label: string; icon: IconName; color: string; background: string }> = {
  sante: { label: 'Santé', icon: 'vaccine', color: '#DC2626', background: '#FCEBEB' },
  alimentation: { label: 'Alimentation', icon: 'foodBank', color: '#F59E0B', background: '#FAEEDA' },
  batiment: { label: 'Bâtiment', icon: 'warehouse', color: '#185FA5', background: '#E6F1FB' },
  hygiene: { label: 'Hygiène', icon: 'cleaning', color: '#0F9090', background: '#E6F7F7' },
  suivi: { label: 'Suivi', icon: 'settings', color: '#3FB72F', background: '#F0FBF0' },
  autre: { label: 'Autre', icon: 'moreHoriz', color: '#6B7280', background: '#F4F6F8' },
};

/**
 * Keys are the model's own statuses ('aFaire'), not the 'a_faire' form found in the data maps. An
 * entry is spread whole into `Chip`, so its field names must stay equal to that component's props.
 */
const STATUS_LOOK: Record<TacheStatut, { label: string; color: string; background: string }> = {
  aFaire: { label: 'À faire', color: '#6B7280', background: '#F4F6F8' },
  enCours: { label: 'En cours', color: '#F59E0B', background: '#FAEEDA' },
  termine: { label: 'Terminée', color: '#00A844', background: '#F0FBF0' },
  annule: { label: 'Annulée', color: '#9CA3AF', background: '#F4F6F8' },
};

// The planner's greens stand for the palette's green; its blue reads on light surfaces as it is.
const INK_BASE: Record<string, string> = { '#00A844': Palette.green, '#3FB72F': Palette.green, '#9CA3AF': AccentColors.grey };

/**
 * One of the planner's colours as text at 4.5:1 or more: on the theme's cards (`isDark`), or on
 * the fixed pale tints of the chips (`isDark` false).
 */
export function inkOf(color: string, isDark: boolean): string {
  // The blue skips `textShade`: it stays as it is on light surfaces and becomes a fixed lighter
  // blue on dark cards. The comparison is exact, so '#185fa5' in lower case would not match.
  if (color === '#185FA5') return isDark ? '#93C5FD' : color;
  // A colour listed in `INK_BASE` is replaced before shading, so '#00A844' and '#3FB72F' end up as
  // the same ink; an unlisted one is shaded directly.
  return textShade(INK_BASE[color] ?? color, isDark);
}

/** One of the planner's colours behind white initials, deepened where it is too light. */
export function fillOf(color: string): string {
  // Uses the same replacement table as `inkOf` but has no special case for the blue and no theme
  // argument, since the white initials on top are the same in both themes.
  return fillUnderWhite(INK_BASE[color] ?? color);
}

/** Any hash of the initials, so that the same initials always get the same colour. */
export function paletteColourOf(initials: string): string {
  let hash = 0;
  // `| 0` wraps the sum to a signed 32-bit integer, so long initials cannot grow it without bound,
  // but the result may be negative. For 'AD': 0 * 31 + 65 = 65, then 65 * 31 + 68 = 2083.
  for (const ch of initials) hash = (hash * 31 + ch.charCodeAt(0)) | 0;
  // `Math.abs` keeps the index from being negative. With 2083 the remainder by 5 is 3, which gives
  // '#DC2626'; an empty string leaves the hash at 0 and gets the first colour.
  return ASSIGNEE_PALETTE[Math.abs(hash) % ASSIGNEE_PALETTE.length];
}

/** The accent bar's colour, none for a plain task. */
export function accentOf(task: TacheModel, now = new Date()): string | null {
  // The order of these tests is the precedence. Lateness comes first, so an overdue 'haute' task
  // is red and not amber; the finished test comes before the priorities, so a finished 'urgente'
  // task is green and not red.
  if (TacheModel.isEnRetard(task, now)) return '#DC2626';
  if (task.statut === 'termine') return '#3FB72F';
  if (task.priorite === 'urgente') return '#DC2626';
  if (task.priorite === 'haute') return '#F59E0B';
  return null;
}

/** "Aujourd'hui" or "17 déc.", then the start time and the place when there are. */
export function metaLabel(task: TacheModel, now = new Date()): string {
  // Only the day of the due date is shown, padded to two digits, so the 5th reads "05". The year
  // is left out, so dates a year apart look the same.
  const day = TacheModel.isAujourdhui(task, now) ? "Aujourd'hui" : format(task.dateEcheance, 'dd MMM', { locale: fr });
  // Missing and empty parts are dropped before joining, so no separator is left hanging. With
  // 07:30 and 'B2' on the current day the line is "Aujourd'hui · 07:30 · B2"; with neither it is
  // the day alone.
  const parts = [task.heureDebut ? timeText(task.heureDebut) : null, task.batiment ?? null].filter((p): p is string => p !== null && p !== '');
  return [day, ...parts].join(' · ');
}

/**
 * The callbacks are optional, with different effects when absent: without `onStatus` a member sees
 * no buttons, while the admin's menu keeps its entries and pressing them just closes it.
 */
export interface TacheCardProps {
  task: TacheModel;
  isAdmin: boolean;
  onEdit?: () => void;
  onDelete?: () => void;
  onStatus?: (statut: TacheStatut) => void;
}

function Chip({ label, color, background }: { label: string; color: string; background: string }) {
  // Chip backgrounds are the same pale tints in both themes, so the text always asks for the
  // light-surface ink. Passing the theme's `isDark` would pick a shade meant for dark cards.
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      <Text style={[styles.chipText, { color: inkOf(color, false) }]}>{label}</Text>
    </View>
  );
}

/** One task of the planner's lists with the actions the viewer may take. */
export const TacheCard = memo(function TacheCard({ task, isAdmin, onEdit, onDelete, onStatus }: TacheCardProps) {
  const theme = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  // Lateness, accent and "Aujourd'hui" are worked out from the clock at render time. `memo` skips
  // renders while the props are unchanged, so they describe the moment of the last render.
  const late = TacheModel.isEnRetard(task);
  const done = task.statut === 'termine';
  const accent = accentOf(task);
  const category = CATEGORY_LOOK[task.categorie];
  const status = STATUS_LOOK[task.statut];
  // A late or finished task gives a member no buttons, but a cancelled one still does and can be
  // started or finished again. The `onStatus` test belongs in this condition because the handlers
  // below call it without `?.`.
  const memberButtons = !isAdmin && !done && !late && onStatus !== undefined;
  // Entries that do not apply are null and filtered out: 'aFaire' leaves four, 'enCours' three,
  // 'termine' and 'annule' two. Labels double as React keys, so they must differ from each other.
  const menu = [
    task.statut === 'aFaire' ? { label: 'Marquer en cours', icon: 'play' as const, color: '#F59E0B', run: () => onStatus?.('enCours') } : null,
    task.statut !== 'termine' && task.statut !== 'annule'
      ? { label: 'Marquer terminée', icon: 'checkCircle' as const, color: '#3FB72F', run: () => onStatus?.('termine') }
      : null,
    { label: 'Modifier', icon: 'edit' as const, color: '#185FA5', run: () => onEdit?.() },
    { label: 'Supprimer', icon: 'delete' as const, color: '#DC2626', run: () => onDelete?.(), separated: true },
  ].filter((e) => e !== null);

  return (
    <View
      testID={`tache-card-${task.id}`}
      style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor, opacity: done ? 0.65 : 1 }]}
    >
      {accent !== null ? <View style={[styles.accent, { backgroundColor: accent }]} testID="tache-accent" /> : null}
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: category.background }]}>
          <Icon name={category.icon} size={18} color={category.color} />
        </View>
        <View style={styles.body}>
          <Text numberOfLines={2} style={[styles.title, { color: theme.textPrimary }, done ? styles.struck : null]}>
            {task.titre}
          </Text>
          <View style={styles.meta}>
            <Icon name="schedule" size={13} color={late ? '#DC2626' : '#6B7280'} />
            <Text style={[styles.metaText, { color: inkOf(late ? '#DC2626' : '#6B7280', theme.isDark) }]} numberOfLines={1}>
              {metaLabel(task)}
            </Text>
          </View>
          <View style={styles.chips}>
            {isAdmin && task.assigneInitiales ? (
              <View style={styles.avatarChip} testID="tache-assignee">
                <View style={[styles.avatar, { backgroundColor: fillOf(paletteColourOf(task.assigneInitiales)) }]}>
                  <Text style={styles.avatarText}>{task.assigneInitiales}</Text>
                </View>
                {(task.assigneNom ?? '').split(' ')[0] ? <Text style={[styles.avatarName, { color: inkOf('#6B7280', theme.isDark) }]}>{(task.assigneNom ?? '').split(' ')[0]}</Text> : null}
              </View>
            ) : null}
            <Chip {...status} />
            {task.priorite === 'haute' ? <Chip label="Haute" color="#F59E0B" background="#FAEEDA" /> : null}
            {task.priorite === 'urgente' ? <Chip label="Urgente" color="#DC2626" background="#FCEBEB" /> : null}
            <Chip label={category.label} color="#6B7280" background="#F4F6F8" />
          </View>
        </View>
        {isAdmin ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Actions de la tâche"
            testID={`tache-menu-${task.id}`}
            onPress={() => setMenuOpen(true)}
            style={styles.menuButton}
          >
            <Icon name="moreVert" size={20} color={theme.textMuted} />
          </Pressable>
        ) : null}
      </View>
      {memberButtons ? (
        <View style={styles.memberActions}>
          <Pressable
            accessibilityRole="button"
            testID={`tache-finish-${task.id}`}
            onPress={() => onStatus('termine')}
            style={[styles.finish, styles.memberButton]}
          >
            <Icon name="check" size={16} color="#00A844" />
            <Text style={[styles.memberLabel, { color: inkOf('#00A844', false) }]}>Marquer terminée</Text>
          </Pressable>
          {task.statut !== 'enCours' ? (
            <Pressable
              accessibilityRole="button"
              testID={`tache-start-${task.id}`}
              onPress={() => onStatus('enCours')}
              style={[styles.start, styles.memberButton]}
            >
              <Text style={[styles.memberLabel, { color: inkOf('#F59E0B', theme.isDark) }]}>En cours</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <AppSheet visible={menuOpen} onClose={() => setMenuOpen(false)} testID="tache-menu-sheet">
        {menu.map((entry) => (
          <View key={entry.label}>
            {entry.separated ? <View style={[styles.separator, { backgroundColor: theme.borderColor }]} /> : null}
            <Pressable
              accessibilityRole="menuitem"
              onPress={() => {
                // The menu is told to close before the action runs, so it closes even when the
                // callback throws.
                setMenuOpen(false);
                entry.run();
              }}
              style={styles.menuItem}
            >
              <Icon name={entry.icon} size={19} color={entry.color} />
              <Text style={[styles.menuLabel, { color: inkOf(entry.color, theme.isDark) }]}>{entry.label}</Text>
            </Pressable>
          </View>
        ))}
      </AppSheet>
    </View>
  );
});

/**
 * The accent bar is positioned absolutely, so it takes no room in the layout, and the card's
 * `overflow: 'hidden'` clips it to the rounded corners. With both member buttons shown, `finish`
 * (flex 2) gets twice the width of `start` (flex 1); alone it fills the row.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 14, overflow: 'hidden' },
  accent: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  tile: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 4 },
  title: { ...lato(700), fontSize: 15 },
  struck: { textDecorationLine: 'line-through' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  metaText: { ...lato(400), fontSize: 12.5, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  chip: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { ...lato(700), fontSize: 11 },
  avatarChip: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  avatar: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  avatarText: { ...lato(700), color: Palette.white, fontSize: 9 },
  avatarName: { ...lato(400), fontSize: 12 },
  menuButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', borderRadius: 16 },
  memberActions: { flexDirection: 'row', gap: 8, marginTop: 12 },
  memberButton: { borderRadius: 12, borderWidth: 1, paddingVertical: 9, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: 6 },
  finish: { flex: 2, backgroundColor: '#F0FBF0', borderColor: '#00A844' },
  start: { flex: 1, borderColor: '#F59E0B' },
  memberLabel: { ...lato(700), fontSize: 13 },
  menuItem: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  menuLabel: { ...lato(700), fontSize: 15 },
  separator: { height: 1, marginVertical: 4 },
});
