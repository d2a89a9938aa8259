/*
 * Estimates a batch's revenue, expenses and net profit from six typed figures. One field table
 * supplies the inputs, their starting texts and the key type, and the texts stay raw strings while
 * being edited. Pressing the button passes them to rendementOf, a pure function, and the stored
 * result is drawn as a card tinted by the sign of the profit.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { withOpacity } from '@/core/theme/app_theme';
import { lato } from '@/core/theme/fonts';
import { fixedDigits, readSignedDecimal } from '@/core/utils/number_text';
import { AppTextField } from '@/core/widgets/app_text_field';
import { CalculateButton, ToolPage, toolStyles } from '../widgets/tool_page';

/**
 * The const assertion keeps the keys as literals, from which FieldKey is derived. A field added
 * here gets an input and a starting text, but changes no figure until rendementOf reads it.
 */
const FIELDS = [
  { key: 'birds', label: 'Nombre de sujets', start: '100', suffix: 'têtes' },
  { key: 'chick', label: "Coût d'achat du poussin (par tête)", start: '500', suffix: 'FCFA' },
  { key: 'feedPrice', label: "Coût de l'aliment (par kg)", start: '450', suffix: 'FCFA' },
  { key: 'feedPerBird', label: "Quantité d'aliment prévue (par tête)", start: '5', suffix: 'kg' },
  { key: 'salePrice', label: 'Prix de vente (par tête)', start: '3500', suffix: 'FCFA' },
  { key: 'other', label: 'Autres frais (Médical/Divers total)', start: '5000', suffix: 'FCFA' },
] as const;

type FieldKey = (typeof FIELDS)[number]['key'];

/**
 * Unrounded amounts for the whole batch; profit is negative when expenses exceed revenue.
 */
export interface Rendement {
  revenue: number;
  expenses: number;
  profit: number;
}

/**
 * The batch's figures from the six texts. A comma is a decimal point, as everywhere in the app's
 * forms; text that is not a number counts as 0, and negative figures are taken as typed.
 */
export function rendementOf(texts: Record<FieldKey, string>): Rendement {
  const n = (key: FieldKey) => readSignedDecimal(texts[key]) ?? 0;
  const revenue = n('birds') * n('salePrice');
  // Feed and chick costs scale with the number of birds, while the other costs are added once.
  // With 0 birds and 5000 of other costs, expenses are still 5000 and profit is −5000.
  const expenses = n('birds') * n('feedPerBird') * n('feedPrice') + n('birds') * n('chick') + n('other');
  return { revenue, expenses, profit: revenue - expenses };
}

/** An amount with no decimals and no grouping of thousands. */
function fcfa(value: number): string {
  return `${fixedDigits(value, 0)} FCFA`;
}

export function RendementCalculatorPage(_props: { routeName?: string }) {
  const theme = useAppTheme();
  // The cast is needed because Object.fromEntries loses the key type; it holds since the entries
  // are built from the same table as FieldKey.
  const [texts, setTexts] = useState(() => Object.fromEntries(FIELDS.map((f) => [f.key, f.start])) as Record<FieldKey, string>);
  const [result, setResult] = useState<Rendement>({ revenue: 0, expenses: 0, profit: 0 });
  // A profit of exactly 0 takes the green tone. The tone colours the card's background, border and
  // divider, not its text.
  const tone = result.profit >= 0 ? '#16A34A' : '#DC2626';
  // Typing changes the texts alone, so the card keeps the figures of the last press. It is hidden
  // when expenses are 0 or less, which negative entries can also produce.
  return (
    <ToolPage title="Calculateur de rendement" testID="calculator-yield">
      {FIELDS.map((f) => (
        <AppTextField
          key={f.key}
          label={f.label}
          value={texts[f.key]}
          onChangeText={(text) => setTexts((t) => ({ ...t, [f.key]: text }))}
          hint={f.start}
          suffix={f.suffix}
          keyboard="decimal"
          testID={`yield-${f.key}`}
        />
      ))}
      <CalculateButton label="Calculer le rendement" onPress={() => setResult(rendementOf(texts))} testID="yield-run" />
      {result.expenses > 0 ? (
        <View style={[toolStyles.result, styles.card, { backgroundColor: withOpacity(tone, 0.08), borderColor: withOpacity(tone, 0.45) }]} testID="yield-result">
          <Text style={[toolStyles.resultTitle, { color: theme.textPrimary }]}>Résultat estimé</Text>
          <Row label="Chiffre d'affaires" value={fcfa(result.revenue)} />
          <Row label="Total dépenses" value={fcfa(result.expenses)} />
          <View style={[styles.divider, { backgroundColor: withOpacity(tone, 0.35) }]} />
          <Row label="Bénéfice Net" value={fcfa(result.profit)} bold />
        </View>
      ) : null}
    </ToolPage>
  );
}

function Row({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  const { textPrimary } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: textPrimary }]}>{label}</Text>
      <Text style={[bold ? styles.bold : styles.rowValue, { color: textPrimary }]}>{value}</Text>
    </View>
  );
}


/**
 * The card's stretch must come after toolStyles.result in the style array to override its
 * centring; otherwise the rows would shrink to their content and label and value would no longer
 * sit at opposite edges.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  rowLabel: { ...lato(400), fontSize: 14.5 },
  rowValue: { ...lato(700), fontSize: 14.5 },
  bold: { ...lato(800), fontSize: 16 },
  divider: { height: 1, marginVertical: 6 },
});
