/*
 * Two sheets for a farm's own transaction categories: one gathers a name and a direction and
 * creates the category through the service, the other asks for a yes or no before a deletion. The
 * creation sheet keeps its draft in local state, checks the name on the device, then awaits the
 * service and tells its parent through onCreated followed by onClose. The deletion dialog calls no
 * service; it hands the answer to its parent, which acts on it. Both render with visible set, so
 * the parent shows or hides them by mounting and unmounting them.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStillShown } from '@/core/provider/use_still_shown';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { AppSheet, useFocusWhenShown } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon, type IconName } from '@/core/widgets/icons';
import type { FinancialType } from '@/features/finance/models/financial_model';
import { builtInNameRefusal, isBuiltInCategoryName } from '@/features/finance/models/transaction_categories';
import type { TransactionCategoryModel } from '@/features/finance/models/transaction_category_model';
import type { CategoryService } from '@/features/finance/services/financial_service';
import { chosenState } from '@/core/widgets/chosen_state';

export const PURPLE = '#7C3AED';
type CategoryType = 'expense' | 'income' | 'both';

/**
 * The array order is the display order. The type goes to the service unchanged when the category
 * is created, and it also serves as the React key and the end of the toggle's testID, so renaming
 * one touches all three.
 */
const TOGGLES: readonly { type: CategoryType; label: string; icon: IconName; color: string }[] = [
  { type: 'expense', label: 'Dépense', icon: 'arrowUpward', color: '#DC2626' },
  { type: 'income', label: 'Revenu', icon: 'arrowDownward', color: '#15803D' },
  { type: 'both', label: 'Les deux', icon: 'swap', color: PURPLE },
];

/** Why a name cannot be created, before anything is sent; null when it may. */
export function categoryNameProblem(name: string): string | null {
  // Spaces around the name do not count: '   ' is refused as empty. The creation sheet sends the
  // same trimmed form, so the text checked here is the text stored.
  const trimmed = name.trim();
  if (trimmed === '') return 'Nom requis.';
  // A transaction stores its category's name: a built-in key would take that category's meaning.
  if (isBuiltInCategoryName(trimmed)) return builtInNameRefusal(trimmed);
  return null;
}

/** "Nouvelle catégorie": a name and a direction, created on the web service. */
export function CreateCategorySheet(props: {
  farmId: string;
  /**
   * Narrowed to the one method used, so a caller or a test can pass a small object instead of the
   * whole service.
   */
  service: Pick<CategoryService, 'createCategory'>;
  initialType: FinancialType;
  onClose(): void;
  onCreated(category: TransactionCategoryModel): void;
}) {
  const theme = useAppTheme();
  // A ref rather than a state value: create reads it after an await, when the values captured by
  // its render may be out of date.
  const shown = useStillShown();
  const [name, setName] = useState('');
  // The prop only seeds the choice; a later change of initialType does not move a toggle while the
  // sheet stays mounted.
  const [type, setType] = useState<CategoryType>(props.initialType);
  const [creating, setCreating] = useState(false);
  const input = useRef<TextInput>(null);
  useFocusWhenShown(input);

  const create = async () => {
    // The button is disabled during a call, but the keyboard's done key also leads here, so the
    // running state has to be tested again.
    if (creating) return;
    const problem = categoryNameProblem(name);
    // A refused name stops here with a warning, before creating is set: the sheet stays usable and
    // the typed text is kept for correction.
    if (problem !== null) {
      CwToast.show(problem, CwToastType.warning);
      return;
    }
    // Set before the await so that the spinner shows and the button is disabled for the whole
    // request.
    setCreating(true);
    // Declared outside the try so that the parent's callbacks run after it. An error thrown by
    // onCreated or onClose is then not caught and shown as a failed creation.
    let created: TransactionCategoryModel;
    try {
      created = await props.service.createCategory(props.farmId, name.trim(), type);
    } catch (error) {
      // If the sheet went away during the request, there is no state left to reset and no toast is
      // shown. Otherwise the button is enabled again with the name and type intact, so the user
      // can retry.
      if (shown.current) {
        setCreating(false);
        CwToast.show(errorText(error), CwToastType.error);
      }
      return;
    }
    // The parent receives the category before it is told to close, while its handling of the sheet
    // is still in place. This path does not consult shown, so a stored category is reported even
    // if the sheet has gone. creating stays true, because onClose is expected to remove the sheet.
    props.onCreated(created);
    props.onClose();
  };

  return (
    <AppSheet visible onClose={props.onClose} dismissable={!creating} testID="category-sheet">
      <View style={styles.head}>
        <Text style={[styles.title, { color: theme.textPrimary }]}>Nouvelle catégorie</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={props.onClose} testID="category-sheet-close">
          <Icon name="close" size={22} color={theme.textMuted} />
        </Pressable>
      </View>
      <AppTextField
        label="Nom de la catégorie"
        hint="Ex: Médicaments vétérinaires"
        autoCapitalize="sentences"
        inputRef={input}
        value={name}
        onChangeText={setName}
        returnKeyType="done"
        onSubmitEditing={() => void create()}
        maxLength={TextLimits.categoryName}
        testID="category-name"
      />
      <Text style={[styles.heading, { color: theme.textPrimary }]}>Type</Text>
      <View style={styles.toggles}>
        {TOGGLES.map((t) => (
          <TypeToggle key={t.type} {...t} selected={type === t.type} onPress={() => setType(t.type)} />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        aria-disabled={creating}
        disabled={creating}
        onPress={() => void create()}
        style={[styles.primary, { opacity: creating ? 0.7 : 1 }]}
        testID="category-create"
      >
        {creating ? <ActivityIndicator size="small" color={Palette.white} /> : <Icon name="plus" size={18} color={Palette.white} />}
        <Text style={styles.primaryLabel}>{creating ? 'Création...' : 'Créer'}</Text>
      </Pressable>
    </AppSheet>
  );
}

function TypeToggle({ type, label, icon, color, selected, onPress }: { type: CategoryType; label: string; icon: IconName; color: string; selected: boolean; onPress(): void }) {
  const theme = useAppTheme();
  // The label and icon of a chosen toggle use a shade of its colour adapted to the theme, while
  // the border and the 12% tint below use the raw colour. An unchosen toggle takes the theme's
  // muted text with a fixed grey icon and border.
  const ink = selected ? textShade(color, theme.isDark) : theme.textMuted;
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(selected)}
      onPress={onPress}
      testID={`category-type-${type}`}
      style={[styles.toggle, selected ? { backgroundColor: withOpacity(color, 0.12), borderColor: color, borderWidth: 2 } : { borderColor: '#D1D5DB' }]}
    >
      <Icon name={icon} size={20} color={selected ? ink : '#9CA3AF'} />
      <Text style={[styles.toggleLabel, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/** "Supprimer la catégorie ?"; any other way out answers no. */
export function DeleteCategoryDialog({ name, onAnswer }: { name: string; onAnswer(yes: boolean): void }) {
  const theme = useAppTheme();
  // Pressing a button does not hide the dialog by itself; the parent has to stop rendering it once
  // onAnswer is called, for a no as well as a yes.
  return (
    <AppSheet visible kind="dialog" maxWidth={400} onClose={() => onAnswer(false)} scroll={false} testID="category-delete-dialog">
      <Text style={[styles.title, { color: theme.textPrimary }]}>Supprimer la catégorie ?</Text>
      <Text style={[styles.text, { color: theme.textMuted }]}>{`« ${name} » sera supprimée définitivement.`}</Text>
      <View style={styles.buttons}>
        <DialogButton label="Annuler" onPress={() => onAnswer(false)} testID="category-delete-cancel">
          <Text style={[styles.buttonLabel, { color: theme.textPrimary }]}>Annuler</Text>
        </DialogButton>
        <DialogButton label="Supprimer" danger onPress={() => onAnswer(true)} testID="category-delete-confirm">
          <Text style={[styles.buttonLabel, { color: Palette.white }]}>Supprimer</Text>
        </DialogButton>
      </View>
    </AppSheet>
  );
}

/**
 * The text comes in as children because its colour depends on the background chosen by danger:
 * white on the red fill, the theme's primary colour on the outlined button. label only feeds the
 * accessible name, so it must be kept in step with that text.
 */
function DialogButton({ label, danger, onPress, testID, children }: { label: string; danger?: boolean; onPress(): void; testID: string; children: ReactNode }) {
  const { borderMediumColor } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={[styles.button, danger ? { backgroundColor: '#DC2626' } : { borderWidth: 1, borderColor: borderMediumColor }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * toggle and button use flex: 1 so that the items of a row share its width equally. toggle's 1 px
 * border is the unchosen case, overridden with 2 px inline once chosen.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { ...lato(800), fontSize: 18 },
  heading: { ...lato(700), fontSize: 14, marginTop: 12, marginBottom: 8 },
  text: { ...lato(400), fontSize: 14, marginTop: 8 },
  toggles: { flexDirection: 'row', gap: 10 },
  toggle: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 12, borderRadius: 12, borderWidth: 1 },
  toggleLabel: { ...lato(700), fontSize: 13, textAlign: 'center' },
  primary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 50, borderRadius: 14, backgroundColor: Palette.brandTeal, marginTop: 16 },
  primaryLabel: { ...lato(700), fontSize: 15, color: Palette.white },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  button: { flex: 1, minHeight: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { ...lato(700), fontSize: 14 },
});
