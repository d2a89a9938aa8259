/*
 * Edits one step of a health plan in a dialog and hands the result to its caller, saving nothing
 * itself. The fields hold plain text while the user types; pressing confirm reads the day as a
 * number, checks the title and, if both pass, builds a whole template from the current state.
 * Product rows are keyed entries, so they can be added and removed in any order without mixing
 * their text. The given template is read at mount only, so an instance kept for another step would
 * still show the earlier step's text.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useTextAccents } from '@/core/theme/text_accents';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { TextLimits } from '@/core/config/text_limits';
import { Icon } from '@/core/widgets/icons';
import { ProphylaxisTemplate } from '@/features/lots';
import { PlanIcon } from './plan_icons';

export interface EditTemplateDialogProps {
  /** Shown while true. */
  visible: boolean;
  /** The step to edit; none for a new one. */
  template?: ProphylaxisTemplate;
  /**
   * Gets the checked step, carrying the edited template's id, or an undefined id for a new one.
   * The dialog does not hide itself afterwards: the caller has to change `visible`.
   */
  onConfirm(template: ProphylaxisTemplate): void;
  /** "Annuler", or the dialog dismissed. */
  onCancel(): void;
}

/**
 * Digits only, so a sign, a decimal point or an exponent is refused: "-3", "1.5" and "1e3" all
 * fail.
 */
const WHOLE_DAY = /^\d+$/;

/**
 * One product row. `key` identifies it for React and for the edit and remove handlers, since two
 * rows may hold the same text and an index shifts when a row goes.
 */
interface ProductField {
  key: number;
  text: string;
}

// Keys of the product fields, so that removing one keeps the others' text in place.
let productKeys = 0;
function productField(text: string): ProductField {
  productKeys += 1;
  return { key: productKeys, text };
}

/** Reads the typed day: the whole number, or the message to show under the field. */
export function readDay(text: string): { day: number } | { error: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { error: '!' };
  // The second test refuses digits too large to be held exactly: "9007199254740993" would turn
  // into 9007199254740992. Leading zeros pass, so "007" gives 7, and "0" is a valid day.
  if (!WHOLE_DAY.test(trimmed) || !Number.isSafeInteger(Number(trimmed))) return { error: 'Nombre de jours entier attendu' };
  return { day: Number(trimmed) };
}

/** The dialog that makes or edits one step of a plan; mounted fresh for each opening. */
export function EditTemplateDialog({ visible, template, onConfirm, onCancel }: EditTemplateDialogProps) {
  const { texts, textPrimary, textMuted } = useAppTheme();
  const accent = useTextAccents();
  const [day, setDay] = useState(template ? String(template.day) : '');
  const [title, setTitle] = useState(template?.title ?? '');
  const [operation, setOperation] = useState(template?.operation ?? '');
  // The function form runs at mount only, so later renders use up no keys. A template without
  // products still opens with one blank row to type in.
  const [products, setProducts] = useState<ProductField[]>(() =>
    template && template.products.length > 0 ? template.products.map(productField) : [productField('')],
  );
  // Both errors are set by `confirm` alone, so a message stays while the user types and is judged
  // again at the next press.
  const [dayError, setDayError] = useState<string | null>(null);
  const [titleError, setTitleError] = useState<string | null>(null);

  const confirm = () => {
    const readDayResult = readDay(day);
    const dayProblem = 'error' in readDayResult ? readDayResult.error : null;
    const titleProblem = title.trim() === '' ? 'Requis' : null;
    // Both results are stored before the return below, so the two messages can show together, and
    // a null clears one left by an earlier press.
    setDayError(dayProblem);
    setTitleError(titleProblem);
    // Testing the result itself, not `dayProblem`, lets TypeScript narrow it, so that `day` can be
    // read below.
    if ('error' in readDayResult || titleProblem !== null) return;
    // Product names are trimmed and blank rows dropped here: " Gumboro " and "" become one entry,
    // "Gumboro". With every row removed the list is empty.
    onConfirm(
      { id: template?.id, day: readDayResult.day, title, operation, products: products.map((p) => p.text.trim()).filter((p) => p !== '') },
    );
  };

  return (
    <AppSheet visible={visible} kind="dialog" maxWidth={500} onClose={onCancel} testID="edit-template-dialog">
      <Text style={[texts.headlineSmall, { color: textPrimary }]}>{template ? 'Modifier le soin' : 'Nouveau soin'}</Text>

      <AppTextField
        style={styles.field}
        label="Jour"
        prefix="J-"
        testID="template-day"
        value={day}
        onChangeText={setDay}
        keyboard="whole"
        error={dayError}
      />
      <AppTextField
        style={styles.field}
        label="Titre du soin (ex: Gumboro)"
        maxLength={TextLimits.treatmentTitle}
        testID="template-title"
        value={title}
        onChangeText={setTitle}
        error={titleError}
      />
      <AppTextField
        style={styles.field}
        label="Opération (ex: Vaccination, Stress)"
        maxLength={TextLimits.treatmentNotes}
        testID="template-operation"
        value={operation}
        onChangeText={setOperation}
      />

      <Text style={[texts.labelSmall, styles.caption, { color: textMuted }]}>PRODUITS</Text>
      {products.map((p, index) => (
        <View key={p.key} style={styles.productRow}>
          <AppTextField
            style={styles.productInput}
            label="Nom du produit"
            labelHidden
            hint="Nom du produit"
            maxLength={TextLimits.treatmentTitle}
            testID={`template-product-${index}`}
            value={p.text}
            onChangeText={(text) => setProducts((list) => list.map((q) => (q.key === p.key ? { ...q, text } : q)))}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retirer le produit"
            testID={`template-remove-product-${index}`}
            hitSlop={6}
            onPress={() => setProducts((list) => list.filter((q) => q.key !== p.key))}
          >
            <PlanIcon name="removeCircle" color={Palette.red} />
          </Pressable>
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        testID="template-add-product"
        style={styles.addProduct}
        onPress={() => setProducts((list) => [...list, productField('')])}
      >
        <Icon name="plus" size={18} color={accent.brand} />
        <Text style={[texts.labelLarge, { color: accent.brand }]}>Ajouter un produit</Text>
      </Pressable>

      <View style={styles.actions}>
        <Pressable accessibilityRole="button" style={styles.action} onPress={onCancel}>
          <Text style={[texts.labelLarge, { color: textMuted }]}>Annuler</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="template-confirm"
          style={[styles.action, styles.confirm]}
          onPress={confirm}
        >
          <Text style={[texts.labelLarge, { color: Palette.white }]}>Confirmer</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

/**
 * `productInput` takes the width that the remove button leaves in its row. `confirm` adds only a
 * background and relies on `action` for its padding and shape.
 */
const styles = StyleSheet.create({
  field: { marginTop: 16 },
  caption: { marginTop: 20, marginBottom: 8 },
  productRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  productInput: { flex: 1 },
  addProduct: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8, alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 12 },
  confirm: { backgroundColor: Palette.deepTeal },
});
