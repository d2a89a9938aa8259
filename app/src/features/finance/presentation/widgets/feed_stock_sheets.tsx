import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { errorText } from '@/core/utils/debug_print';
import { decimalChars, readDecimal } from '@/core/utils/number_text';
import { AppSheet, showSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import { type StockService } from '@/features/stock';

const AMBER = '#B45309';

/** What the details sheet answers. */
export interface FeedStockData {
  name: string;
  quantityKg: number;
  pricePerKg: number;
}

export interface FeedDetailsErrors {
  name: string | null;
  quantity: string | null;
  price: string | null;
}

/** The details sheet's checks: a name, and a quantity and a price each above 0. */
export function feedDetailsErrors(name: string, quantity: string, price: string): FeedDetailsErrors {
  const positive = (t: string) => (readDecimal(t) ?? 0) > 0;
  return {
    name: name.trim() === '' ? 'Nom requis' : null,
    quantity: positive(quantity) ? null : 'Quantité invalide',
    price: positive(price) ? null : 'Prix invalide',
  };
}

/** A price per kg shown to the cent: amount ÷ kilograms, once both are known. */
export function pricePerKgOf(amount: number, quantityText: string): string {
  const kg = readDecimal(quantityText) ?? 0;
  return kg > 0 && amount > 0 ? String(Math.round((amount / kg) * 100) / 100) : '';
}

/**
 * What the item cost: the transaction's amount when the price per kg is that amount spread over
 * the kilograms (to the cent), so that the web service links the item to the expense just recorded
 * rather than booking the money a second time; otherwise the price per kg times the kilograms.
 */
export function feedPurchasePrice(data: FeedStockData, amount: number): number {
  const total = data.pricePerKg * data.quantityKg;
  return Math.abs(total - amount) <= 0.005 * data.quantityKg + 1e-6 ? amount : total;
}

/** Shows a sheet and answers what it picked, or null once it closed without an answer. */
function ask<T>(render: (answer: (value: T) => void, close: () => void) => ReactNode): Promise<T | null> {
  let result: T | null = null;
  return showSheet((close) =>
    render((value) => {
      result = value;
      close();
    }, close),
  ).then(() => result);
}

/**
 * After a feed purchase: offers to add the feed to the stock, then asks its details and adds it.
 * Answers whether the feed went into the stock; a failed addition says so and answers false.
 */
export async function proposeFeedStockEntry(args: {
  stock: Pick<StockService, 'addFeedItem'>;
  farmId: string;
  userId: string;
  name: string;
  /** The amount of the expense just recorded. */
  amount: number;
  date: Date;
  shown: { readonly current: boolean };
}): Promise<boolean> {
  const yes = await ask<boolean>((answer, close) => <FeedStockPromptSheet onAnswer={answer} onClose={close} />);
  if (yes !== true || !args.shown.current) return false;
  const data = await ask<FeedStockData>((answer, close) => <FeedStockFormSheet initialName={args.name} amount={args.amount} onAnswer={answer} onClose={close} />);
  if (data === null || !args.shown.current) return false;
  try {
    await args.stock.addFeedItem(
      args.farmId,
      {
        id: '',
        name: data.name,
        quantity: data.quantityKg,
        purchasePrice: feedPurchasePrice(data, args.amount),
        entryDate: args.date,
        createdBy: args.userId,
      },
    );
    return true;
  } catch (error) {
    if (args.shown.current) CwToast.show(`Erreur stock: ${errorText(error)}`, CwToastType.error);
    return false;
  }
}

function FeedStockPromptSheet({ onAnswer, onClose }: { onAnswer(yes: boolean): void; onClose(): void }) {
  const theme = useAppTheme();
  return (
    <AppSheet visible onClose={onClose} testID="feed-prompt-sheet">
      <View style={styles.center}>
        <View style={[styles.circle, { backgroundColor: withOpacity('#F59E0B', theme.isDark ? 0.2 : 0.14) }]}>
          <Icon name="inventory" size={28} color={theme.isDark ? '#FFD166' : AMBER} />
        </View>
        <Text style={[styles.title, { color: theme.textPrimary }]}>Ajouter au stock ?</Text>
        <Text style={[styles.text, { color: theme.textMuted }]}>
          Souhaitez-vous enregistrer cet aliment dans votre stock pour suivre les quantités disponibles ?
        </Text>
      </View>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={[styles.button, { borderWidth: 1, borderColor: theme.borderMediumColor }]} testID="feed-prompt-no">
          <Text style={[styles.buttonLabel, { color: theme.textPrimary }]}>Non, merci</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={[styles.button, styles.filled]} testID="feed-prompt-yes">
          <Icon name="plus" size={18} color={Palette.white} />
          <Text style={[styles.buttonLabel, { color: Palette.white }]}>Oui, ajouter</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

function FeedStockFormSheet({ initialName, amount, onAnswer, onClose }: { initialName: string; amount: number; onAnswer(data: FeedStockData): void; onClose(): void }) {
  const theme = useAppTheme();
  const [name, setName] = useState(initialName);
  const [quantity, setQuantity] = useState('');
  const [price, setPrice] = useState('');
  // Until a price is typed, it follows the kilograms: the expense's amount per kg.
  const [priceTyped, setPriceTyped] = useState(false);
  const changeQuantity = (text: string) => {
    const kept = decimalChars(text);
    setQuantity(kept);
    if (!priceTyped) setPrice(pricePerKgOf(amount, kept));
  };
  const [errors, setErrors] = useState<FeedDetailsErrors>({ name: null, quantity: null, price: null });
  const confirm = () => {
    const next = feedDetailsErrors(name, quantity, price);
    setErrors(next);
    if (next.name !== null || next.quantity !== null || next.price !== null) return;
    onAnswer({ name: name.trim(), quantityKg: readDecimal(quantity) ?? 0, pricePerKg: readDecimal(price) ?? 0 });
  };
  return (
    <AppSheet visible onClose={onClose} testID="feed-form-sheet">
      <Text style={[styles.title, { color: theme.textPrimary }]}>Détails du stock</Text>
      <Text style={[styles.text, styles.gap, { color: theme.textMuted }]}>Indiquez les quantités pour le suivi de votre stock.</Text>
      <View style={styles.fields}>
        <AppTextField label="Nom de l'aliment" value={name} onChangeText={setName} error={errors.name} testID="feed-form-name" />
        <AppTextField label="Quantité achetée" suffix="kg" keyboard="decimal" value={quantity} onChangeText={changeQuantity} error={errors.quantity} testID="feed-form-quantity" />
        <AppTextField label="Prix par kg" suffix="FCFA / kg" keyboard="decimal" value={price} onChangeText={(t) => {
            setPriceTyped(true);
            setPrice(decimalChars(t));
          }} error={errors.price} testID="feed-form-price" />
      </View>
      <Pressable accessibilityRole="button" onPress={confirm} style={[styles.button, styles.filled, styles.wide]} testID="feed-form-submit">
        <Icon name="check" size={18} color={Palette.white} />
        <Text style={[styles.buttonLabel, { color: Palette.white }]}>Enregistrer dans le stock</Text>
      </Pressable>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', gap: 8 },
  circle: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  title: { ...lato(800), fontSize: 18 },
  text: { ...lato(400), fontSize: 14, textAlign: 'center' },
  gap: { textAlign: 'left', marginTop: 4 },
  fields: { gap: 12, marginTop: 14 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  button: { flex: 1, flexDirection: 'row', gap: 6, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: Palette.brandTeal },
  wide: { flex: 0, marginTop: 18 },
  buttonLabel: { ...lato(700), fontSize: 14 },
});
