/*
 * Shows the sheet for creating or editing a task and hands the finished `TacheModel` to `onSave`.
 * `TacheFormSheet` mounts `TacheForm` only while visible; the form copies the task into local
 * state, so edits leave the given task untouched until a save builds a new one. A save checks the
 * title, builds the task, awaits `onSave` and then calls `onClose`; a failure puts its message in
 * the sheet and allows another try. The parent owns visibility and must hide the sheet when
 * `onClose` is called.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppException } from '@/core/errors/app_exception';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { DateField } from '@/core/widgets/date_field';
import { Icon, type IconName } from '@/core/widgets/icons';
import { TimeField } from '@/core/widgets/time_field';
import { MembreInfo } from '@/features/taches/models/membre_info';
import { TACHE_BATIMENT_MAX, TACHE_DESCRIPTION_MAX, TACHE_TITRE_MAX, TacheModel, type HeureDebut, type TacheCategorie, type TachePriorite } from '@/features/taches/models/tache_model';
import { ASSIGNEE_PALETTE, fillOf, inkOf } from './tache_card';
import { chosenState } from '@/core/widgets/chosen_state';

export { MembreInfo } from '@/features/taches/models/membre_info';

/**
 * The array order is the order of the chips. Labels are kept apart from the card's because some
 * are shortened here ('Aliment.'). Unlike the card's `Record`, this list still compiles when a
 * category is left out, which then cannot be picked.
 */
const CATEGORIES: { value: TacheCategorie; label: string; icon: IconName }[] = [
  { value: 'sante', label: 'Santé', icon: 'vaccine' },
  { value: 'alimentation', label: 'Aliment.', icon: 'foodBank' },
  { value: 'batiment', label: 'Bâtiment', icon: 'warehouse' },
  { value: 'hygiene', label: 'Hygiène', icon: 'cleaning' },
  { value: 'suivi', label: 'Suivi', icon: 'vaccine' },
  { value: 'autre', label: 'Autre', icon: 'moreHoriz' },
];

/**
 * A chosen priority uses its colour three ways: raw for the border, at 12% opacity for the fill,
 * and through `inkOf` for readable text.
 */
const PRIORITIES: { value: TachePriorite; label: string; color: string }[] = [
  { value: 'normale', label: 'Normale', color: '#6B7280' },
  { value: 'haute', label: 'Haute', color: '#F59E0B' },
  { value: 'urgente', label: 'Urgente', color: '#DC2626' },
];

export interface TacheFormSheetProps {
  visible: boolean;
  /** The task to edit; none for a new one. */
  task?: TacheModel | null;
  /**
   * Each `uid` must be unique, as it is both the React key and the test for the chosen chip. The
   * order matters too, since it decides the avatar colours.
   */
  members: readonly MembreInfo[];
  /** Completes when saved; a failure keeps the sheet open with what was typed. */
  onSave(task: TacheModel): Promise<void>;
  onClose(): void;
}

/** The due dates offered: from 1 January five years back to 31 December five years ahead. */
function dateRange(now = new Date()): { min: Date; max: Date } {
  // Months count from 0, so 0 is January and 11 December. During 2027 the range runs from 1
  // January 2022 to 31 December 2032.
  return { min: new Date(now.getFullYear() - 5, 0, 1), max: new Date(now.getFullYear() + 5, 11, 31) };
}

/** The sheet over the planner in which an admin creates or edits a task. */
export function TacheFormSheet(props: TacheFormSheetProps) {
  // Returning null unmounts the form and discards what was typed. The key below covers the other
  // case, where the task changes while the sheet stays visible: another id mounts a new form.
  if (!props.visible) return null;
  // A new form each time the sheet opens: its fields start from the task given.
  return <TacheForm {...props} key={props.task?.id ?? 'new'} />;
}

/**
 * A heading for the groups of chips, which have no label of their own as the text, date and time
 * fields do.
 */
function Lbl({ children }: { children: string }) {
  const { textPrimary } = useAppTheme();
  return <Text style={[styles.label, { color: textPrimary }]}>{children}</Text>;
}

function TacheForm({ task, members, onSave, onClose }: TacheFormSheetProps) {
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  // These initial values are read only when the form mounts. If the parent passes a newer copy of
  // the task with the same id, the fields keep what they hold.
  const [titre, setTitre] = useState(task?.titre ?? '');
  const [desc, setDesc] = useState(task?.description ?? '');
  const [bat, setBat] = useState(task?.batiment ?? '');
  // The initialiser is a function so that it runs once. A new task starts at the current date and
  // time, an edited one at its stored due date.
  const [date, setDate] = useState(() => task?.dateEcheance ?? new Date());
  const [heure, setHeure] = useState<HeureDebut | null>(task?.heureDebut ?? null);
  const [priorite, setPriorite] = useState<TachePriorite>(task?.priorite ?? 'normale');
  const [cat, setCat] = useState<TacheCategorie>(task?.categorie ?? 'autre');
  // The assignee is looked up in the offered members, so name and initials come from that list and
  // not from the task. When the uid is absent or no longer offered the form starts unassigned, and
  // saving then drops the former assignee.
  const [assigne, setAssigne] = useState<MembreInfo | null>(() => members.find((m) => task?.assigneUid !== undefined && m.uid === task.assigneUid) ?? null);
  // Drives what is seen during a save: the spinner, the disabled button and a sheet that cannot be
  // dismissed. `busy` below is the guard that takes effect at once.
  const [saving, setSaving] = useState(false);
  const [titleError, setTitleError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  // A press before the spinner is drawn must not start a second save: the state has not changed yet.
  const busy = useRef(false);
  const { min, max } = dateRange();

  const save = async () => {
    if (busy.current) return;
    // This return comes before `busy` is set, so a refused title does not block the next press.
    // The message stays until a save passes this check; typing alone does not clear it.
    if (titre.trim() === '') {
      setTitleError('Champ requis');
      return;
    }
    setTitleError(null);
    setSaveError(null);
    // Set before the first await, so a second call made ahead of the next render already stops at
    // the top of `save`.
    busy.current = true;
    setSaving(true);
    // Trims optional text and turns a blank into undefined, so '  ' counts as not given and ' B2 '
    // is saved as 'B2'.
    const optional = (text: string) => (text.trim() === '' ? undefined : text.trim());
    // Status, creator, creation date and completion date have no field here, so an edit copies
    // them from the task; leaving one out would reset it. A new task gets an empty id and creator,
    // the status 'aFaire' and the current time as its creation date.
    const built: TacheModel = {
      id: task?.id ?? '',
      titre: titre.trim(),
      description: optional(desc),
      dateEcheance: date,
      heureDebut: heure ?? undefined,
      statut: task?.statut ?? 'aFaire',
      priorite,
      categorie: cat,
      assigneUid: assigne?.uid,
      assigneNom: assigne?.nom,
      assigneInitiales: assigne?.initiales,
      batiment: optional(bat),
      creeParUid: task?.creeParUid ?? '',
      creeLe: task?.creeLe ?? new Date(),
      termineLe: task?.termineLe,
    };
    try {
      await onSave(built);
      // On success `saving` is left true, because the parent is expected to hide the sheet now and
      // so unmount this form. A parent that kept it visible would leave the button disabled.
      onClose();
    } catch (error) {
      // The sheet stays as it is, everything typed kept, with the web service's own words.
      setSaveError(error instanceof AppException ? error.message : `Erreur : ${errorText(error)}`);
      // Reached only after a failure, and makes the button and the dismissal work again.
      setSaving(false);
    } finally {
      // Runs after success and failure alike, so the guard cannot outlive the save that set it.
      busy.current = false;
    }
  };

  return (
    <AppSheet visible onClose={onClose} dismissable={!saving} testID="tache-form">
      <Text style={[styles.heading, { color: theme.textPrimary }]}>{task ? 'Modifier la tâche' : 'Nouvelle tâche'}</Text>
      <AppTextField
        label="Titre *"
        value={titre}
        onChangeText={setTitre}
        hint="Ex : Vaccination lot #7 Gumboro"
        error={titleError}
        maxLength={TACHE_TITRE_MAX}
        testID="tache-form-titre"
        autoCapitalize="sentences"
      />
      <AppTextField
        label="Description"
        value={desc}
        onChangeText={setDesc}
        hint="Détails supplémentaires…"
        multiline
        maxLength={TACHE_DESCRIPTION_MAX}
        testID="tache-form-description"
      />
      <Lbl>Catégorie</Lbl>
      <View style={styles.wrap}>
        {CATEGORIES.map((c) => {
          // A press always sets a category and none clears it, so exactly one is chosen at a time.
          const chosen = c.value === cat;
          return (
            <Pressable
              key={c.value}
              accessibilityRole="button"
              {...chosenState(chosen)}
              testID={`tache-form-cat-${c.value}`}
              onPress={() => setCat(c.value)}
              style={[styles.catChip, { borderColor: chosen ? primary : theme.borderColor, backgroundColor: chosen ? primary : 'transparent' }]}
            >
              <Icon name={c.icon} size={15} color={chosen ? Palette.white : theme.textMuted} />
              <Text style={[styles.chipLabel, { color: chosen ? Palette.white : theme.textPrimary }]}>{c.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Lbl>Priorité</Lbl>
      <View style={styles.row}>
        {PRIORITIES.map((p) => {
          const chosen = p.value === priorite;
          return (
            <Pressable
              key={p.value}
              accessibilityRole="button"
              {...chosenState(chosen)}
              testID={`tache-form-prio-${p.value}`}
              onPress={() => setPriorite(p.value)}
              style={[
                styles.prio,
                { borderColor: chosen ? p.color : theme.borderColor, backgroundColor: chosen ? withOpacity(p.color, 0.12) : 'transparent' },
              ]}
            >
              <Text style={[styles.chipLabel, { color: chosen ? inkOf(p.color, theme.isDark) : theme.textMuted }]}>{p.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={[styles.row, styles.gapTop]}>
        <DateField
          label="Date *"
          value={date}
          min={min}
          max={max}
          style={styles.half}
          testID="tache-form-date"
          onChange={(day) => {
            // Done before the null check, so the keyboard also goes away when the field reports no
            // day.
            Keyboard.dismiss();
            // The due date is required, so a null day leaves the previous one in place.
            if (day === null) return;
            // The new day keeps the time of day the date had.
            const next = new Date(day);
            // A date of 5 March at 14:20 moved to the 12th becomes 12 March at 14:20. The hours
            // are set on a copy, so the `Date` received from the field is not altered.
            next.setHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
            setDate(next);
          }}
        />
        <TimeField label="Heure" value={heure} placeholder="Choisir" onChange={setHeure} style={styles.half} testID="tache-form-heure" />
      </View>
      <AppTextField label="Lieu / Bâtiment" value={bat} onChangeText={setBat} hint="Ex : Bâtiment A" maxLength={TACHE_BATIMENT_MAX} testID="tache-form-lieu" />
      <Lbl>Assigner à</Lbl>
      <View style={styles.wrap}>
        <Pressable
          accessibilityRole="button"
          {...chosenState(assigne === null)}
          testID="tache-form-assignee-none"
          onPress={() => setAssigne(null)}
          style={[styles.catChip, { borderColor: assigne === null ? primary : theme.borderColor, backgroundColor: assigne === null ? withOpacity(primary, 0.12) : 'transparent' }]}
        >
          <Text style={[styles.chipLabel, { color: assigne === null ? primary : theme.textPrimary }]}>Non assigné</Text>
        </Pressable>
        {members.map((m, i) => {
          // The colour follows the position in the list and wraps round: with five colours the
          // sixth member, i = 5, gets the first one again.
          const colour = ASSIGNEE_PALETTE[i % ASSIGNEE_PALETTE.length];
          // Compares uids and not objects, so the choice still shows when the parent passes a new
          // array of equal members. With nobody assigned the left side is undefined and no member
          // is marked.
          const chosen = assigne?.uid === m.uid;
          return (
            <Pressable
              key={m.uid}
              accessibilityRole="button"
              {...chosenState(chosen)}
              accessibilityLabel={m.nom}
              testID={`tache-form-assignee-${m.uid}`}
              onPress={() => setAssigne(m)}
              style={[styles.catChip, { borderColor: chosen ? colour : theme.borderColor, backgroundColor: chosen ? withOpacity(colour, 0.12) : 'transparent' }]}
            >
              <View style={[styles.avatar, { backgroundColor: fillOf(colour) }]}>
                <Text style={styles.avatarText}>{m.initiales}</Text>
              </View>
              <Text style={[styles.chipLabel, { color: theme.textPrimary }]}>{MembreInfo.prenom(m)}</Text>
            </Pressable>
          );
        })}
      </View>
      {saveError !== null ? (
        <Text style={[styles.saveError, { color: textShade(Palette.red, theme.isDark) }]} accessibilityLiveRegion="polite" testID="tache-form-error">
          {saveError}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        aria-disabled={saving}
        disabled={saving}
        testID="tache-form-save"
        onPress={() => void save()}
        style={[styles.save, { backgroundColor: primary, opacity: saving ? 0.7 : 1 }]}
      >
        {saving ? <ActivityIndicator size="small" color={Palette.white} /> : <Text style={styles.saveLabel}>{task ? 'Enregistrer' : 'Créer la tâche'}</Text>}
      </Pressable>
    </AppSheet>
  );
}

/**
 * `flex: 1` gives the three priorities equal widths, and likewise the date and time fields. The
 * save button's `minHeight` keeps its height steady when the small spinner replaces the label.
 */
const styles = StyleSheet.create({
  heading: { ...lato(800), fontSize: 19, marginBottom: 14 },
  label: { ...lato(700), fontSize: 13, marginTop: 6, marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  row: { flexDirection: 'row', gap: 10 },
  gapTop: { marginTop: 12 },
  half: { flex: 1 },
  catChip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
  chipLabel: { ...lato(700), fontSize: 13 },
  prio: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 10, alignItems: 'center' },
  avatar: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  avatarText: { ...lato(700), color: Palette.white, fontSize: 9 },
  saveError: { ...lato(600), fontSize: 13, marginTop: 14 },
  save: { marginTop: 18, borderRadius: 14, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  saveLabel: { ...lato(800), color: Palette.white, fontSize: 15 },
});
