import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Palette, withOpacity } from '../../../../core/theme/app_theme';
import { useAppTheme } from '../../../../core/theme/app_theme_context';
import { lato } from '../../../../core/theme/fonts';
import { Icon } from '../../../../core/widgets/icons';
import { ProphylaxisTemplate } from '../../models/prophylaxis_instance';
import { PlanIcon } from './plan_icons';

export interface EditTemplateDialogProps {
  /** Shown while true. */
  visible: boolean;
  /** The step to edit; none for a new one. */
  template?: ProphylaxisTemplate;
  onConfirm(template: ProphylaxisTemplate): void;
  /** "Annuler", or the dialog dismissed. */
  onCancel(): void;
}

const WHOLE_DAY = /^\d+$/;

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
  if (!WHOLE_DAY.test(trimmed) || !Number.isSafeInteger(Number(trimmed))) return { error: 'Nombre de jours entier attendu' };
  return { day: Number(trimmed) };
}

/** The dialog that makes or edits one step of a plan; mounted fresh for each opening. */
export function EditTemplateDialog({ visible, template, onConfirm, onCancel }: EditTemplateDialogProps) {
  const { cardBg, borderColor, texts, textPrimary, textMuted, textHint, isDark } = useAppTheme();
  const [day, setDay] = useState(template ? String(template.day) : '');
  const [title, setTitle] = useState(template?.title ?? '');
  const [operation, setOperation] = useState(template?.operation ?? '');
  const [products, setProducts] = useState<ProductField[]>(() =>
    template && template.products.length > 0 ? template.products.map(productField) : [productField('')],
  );
  const [dayError, setDayError] = useState<string | null>(null);
  const [titleError, setTitleError] = useState<string | null>(null);

  const confirm = () => {
    const readDayResult = readDay(day);
    const dayProblem = 'error' in readDayResult ? readDayResult.error : null;
    const titleProblem = title.trim() === '' ? 'Requis' : null;
    setDayError(dayProblem);
    setTitleError(titleProblem);
    if ('error' in readDayResult || titleProblem !== null) return;
    onConfirm(
      new ProphylaxisTemplate(
        template?.id,
        readDayResult.day,
        title,
        operation,
        products.map((p) => p.text.trim()).filter((p) => p !== ''),
      ),
    );
  };

  const inputLook = [
    styles.input,
    { borderColor, color: textPrimary, backgroundColor: isDark ? Palette.darkInputFill : Palette.white },
  ];

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.scrim} onPress={onCancel} accessibilityLabel="Fermer">
        <Pressable style={[styles.card, { backgroundColor: cardBg, borderColor }]} onPress={() => {}} testID="edit-template-dialog">
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={[texts.headlineSmall, { color: textPrimary }]}>{template ? 'Modifier le soin' : 'Nouveau soin'}</Text>

            <Text style={[texts.labelMedium, styles.label, { color: textMuted }]}>Jour</Text>
            <View style={styles.dayRow}>
              <Text style={[texts.titleMedium, { color: textMuted }]}>J-</Text>
              <TextInput
                testID="template-day"
                accessibilityLabel="Jour"
                value={day}
                onChangeText={setDay}
                keyboardType="number-pad"
                style={[inputLook, styles.dayInput]}
              />
            </View>
            {dayError ? <Text style={styles.error}>{dayError}</Text> : null}

            <Text style={[texts.labelMedium, styles.label, { color: textMuted }]}>Titre du soin (ex: Gumboro)</Text>
            <TextInput
              testID="template-title"
              accessibilityLabel="Titre du soin (ex: Gumboro)"
              value={title}
              onChangeText={setTitle}
              style={inputLook}
            />
            {titleError ? <Text style={styles.error}>{titleError}</Text> : null}

            <Text style={[texts.labelMedium, styles.label, { color: textMuted }]}>Opération (ex: Vaccination, Stress)</Text>
            <TextInput
              testID="template-operation"
              accessibilityLabel="Opération (ex: Vaccination, Stress)"
              value={operation}
              onChangeText={setOperation}
              style={inputLook}
            />

            <Text style={[texts.labelSmall, styles.caption, { color: textMuted }]}>PRODUITS</Text>
            {products.map((p, index) => (
              <View key={p.key} style={styles.productRow}>
                <TextInput
                  testID={`template-product-${index}`}
                  accessibilityLabel="Nom du produit"
                  placeholder="Nom du produit"
                  placeholderTextColor={textHint}
                  value={p.text}
                  onChangeText={(text) => setProducts((list) => list.map((q) => (q.key === p.key ? { ...q, text } : q)))}
                  style={[inputLook, styles.productInput]}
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
              <Icon name="plus" size={18} color={Palette.brandTeal} />
              <Text style={[texts.labelLarge, { color: Palette.brandTeal }]}>Ajouter un produit</Text>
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
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: withOpacity(Palette.black, 0.45), alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 500, maxHeight: '90%', borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  content: { padding: 20 },
  label: { marginTop: 16, marginBottom: 6 },
  caption: { marginTop: 20, marginBottom: 8 },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dayInput: { flex: 1 },
  input: { ...lato(400), borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  error: { ...lato(600), color: Palette.red, fontSize: 12, marginTop: 4 },
  productRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  productInput: { flex: 1 },
  addProduct: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8, alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 12 },
  confirm: { backgroundColor: Palette.deepTeal },
});
