/*
 * Shows the form that records one income or expense and carries out what follows from it. One form
 * object holds the typed values; its type and category decide which fields, banner and lot picker
 * appear, through the rules in transaction_form. On submit the form is checked, then handed to a
 * TransactionSave kept for the page's whole life, so that a retry goes on from where the last
 * attempt failed. A feed expense is then offered to the stock before the page closes. Custom
 * categories are loaded once and edited locally after the service accepts a change.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { useStream } from '@/core/provider/use_stream';
import { readArgumentMap } from '@/core/navigation/route_arguments';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { decimalChars, digitChars, readDecimal } from '@/core/utils/number_text';
import { AppSheet, showSheet } from '@/core/widgets/app_sheet';
import { AppTextField, FieldFrame } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { DateField } from '@/core/widgets/date_field';
import { Icon, type IconName } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { PickerButton } from '@/core/widgets/picker_field';
import { BirdTypeExtension, LotModel } from '@/features/lots';
import type { FinancialType } from '@/features/finance/models/financial_model';
import { categoryLabel } from '@/features/finance/models/transaction_categories';
import { TransactionCategoryModel } from '@/features/finance/models/transaction_category_model';
import { CreateCategorySheet, DeleteCategoryDialog, PURPLE } from '../widgets/custom_category_sheets';
import { proposeFeedStockEntry } from '../widgets/feed_stock_sheets';
import {
  FIRST_DAY,
  FORM_CATEGORIES,
  NO_ERRORS,
  TransactionSave,
  descriptionHint,
  effectiveScope,
  firstCategory,
  formErrors,
  hasErrors,
  headCountLine,
  isAnimalSale,
  isEggSale,
  isFeedExpense,
  lastDay,
  successMessage,
  type FormErrors,
  type TransactionForm,
} from '@/features/finance/services/transaction_form';
import { chosenState } from '@/core/widgets/chosen_state';

/**
 * Shared by the type cards and the banners; on text and icons they pass through textShade, which
 * takes the theme into account.
 */
const RED = '#DC2626';
const GREEN = '#15803D';
const AMBER = '#F59E0B';

/**
 * The lots may include inactive ones: the page leaves those out when it fills the picker.
 */
export interface AddTransactionArguments {
  farmId: string;
  userId: string;
  lots: readonly LotModel[];
}

/** The route: { farmId, userId, lots } as the finance page holds them. */
export default function AddFinancialTransactionRoute({ argument }: { argument: unknown; routeName?: string }) {
  const session = useAppState();
  // Ids from the route win and the session fills the gaps. The `??` replaces only a missing id, so
  // an empty one in the argument is kept.
  const ids = readArgumentMap(argument);
  // The argument is unknown data, so the lots are checked in two steps: a value that isn't an
  // array gives an empty list, then entries that aren't lots are dropped. The form can still open
  // for a farm expense without them.
  const given = typeof argument === 'object' && argument !== null && 'lots' in argument ? (argument as { lots: unknown }).lots : [];
  const lots = Array.isArray(given) ? given.filter((l): l is LotModel => LotModel.is(l)) : [];
  return (
    <AddFinancialTransactionPage
      farmId={ids?.farmId ?? session.currentFarmId ?? ''}
      userId={ids?.userId ?? session.currentUserId ?? ''}
      lots={lots}
    />
  );
}

/**
 * A function rather than a constant, so that the date is taken when a page opens and not when the
 * module loads. Its category matches its type: a farm expense on feed.
 */
const initialForm = (): TransactionForm => ({
  type: 'expense',
  scope: 'farm',
  category: 'aliment',
  lotId: null,
  description: '',
  amount: '',
  animals: '',
  eggs: '',
  date: new Date(),
});

/** Records one income or expense of the farm or of a lot, with a sale's or a feed purchase's follow-up. */
export function AddFinancialTransactionPage({ farmId, userId, lots }: AddTransactionArguments) {
  const services = useServices();
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  // A ref, so code that resumes after an await can see whether the page is still on screen before
  // it touches state, toasts or navigation.
  const shown = useStillShown();
  // Its own stock service: the stock screen, if open, is not told of these writes.
  const stock = useMemo(() => services.stock.forScreen(), [services.stock]);
  // The function itself is passed, so React calls it for the first render alone.
  const [form, setForm] = useState(initialForm);
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  // Guards against a second press. A ref changes at once, whereas `saving` reaches the button only
  // with the next render, leaving time for two quick presses to start two saves.
  const running = useRef(false);
  // One instance for the life of the page. It remembers across presses what was already recorded:
  // after a failed head-count update, pressing again updates the lot without creating the
  // transaction twice. Building it inside submit would lose that.
  const [save] = useState(() => new TransactionSave());
  // Holds the custom categories of both directions; the filter for the current one is applied at
  // render, so changing the type needs no new load.
  const [custom, setCustom] = useState<TransactionCategoryModel[]>([]);

  useEffect(() => {
    services.categories.getCategories(farmId).then(
      (list) => {
        // The answer may arrive after the user has left. A failure is ignored on purpose below:
        // the built-in chips remain and no message is shown.
        if (shown.current) setCustom(list);
      },
      () => undefined,
    );
    // Loaded once: only this form's own creations and deletions change the list afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const eggSale = isEggSale(form);
  const animalSale = isAnimalSale(form);
  // The key is null unless eggs are being sold, and it carries the farm id. The value starts as
  // null, which the form shows as "lecture…" and passes to the checks as it is, so an unread stock
  // isn't mistaken for an empty one.
  const eggStock = useStream<number | null>(eggSale ? `transaction-eggs:${farmId}` : null, () => stock.getEggStockStream(farmId), null);
  // Asks for the effective scope, not form.scope: an animal sale needs a lot even while form.scope
  // still says 'farm', as it does right after the switch from the opening form to "Revenu".
  const requiresLot = effectiveScope(form) === 'lot';
  // Looked up by id at each render, so the form stores no copy of the lot. An id that isn't in the
  // list gives null, as if nothing were chosen.
  const selectedLot = lots.find((l) => l.id === form.lotId) ?? null;
  // Merges into the latest state rather than the rendered one, so two changes made before a render
  // don't undo each other.
  const set = (changes: Partial<TransactionForm>) => setForm((f) => ({ ...f, ...changes }));
  // The category changes together with the type, because the old one may not exist in the other
  // direction: from "aliment", income goes to "vente". The scope, the lot and the typed texts
  // stay.
  const chooseType = (type: FinancialType) => set({ type, category: firstCategory(type) });

  // Does nothing when the page stands outside a navigator or has no page behind it.
  const close = () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };

  // Checks, saves, then follows up. The closure keeps the form as it was at the press, so the
  // saved values, the success message and the stock proposal agree even if a field is edited while
  // the save runs.
  const submit = async () => {
    if (running.current) return;
    // A lot id may linger in the form after a change of category, so the lot is handed to the
    // checks only when one is required. Setting the result also clears the messages of an earlier
    // attempt.
    const next = formErrors(form, requiresLot ? selectedLot : null, eggStock);
    setErrors(next);
    if (hasErrors(next)) return;
    // Taken after the checks, since a refused form must stay open to another press. Nothing may be
    // awaited between the guard above and this line, or a second press could slip through.
    running.current = true;
    setSaving(true);
    try {
      await save.run({ finance: services.finance, lotFinance: services.lotFinance, lots: services.lots, stock }, form, { farmId, userId });
    } catch (error) {
      // Released whether or not the page is shown, so the user can press again; the state and the
      // toast are touched only if it is.
      running.current = false;
      if (shown.current) {
        setSaving(false);
        CwToast.show(errorText(error), CwToastType.error);
      }
      return;
    }
    if (!shown.current) return;
    // The button returns to normal but `running` stays true: what has been saved can't be sent
    // again while the page closes or the feed sheet is up.
    setSaving(false);
    // Anything but a feed purchase ends here. Feed goes on to the stock proposal, which needs the
    // page to stay until it is answered.
    if (!isFeedExpense(form)) {
      close();
      CwToast.show(successMessage(form), CwToastType.success);
      return;
    }
    // Waits for the user's answer. The description becomes the feed's proposed name and the amount
    // its cost, with 0 if it can't be read. By now the transaction is recorded, so the answer
    // changes only the final message, not whether the purchase counts.
    const stocked = await proposeFeedStockEntry({ stock, farmId, userId, name: form.description.trim(), amount: readDecimal(form.amount) ?? 0, date: form.date, shown });
    if (!shown.current) return;
    close();
    CwToast.show(stocked ? 'Transaction et stock enregistrés.' : 'Transaction enregistrée.', CwToastType.success);
  };

  const createCategory = () => {
    // The sheet starts on the form's direction, but the user may pick another. The new category
    // joins the list in any case, so its chip appears once the form changes to a direction it
    // serves; it is selected now only if it fits.
    void showSheet((closeSheet) => (
      <CreateCategorySheet
        farmId={farmId}
        service={services.categories}
        initialType={form.type}
        onClose={closeSheet}
        onCreated={(category) => {
          if (!shown.current) return;
          setCustom((list) => [...list, category]);
          // A category of the other direction would be chosen without a chip to show it.
          if (TransactionCategoryModel.matchesType(category, form.type)) set({ category: category.name });
        }}
      />
    ));
  };

  // Asks first, then deletes through the service, then updates the page. This order means a
  // refused or failed deletion leaves the chip and the selection as they were.
  const deleteCategory = async (category: TransactionCategoryModel) => {
    // Starts as a refusal, so closing the dialog without an answer deletes nothing.
    let yes = false;
    await showSheet((closeDialog) => (
      <DeleteCategoryDialog
        name={category.name}
        onAnswer={(answer) => {
          yes = answer;
          closeDialog();
        }}
      />
    ));
    // The promise of showSheet has resolved by now, so the answer, if any, is already in `yes`.
    if (!yes) return;
    try {
      await services.categories.deleteCategory(farmId, category.id);
    } catch (error) {
      if (shown.current) CwToast.show(`Erreur suppression: ${errorText(error)}`, CwToastType.error);
      return;
    }
    if (!shown.current) return;
    // The list is filtered by id, while the form is compared by name, since the name is what it
    // stores.
    setCustom((list) => list.filter((c) => c.id !== category.id));
    // If the deleted category was the chosen one, the form returns to the first of its direction:
    // for an income, "Dons" gives way to "vente" and the animals field comes back. Reading the
    // type from `f` uses the direction in force now rather than at the press.
    setForm((f) => (f.category === category.name ? { ...f, category: firstCategory(f.type) } : f));
  };

  // With "Gardiennage" for expenses, "Location" for both and "Dons" for income, an expense form
  // shows the first two.
  const customShown = custom.filter((c) => TransactionCategoryModel.matchesType(c, form.type));
  const banner = bannerOf(form);
  // The unit beside the animals field; the general word stands until a lot gives its kind of bird.
  const birdLabel = selectedLot === null ? 'animaux' : BirdTypeExtension.label(selectedLot.birdType);

  // The fields depend on each other from top to bottom: type, scope, category, then what the
  // category calls for. The scope cards are hidden for sales, which settle the scope themselves,
  // and choosing "Ferme" also clears the lot. The picker gets active lots only. Count fields pass
  // their text through digitChars and the amount through decimalChars before it enters the form,
  // so the state holds filtered text. A cleared date keeps the previous one, and the save button
  // is disabled while a save runs.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.scaffoldBg }]} edges={['top', 'left', 'right']} testID="add-transaction-page">
      <PageAppBar title="Nouvelle transaction" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <SectionLabel text="Type de transaction" />
          <View style={styles.pair}>
            <TypeCard label="Dépense" icon="arrowUpward" color={RED} selected={form.type === 'expense'} onPress={() => chooseType('expense')} testID="tx-type-expense" />
            <TypeCard label="Revenu" icon="arrowDownward" color={GREEN} selected={form.type === 'income'} onPress={() => chooseType('income')} testID="tx-type-income" />
          </View>

          {!animalSale && !eggSale ? (
            <>
              <SectionLabel text="Portée" />
              <View style={styles.pair}>
                <ScopeCard title="Ferme" subtitle="Charge globale" icon="agriculture" selected={form.scope === 'farm'} onPress={() => set({ scope: 'farm', lotId: null })} testID="tx-scope-farm" />
                <ScopeCard title="Lot" subtitle="Lié à un lot" icon="layers" selected={form.scope === 'lot'} onPress={() => set({ scope: 'lot' })} testID="tx-scope-lot" />
              </View>
            </>
          ) : null}

          <View style={styles.labelRow}>
            <SectionLabel text="Catégorie" />
            <Pressable accessibilityRole="button" onPress={createCategory} style={styles.textButton} testID="tx-category-create">
              <Icon name="plus" size={16} color={theme.isDark ? Palette.paleTeal : Palette.brandTeal} />
              <Text style={[styles.textButtonLabel, { color: theme.isDark ? Palette.paleTeal : Palette.brandTeal }]}>Créer</Text>
            </Pressable>
          </View>
          <View style={styles.chips} testID="tx-categories">
            {FORM_CATEGORIES[form.type].map((key) => (
              <CategoryChip key={key} label={categoryLabel(key)} selected={form.category === key} color={Palette.brandTeal} onPress={() => set({ category: key })} testID={`tx-category-${key}`} />
            ))}
            {customShown.map((c) => (
              <CategoryChip
                key={c.id}
                label={c.name}
                selected={form.category === c.name}
                color={PURPLE}
                custom
                onPress={() => set({ category: c.name })}
                onDelete={() => void deleteCategory(c)}
                testID={`tx-custom-${c.name}`}
              />
            ))}
          </View>

          {banner !== null ? <ContextBanner {...banner} /> : null}

          {requiresLot ? (
            <LotPicker lots={lots.filter((l) => l.isActive)} selected={selectedLot} error={errors.lot} onChoose={(id) => set({ lotId: id })} />
          ) : null}
          {animalSale && selectedLot !== null ? (
            <Text style={[styles.info, { color: theme.textMuted }]} testID="tx-head-count">
              {headCountLine(selectedLot)}
            </Text>
          ) : null}
          {animalSale ? (
            <AppTextField
              label="Nombre d'animaux vendus"
              icon="group"
              keyboard="whole"
              suffix={birdLabel}
              value={form.animals}
              onChangeText={(t) => set({ animals: digitChars(t) })}
              error={errors.animals}
              testID="tx-animals"
            />
          ) : null}
          {eggSale ? (
            <>
              <Text style={[styles.info, { color: theme.textMuted }]} testID="tx-egg-stock">
                {eggStock === null ? "Stock d'œufs : lecture…" : `Stock disponible : ${eggStock} œufs`}
              </Text>
              <AppTextField
                label="Nombre d'œufs vendus"
                icon="egg"
                keyboard="whole"
                suffix="œufs"
                value={form.eggs}
                onChangeText={(t) => set({ eggs: digitChars(t) })}
                error={errors.eggs}
                testID="tx-eggs"
              />
            </>
          ) : null}
          <AppTextField
            label="Description"
            hint={descriptionHint(form)}
            multiline
            value={form.description}
            onChangeText={(t) => set({ description: t })}
            error={errors.description}
            maxLength={TextLimits.transactionDescription}
            testID="tx-description"
          />
          <AppTextField
            label="Montant total"
            hint="Ex: 75000"
            suffix="FCFA"
            keyboard="decimal"
            value={form.amount}
            onChangeText={(t) => set({ amount: decimalChars(t) })}
            error={errors.amount}
            testID="tx-amount"
          />
          <DateField label="Date" value={form.date} min={FIRST_DAY} max={lastDay(new Date())} onChange={(d) => set({ date: d ?? form.date })} testID="tx-date" />

          <Pressable
            accessibilityRole="button"
            aria-disabled={saving}
            disabled={saving}
            onPress={() => void submit()}
            style={[styles.submit, { opacity: saving ? 0.7 : 1 }]}
            testID="tx-submit"
          >
            {saving ? <ActivityIndicator size="small" color={Palette.white} /> : <Icon name="check" size={20} color={Palette.white} />}
            <Text style={styles.submitLabel}>{saving ? 'Enregistrement...' : 'Enregistrer'}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * What the hint box under the categories shows; a null in its place means that no box is drawn.
 */
interface Banner {
  icon: IconName;
  color: string;
  text: string;
  /** Its own ground and border, light and dark; else tints of its colour. */
  own?: { light: [string, string]; dark: [string, string] };
}

/**
 * Uses the same predicates as the fields and submit, so the promise made in the text matches what
 * the form asks for and does. Other categories get no banner.
 */
function bannerOf(f: TransactionForm): Banner | null {
  if (isAnimalSale(f)) return { icon: 'swap', color: GREEN, text: "Sélectionnez le lot et indiquez le nombre d'animaux vendus · L'effectif sera mis à jour." };
  if (isEggSale(f)) return { icon: 'egg', color: AMBER, text: "Sélectionnez le lot et indiquez le nombre d'œufs vendus · Le stock global sera déduit." };
  // The amber ground comes as fixed colours for both themes instead of tints. `color` then serves
  // only for the light theme's text and icon.
  if (isFeedExpense(f)) {
    return {
      icon: 'inventory',
      color: '#856404',
      text: "Vous pourrez ajouter cet aliment au stock après l'enregistrement.",
      own: { light: ['#FFFBEB', '#FFD166'], dark: ['#2A2100', '#7A5400'] },
    };
  }
  return null;
}

/**
 * Picks ground, border and ink in step, so that text stays readable on either kind of ground.
 */
function ContextBanner({ icon, color, text, own }: Banner) {
  const { isDark } = useAppTheme();
  // The pair is ordered ground, then border. Without its own colours, the banner tints its accent,
  // a little stronger in the dark theme: 0.12 against 0.08 for the ground.
  const [ground, border] = own ? (isDark ? own.dark : own.light) : [withOpacity(color, isDark ? 0.12 : 0.08), withOpacity(color, isDark ? 0.3 : 0.25)];
  // A banner with its own dark ground takes the light yellow of its family; the others adapt their
  // accent to the theme.
  const ink = own && isDark ? '#FFD166' : textShade(color, isDark);
  return (
    <View style={[styles.banner, { backgroundColor: ground, borderColor: border }]} testID="tx-banner">
      <Icon name={icon} size={20} color={ink} />
      <Text style={[styles.bannerText, { color: ink }]}>{text}</Text>
    </View>
  );
}

function SectionLabel({ text }: { text: string }) {
  const { textPrimary } = useAppTheme();
  return <Text style={[styles.section, { color: textPrimary }]}>{text}</Text>;
}

/**
 * One of the two direction cards. It holds no state: `selected` comes from the form, so the pair
 * can't both be lit. chosenState exposes the choice to accessibility and, on the web, as
 * aria-pressed.
 */
function TypeCard(props: { label: string; icon: IconName; color: string; selected: boolean; onPress(): void; testID: string }) {
  const theme = useAppTheme();
  const ink = props.selected ? textShade(props.color, theme.isDark) : theme.textMuted;
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(props.selected)}
      onPress={props.onPress}
      testID={props.testID}
      style={[
        styles.card,
        props.selected
          ? { backgroundColor: withOpacity(props.color, theme.isDark ? 0.18 : 0.1), borderColor: props.color, borderWidth: 2 }
          : { backgroundColor: theme.cardBg, borderColor: theme.borderColor },
      ]}
    >
      <Icon name={props.icon} size={22} color={props.selected ? ink : theme.textMuted} />
      <Text style={[styles.cardTitle, { color: ink }]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Like the type card, but with the brand colour instead of one of its own: the scope is neutral,
 * where red and green stand for expense and income.
 */
function ScopeCard(props: { title: string; subtitle: string; icon: IconName; selected: boolean; onPress(): void; testID: string }) {
  const theme = useAppTheme();
  // The paler teal is for the dark theme; the selected ground below is a tint of the brand teal in
  // both.
  const primary = theme.isDark ? Palette.paleTeal : Palette.brandTeal;
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(props.selected)}
      onPress={props.onPress}
      testID={props.testID}
      style={[
        styles.card,
        props.selected
          ? { backgroundColor: withOpacity(Palette.brandTeal, theme.isDark ? 0.25 : 0.1), borderColor: primary, borderWidth: 2 }
          : { backgroundColor: theme.cardBg, borderColor: theme.borderColor },
      ]}
    >
      <Icon name={props.icon} size={22} color={props.selected ? primary : theme.textMuted} />
      <Text style={[styles.cardTitle, { color: props.selected ? primary : theme.textPrimary }]}>{props.title}</Text>
      <Text style={[styles.small, { color: theme.textMuted }]}>{props.subtitle}</Text>
    </Pressable>
  );
}

/**
 * Serves built-in and custom categories alike. A chip without onDelete has no cross, which is how
 * the built-in ones stay undeletable.
 */
function CategoryChip(props: {
  label: string;
  selected: boolean;
  color: string;
  custom?: boolean;
  onPress(): void;
  onDelete?(): void;
  testID: string;
}) {
  const theme = useAppTheme();
  const ink = props.selected ? textShade(props.color, theme.isDark) : theme.textPrimary;
  // The cross sits beside the pressable label, not inside it, so pressing it doesn't also select
  // the category. The outer view carries the colours so the two look like one chip. A selected
  // custom chip shows the check mark in place of its price tag.
  return (
    <View
      style={[
        styles.chip,
        props.selected
          ? { backgroundColor: withOpacity(props.color, 0.15), borderColor: props.color }
          : { backgroundColor: theme.cardBg, borderColor: theme.borderColor },
      ]}
    >
      <Pressable accessibilityRole="button" {...chosenState(props.selected)} onPress={props.onPress} style={styles.chipPress} testID={props.testID}>
        {props.selected ? <Icon name="check" size={14} color={ink} /> : props.custom ? <Icon name="priceTag" size={14} color={theme.textMuted} /> : null}
        <Text style={[styles.chipText, { color: ink }, props.selected ? styles.bold : null]}>{props.label}</Text>
      </Pressable>
      {props.onDelete ? (
        <Pressable accessibilityRole="button" accessibilityLabel={`Supprimer ${props.label}`} hitSlop={8} onPress={props.onDelete} testID={`${props.testID}-delete`}>
          <Icon name="close" size={14} color={theme.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The field and its sheet. The choice itself belongs to the form: this component keeps only
 * whether its sheet is open, which lights the frame.
 */
function LotPicker({ lots, selected, error, onChoose }: { lots: readonly LotModel[]; selected: LotModel | null; error: string | null; onChoose(id: string): void }) {
  const [open, setOpen] = useState(false);
  const pick = () => {
    setOpen(true);
    // Choosing reports the id first and then closes the sheet. The open flag is cleared when the
    // promise resolves, so closing without a choice also takes the focus look away and leaves the
    // earlier lot in place.
    void showSheet((closeSheet) => (
      <LotSheet
        lots={lots}
        selectedId={selected?.id ?? null}
        onClose={closeSheet}
        onChoose={(id) => {
          onChoose(id);
          closeSheet();
        }}
      />
    )).then(() => setOpen(false));
  };
  return (
    <FieldFrame label="Lot concerné" error={error} focused={open} testID="tx-lot">
      <PickerButton label="Lot concerné" text={selected?.name ?? null} placeholder="Choisir un lot" icon="layers" open={open} onPress={pick} testID="tx-lot" />
    </FieldFrame>
  );
}

/**
 * Lists the lots it is given, with the current one in bold and checked. An empty list gets a line
 * of text, so the sheet doesn't look broken on a farm without active lots.
 */
function LotSheet({ lots, selectedId, onClose, onChoose }: { lots: readonly LotModel[]; selectedId: string | null; onClose(): void; onChoose(id: string): void }) {
  const theme = useAppTheme();
  return (
    <AppSheet visible onClose={onClose} testID="tx-lot-sheet">
      <Text style={[styles.section, { color: theme.textPrimary }]}>Lot concerné</Text>
      {lots.length === 0 ? <Text style={[styles.info, { color: theme.textMuted }]}>Aucun lot actif.</Text> : null}
      {lots.map((l) => (
        <SheetRow key={l.id} onPress={() => onChoose(l.id)} testID={`tx-lot-option-${l.id}`}>
          <Icon name="layers" size={18} color={theme.textMuted} />
          <Text style={[styles.rowText, { color: theme.textPrimary }, l.id === selectedId ? styles.bold : null]}>{l.name}</Text>
          {l.id === selectedId ? <Icon name="check" size={18} color={theme.isDark ? Palette.paleTeal : Palette.brandTeal} /> : null}
        </SheetRow>
      ))}
    </AppSheet>
  );
}

/**
 * A full-width row with a hairline beneath it; the content is left to the caller.
 */
function SheetRow({ onPress, testID, children }: { onPress(): void; testID: string; children: ReactNode }) {
  const { borderColor } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.sheetRow, { borderBottomColor: borderColor }]} testID={testID}>
      {children}
    </Pressable>
  );
}

/**
 * The column is capped at 640 and centred, so the form doesn't stretch on a wide window. Cards and
 * chips have a border of 1 even when not selected; selection changes its colour, and on cards its
 * width to 2. The chip's left padding belongs to its pressable part, which widens the area that
 * selects it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 40, alignItems: 'center' },
  column: { width: '100%', maxWidth: 640, gap: 12 },
  section: { ...lato(700), fontSize: 15, marginTop: 4 },
  pair: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 14, paddingHorizontal: 8, borderRadius: 14, borderWidth: 1 },
  cardTitle: { ...lato(700), fontSize: 14 },
  small: { ...lato(400), fontSize: 12 },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, minHeight: 36 },
  textButtonLabel: { ...lato(700), fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingRight: 10, borderRadius: 999, borderWidth: 1 },
  chipPress: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: 12, paddingRight: 2, minHeight: 36 },
  chipText: { ...lato(400), fontSize: 13 },
  bold: { ...lato(700) },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12, borderWidth: 1 },
  bannerText: { ...lato(700), fontSize: 13, flex: 1 },
  info: { ...lato(700), fontSize: 13 },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: Palette.brandTeal,
    marginTop: 8,
  },
  submitLabel: { ...lato(700), fontSize: 16, color: Palette.white },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, borderBottomWidth: StyleSheet.hairlineWidth },
  rowText: { ...lato(400), fontSize: 15, flex: 1 },
});
