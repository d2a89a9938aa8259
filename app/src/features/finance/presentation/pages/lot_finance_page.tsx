/*
 * Shows one lot's money: a summary, a simulator for a typed sale price, and the transactions,
 * which can be added or deleted while the lot is open. The transactions come from a stream of the
 * finance service; lotFinanceFigures turns them, the lot and the price into one set of figures
 * that the cards draw. Until a first list arrives, a waiting or needs-connection card replaces
 * those figures. The page holds the price text and the transaction awaiting a delete answer, and
 * passes them down as props. Deleting does not edit the list here; it changes when the stream
 * emits again.
 */
import { format } from 'date-fns/format';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { money } from '@/core/utils/money';
import { decimalChars } from '@/core/utils/number_text';
import { AppSheet } from '@/core/widgets/app_sheet';
import { AppTextField } from '@/core/widgets/app_text_field';
import { CwEmptyState } from '@/core/widgets/cw_empty_state';
import { Icon, type IconName } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { FINANCE_NEEDS_CONNECTION, type FinancialTransaction, lotAndFarmArguments, type LotModel } from '@/features/lots';
import { FinanceColors, useFinanceInk } from '../widgets/finance_ink';
import { mixOver } from '@/core/theme/readable_color';
import type { LotFinanceService } from '@/features/finance/services/lot_finance_service';
import { AddTransactionSheet } from '../widgets/add_transaction_sheet';
import {
  headCountHint,
  lotFinanceFigures,
  marginFill,
  marginText,
  storedCategory,
  transactionTitle,
  typedAmount,
  type LotFinanceFigures,
} from '@/features/finance/logic/lot_finance_figures';
import { MoneyIcon, type LotMoneyIconName } from '../widgets/money_icons';

const RED = FinanceColors.red;
const DARK_TEAL = FinanceColors.darkTeal;
const AMBER = FinanceColors.amber;
const INDIGO = FinanceColors.indigo;
/**
 * One shared array rather than a fresh [] per render: rows is memoized on transactions, and a new
 * empty array each time would rebuild it while nothing has been read.
 */
const NO_TRANSACTIONS: FinancialTransaction[] = [];

/** The finance page as a route: the lot and farm it was pushed with. */
export default function LotFinanceRoute({ argument }: { argument: unknown; routeName?: string }) {
  const { scaffoldBg, hPad } = useAppTheme();
  // The argument arrives as unknown, so it is checked here; without a usable lot and farm the
  // route shows a message and neither mounts the finance page nor asks for its stream.
  const args = lotAndFarmArguments(argument);
  if (!args) {
    return (
      <View style={{ flex: 1, justifyContent: 'center', padding: hPad, backgroundColor: scaffoldBg }}>
        <CwEmptyState icon="wallet" title="Lot introuvable" message="Ouvrez les finances depuis le lot." />
      </View>
    );
  }
  return <LotFinancePage lot={args.lot} farmId={args.farmId} />;
}

/** One line of the list: the birds' purchase (never deleted) or a recorded transaction. */
type Row = { kind: 'purchase'; amount: number } | { kind: 'transaction'; transaction: FinancialTransaction };

/** A lot's costs and revenues, the sale-price simulator and its transactions, added and deleted while it is open. */
export function LotFinancePage({ lot, farmId }: { lot: LotModel; farmId: string }) {
  const theme = useAppTheme();
  const { lotFinance, crash } = useServices();
  // Null until a first read lands: figures drawn from no list would show 0 FCFA as if it were the lot's.
  const [readFailed, setReadFailed] = useState(false);
  // The key joins farm and lot ids because both choose the stream. The value starts as null, which
  // is kept apart from an empty list: null means not read yet, [] means read and nothing recorded.
  // The last callback raises readFailed, which is not lowered again; that flag matters only while
  // read is still null.
  const read = useStream<FinancialTransaction[] | null>(`${farmId}|${lot.id}`, () => lotFinance.getTransactions(farmId, lot.id), null, () => setReadFailed(true));
  const transactions = read ?? NO_TRANSACTIONS;
  const [priceText, setPriceText] = useState('');
  const [deleting, setDeleting] = useState<FinancialTransaction | null>(null);
  // Decides both the add button and the delete buttons; a closed lot still lists its transactions.
  const open = lot.closedAt === undefined;

  // A blank price goes in as null, not 0, so that no price can be told from a price of 0. The
  // figures are worked out again on each render and so follow the typing.
  const figures = lotFinanceFigures(lot, transactions, priceText.trim() === '' ? null : typedAmount(priceText));
  // The purchase comes first, and only when above 0: a purchase of 500 000 and two transactions
  // give three rows. The memo depends on the purchase number, not on the figures object, so typing
  // a price keeps the same array.
  const rows = useMemo<Row[]>(
    () => [
      ...(figures.purchase > 0 ? [{ kind: 'purchase' as const, amount: figures.purchase }] : []),
      ...transactions.map((transaction) => ({ kind: 'transaction' as const, transaction })),
    ],
    [figures.purchase, transactions],
  );

  // Both answers close the dialog at once, before the service is called. A confirmed deletion is
  // not waited for.
  const answerDelete = (yes: boolean) => {
    const chosen = deleting;
    setDeleting(null);
    if (!yes || chosen === null) return;
    // A failed deletion shows nothing: the line stays until a read says otherwise.
    lotFinance.deleteTransaction(farmId, chosen.id).catch((error: unknown) => {
      // Reported as non-fatal; the inner catch keeps a failing report from becoming an unhandled
      // rejection of its own. A thrown value that is not an Error has no stack to pass.
      void crash.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: false }).catch(() => {});
    });
  };

  // rows.length must stay among the dependencies: when a row is added at the end, the former last
  // tile has to lose its rounded bottom. The purchase gets no onDelete, nor does any row of a
  // closed lot, and the tile then draws no delete button. setDeleting can be left out because
  // React keeps state setters stable.
  const renderRow = useCallback(
    ({ item, index }: { item: Row; index: number }) => (
      <TransactionTile
        row={item}
        lot={lot}
        first={index === 0}
        last={index === rows.length - 1}
        onDelete={open && item.kind === 'transaction' ? () => setDeleting(item.transaction) : undefined}
      />
    ),
    [lot, rows.length, open],
  );

  // An element, not a component defined inside the page: a function created anew on each render
  // would be a new component type to React, which would remount the price field and drop its focus
  // at every keystroke. The count is of transactions, so the purchase row is not in it.
  const figuresHeader = (
    <View>
      <SummaryCard figures={figures} count={transactions.length} />
      <View style={styles.gap24} />
      <SectionHeader icon="calculator" title="Rendement prévisionnel" color={DARK_TEAL} />
      <View style={styles.gap16} />
      <SimulatorCard figures={figures} priceText={priceText} onPriceText={(t) => setPriceText(decimalChars(t))} />
      <View style={styles.gap24} />
      <SectionHeader icon="receipt" title={`Transactions (${transactions.length})`} color={INDIGO} />
      <View style={styles.gap16} />
    </View>
  );
  // Hangs on read alone: an empty list that has been read shows its figures, while null shows the
  // card. The flag only picks which of the card's two contents is drawn.
  const header = read === null ? <UnreadFigures failed={readFailed} /> : figuresHeader;

  // The index in the row key keeps keys unique even if two transactions share an id; the price is
  // that rows after a removed one get new keys and remount, which loses nothing because a tile
  // holds no state. With keyboardShouldPersistTaps set to handled, a button tapped while the price
  // field has the keyboard open reacts to that first tap. The dialog sits outside the list, so a
  // row scrolled out of the drawn window does not take it along.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="lot-finance-page">
      <PageAppBar
        title="Finances & Rentabilité"
        subtitle={lot.name}
        trailing={open ? <AddTransactionButton lot={lot} farmId={farmId} service={lotFinance} /> : null}
      />
      <FlatList
        testID="lot-finance-list"
        data={rows}
        keyExtractor={(row, i) => (row.kind === 'purchase' ? 'purchase' : `${row.transaction.id}|${i}`)}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={read === null ? null : <EmptyTransactions />}
        ListFooterComponent={<View style={styles.footer} />}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        windowSize={7}
      />
      <DeleteDialog transaction={deleting} onAnswer={answerDelete} />
    </View>
  );
}

/**
 * Rendered for an open lot only. Nothing here depends on when the sheet closes, so its promise is
 * dropped with void.
 */
function AddTransactionButton({ lot, farmId, service }: { lot: LotModel; farmId: string; service: LotFinanceService }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ajouter une transaction"
      testID="lot-finance-add"
      hitSlop={8}
      onPress={() => void AddTransactionSheet.show({ lot, farmId, service })}
      style={({ pressed }) => [styles.barButton, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Icon name="plus" size={24} color={theme.textPrimary} />
    </Pressable>
  );
}

/**
 * The caller's style comes last and wins over the card's own: this is how the empty-list card
 * raises the padding from 16 to 32.
 */
function Card({ children, style, testID }: { children: ReactNode; style?: object; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }, style]}>
      {children}
    </View>
  );
}

/**
 * Two icon sets meet here: calculator is drawn by Icon, and any other name is cast for MoneyIcon.
 * The cast silences the type check, so a title using another name from Icon needs its own branch.
 */
function SectionHeader({ icon, title, color }: { icon: LotMoneyIconName | IconName; title: string; color: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sectionHeader}>
      {icon === 'calculator' ? <Icon name="calculator" size={18} color={color} /> : <MoneyIcon name={icon as LotMoneyIconName} size={18} color={color} />}
      <Text style={[theme.texts.titleSmall, styles.extraBold, { color: theme.textPrimary }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

function InfoRow({
  icon,
  label,
  amount,
  color,
  strong,
  background,
  testID,
}: {
  icon: LotMoneyIconName | IconName;
  label: string;
  amount: string;
  color: string;
  /**
   * Larger text, and a filled icon when the icon comes from MoneyIcon.
   */
  strong?: boolean;
  /** What the row is drawn on, when not the card. */
  background?: string;
  /**
   * Also gives the amount an id of its own: fin-total makes fin-total-amount.
   */
  testID?: string;
}) {
  const theme = useAppTheme();
  const ink = useFinanceInk();
  return (
    <View style={styles.infoRow} testID={testID}>
      <RowIcon name={icon} color={color} size={14} filled={strong} />
      <Text style={[styles.infoLabel, { color: theme.textMuted }]}>{label}</Text>
      <Text style={[strong ? styles.amountStrong : styles.amount, { color: ink(color, background) }]} testID={testID ? `${testID}-amount` : undefined}>
        {amount}
      </Text>
    </View>
  );
}

/**
 * The four names listed go to Icon, the rest to MoneyIcon through a cast. A row that needs another
 * name from Icon must have it added to this list, as the compiler will not notice. filled has no
 * effect on the four.
 */
function RowIcon({ name, color, size, filled }: { name: LotMoneyIconName | IconName; color: string; size: number; filled?: boolean }) {
  if (name === 'wallet' || name === 'trendingUp' || name === 'trendingDown' || name === 'calculator') {
    return <Icon name={name} size={size} color={color} />;
  }
  return <MoneyIcon name={name as LotMoneyIconName} size={size} color={color} filled={filled} />;
}

function Divider() {
  const { borderColor } = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: borderColor }]} />;
}

function SummaryCard({ figures, count }: { figures: LotFinanceFigures; count: number }) {
  const theme = useAppTheme();
  const ink = useFinanceInk();
  // A balance of exactly 0 counts as a gain: teal, rising icon, Bénéfice actuel.
  const gain = figures.balance >= 0;
  const tone = gain ? DARK_TEAL : RED;
  // The tint is mixed into the card colour and also handed to ink, so that the text colour is
  // worked out for the box it sits on.
  const boxBg = mixOver(tone, 0.08, theme.cardBg);
  // totalExpenses includes the purchase, so recorded costs are what remains without it: a total of
  // 502 000 with a purchase of 500 000 leaves 2 000. The purchase line is dropped when there is
  // none above 0, and the break-even line when that figure is null.
  return (
    <Card testID="lot-finance-summary">
      <View style={styles.headingRow}>
        <View style={[styles.headingIcon, { backgroundColor: withOpacity(INDIGO, 0.12) }]}>
          <Icon name="wallet" size={18} color={INDIGO} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.bold, { color: theme.textPrimary }]}>Résumé financier</Text>
          <Text style={[styles.caption, { color: theme.textMuted }]}>{`${count} transaction(s) + coût d'achat initial`}</Text>
        </View>
      </View>
      <Divider />
      {figures.purchase > 0 ? <InfoRow icon="cart" label="Achat des animaux" amount={money(figures.purchase)} color={RED} testID="fin-purchase" /> : null}
      <InfoRow icon="minusCircle" label="Dépenses enregistrées" amount={money(figures.totalExpenses - figures.purchase)} color={RED} testID="fin-expenses" />
      <InfoRow icon="minusCircle" label="Total dépenses" amount={money(figures.totalExpenses)} color={RED} strong testID="fin-total" />
      <InfoRow icon="plusCircle" label="Revenus enregistrés" amount={money(figures.revenues)} color={DARK_TEAL} testID="fin-revenues" />
      {figures.breakEven !== null ? (
        <>
          <Divider />
          <InfoRow icon="balance" label="Seuil de rentabilité / tête" amount={money(figures.breakEven)} color={AMBER} testID="fin-break-even" />
        </>
      ) : null}
      <Divider />
      <View style={[styles.resultBox, { backgroundColor: boxBg, borderColor: withOpacity(tone, 0.25) }]} testID="fin-balance">
        <Icon name={gain ? 'trendingUp' : 'trendingDown'} size={18} color={ink(tone, boxBg)} />
        <Text style={[styles.infoLabel, styles.bold, { color: ink(tone, boxBg) }]}>{gain ? 'Bénéfice actuel' : 'Perte actuelle'}</Text>
        <Text style={[styles.amountStrong, { color: ink(tone, boxBg) }]} testID="fin-balance-amount">
          {money(figures.balance)}
        </Text>
      </View>
    </Card>
  );
}

/**
 * Holds no text of its own: what is typed goes up through onPriceText, is filtered by the page
 * with decimalChars and comes back as priceText. The result box is mounted only when both
 * estimates are present.
 */
function SimulatorCard({ figures, priceText, onPriceText }: { figures: LotFinanceFigures; priceText: string; onPriceText(text: string): void }) {
  const theme = useAppTheme();
  const ink = useFinanceInk();
  return (
    <Card testID="lot-finance-simulator">
      <Text style={[styles.smallBold, { color: ink(DARK_TEAL) }]}>Simuler avec un prix de vente</Text>
      <Text style={[styles.caption, { color: theme.textMuted }]}>Entrez un prix de vente par tête pour estimer votre bénéfice prévisionnel.</Text>
      <View style={styles.gap12} />
      <AppTextField
        label="Prix de vente / tête (FCFA)"
        icon="priceTag"
        keyboard="decimal"
        value={priceText}
        onChangeText={onPriceText}
        testID="fin-price"
      />
      <Text style={[styles.caption, styles.hint, { color: theme.textMuted }]}>{headCountHint(figures.headCount)}</Text>
      {figures.estimatedRevenue !== null && figures.estimatedProfit !== null ? (
        <>
          <View style={styles.gap16} />
          <ResultBox figures={figures} />
        </>
      ) : null}
    </Card>
  );
}

function ResultBox({ figures }: { figures: LotFinanceFigures }) {
  const theme = useAppTheme();
  const ink = useFinanceInk();
  // The fallback to 0 serves the type: SimulatorCard mounts this box only with a non-null profit.
  // A profit of 0 is worded as a gain, the same rule as for the balance.
  const profit = figures.estimatedProfit ?? 0;
  const tone = profit >= 0 ? DARK_TEAL : RED;
  const boxBg = mixOver(tone, 0.06, theme.cardBg);
  // The rows are told the tinted background because they would otherwise pick their ink for the
  // plain card. The margin block is left out when margin is null. marginFill gives a fraction that
  // becomes a width in percent, so 0.25 fills a quarter of the bar.
  return (
    <View style={[styles.simBox, { backgroundColor: boxBg, borderColor: withOpacity(tone, 0.25) }]} testID="fin-simulation">
      <InfoRow icon="wallet" label="Revenu estimé" amount={money(figures.estimatedRevenue ?? 0)} color={DARK_TEAL} background={boxBg} testID="fin-estimated-revenue" />
      <InfoRow icon="minusCircle" label="Total dépenses" amount={`- ${money(figures.totalExpenses)}`} color={RED} background={boxBg} />
      <Divider />
      <InfoRow
        icon={profit >= 0 ? 'trendingUp' : 'trendingDown'}
        label={profit >= 0 ? 'Bénéfice net estimé' : 'Perte estimée'}
        amount={money(profit)}
        color={tone}
        strong
        background={boxBg}
        testID="fin-estimated-profit"
      />
      {figures.margin !== null ? (
        <View style={styles.marginBlock} testID="fin-margin">
          <View style={styles.marginRow}>
            <Text style={[styles.infoLabel, { color: theme.textMuted }]}>Marge</Text>
            <Text style={[styles.marginText, { color: ink(tone, boxBg) }]} testID="fin-margin-text">
              {marginText(figures.margin)}
            </Text>
          </View>
          <View style={[styles.bar, { backgroundColor: theme.borderColor }]}>
            <View style={[styles.barFill, { backgroundColor: tone, width: `${marginFill(figures.margin) * 100}%` }]} testID="fin-margin-fill" />
          </View>
        </View>
      ) : null}
    </View>
  );
}

function TransactionTile({ row, lot, first, last, onDelete }: { row: Row; lot: LotModel; first: boolean; last: boolean; onDelete?: () => void }) {
  const theme = useAppTheme();
  const ink = useFinanceInk();
  const purchase = row.kind === 'purchase';
  // Null exactly when the row is the purchase, so the t! reads below are reached only with a
  // transaction.
  const t = purchase ? null : row.transaction;
  // Any type other than expense is drawn as revenue, in teal with a plus sign.
  const isExpense = purchase || t!.type === 'expense';
  const color = isExpense ? RED : DARK_TEAL;
  const category = t ? storedCategory(t.category) : null;
  const title = t ? transactionTitle(t) : `Achat des animaux (${lot.initialQuantity} têtes)`;
  const subtitle = category ? category.label : 'Acquisition';
  // The purchase row carries an amount but no date, so the lot's start date is shown for it.
  const date = t ? t.date : lot.startDate;
  // The sign in front is added from isExpense when drawing: a sale of 25 000 reads + 25 000 FCFA.
  const amount = purchase ? row.amount : t!.amount;
  // The tiles are separate list rows that together look like one card: each has side borders, the
  // first adds the top edge and corners, the last the bottom ones, and a hairline parts the
  // others. A lone row is both first and last and gets the full outline.
  return (
    <View
      testID={purchase ? 'fin-row-purchase' : 'fin-row'}
      style={[
        styles.tile,
        { backgroundColor: theme.cardBg, borderColor: theme.borderColor },
        first && styles.tileFirst,
        last && styles.tileLast,
        !last && { borderBottomWidth: StyleSheet.hairlineWidth },
      ]}
    >
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(color, 0.1) }]}>
        <MoneyIcon name={purchase ? 'cart' : category!.icon} size={16} color={color} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.tileTitle, { color: theme.textPrimary }]} numberOfLines={2}>
          {title}
        </Text>
        <View style={styles.tileSubRow}>
          <Text style={[styles.tileSub, { color: theme.textMuted }]}>{`${subtitle} • ${format(date, 'dd/MM/yyyy')}`}</Text>
          {purchase ? (
            <View style={[styles.tag, { backgroundColor: theme.borderColor }]}>
              <Text style={[styles.tagText, { color: theme.textMuted }]}>lot</Text>
            </View>
          ) : null}
        </View>
      </View>
      <Text style={[styles.tileAmount, { color: ink(color) }]}>{`${isExpense ? '-' : '+'} ${money(amount)}`}</Text>
      {onDelete ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Supprimer"
          testID="fin-row-delete"
          onPress={onDelete}
          style={({ pressed }) => [styles.deleteButton, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Icon name="delete" size={16} color={theme.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** In place of the figures until the lot's movements are read: a spinner, or why they cannot be. */
function UnreadFigures({ failed }: { failed: boolean }) {
  const theme = useAppTheme();
  return (
    <Card testID="lot-finance-unread">
      {failed ? (
        <View style={styles.headingRow}>
          <Icon name="cloudOff" size={18} color={theme.textMuted} />
          <Text style={[styles.flex, styles.bold, { color: theme.textPrimary }]} testID="lot-finance-needs-connection">
            {FINANCE_NEEDS_CONNECTION}
          </Text>
        </View>
      ) : (
        <ActivityIndicator color={INDIGO} testID="lot-finance-loading" />
      )}
    </Card>
  );
}

/**
 * Drawn when rows is empty after a read, which takes both no transactions and no purchase above 0;
 * a lot with a purchase shows that row instead.
 */
function EmptyTransactions() {
  const theme = useAppTheme();
  return (
    <Card style={styles.emptyCard} testID="fin-empty">
      <MoneyIcon name="receipt" size={40} color={theme.textMuted} />
      <Text style={[styles.emptyText, { color: theme.textMuted }]}>Aucune transaction enregistrée</Text>
    </Card>
  );
}

/**
 * Whether it is open follows from transaction alone, so the page closes it by setting that to
 * null. It stays mounted while closed, hence the empty text for null. Any dismissal through
 * onClose answers false, the same as Annuler, and only the red button answers true.
 */
function DeleteDialog({ transaction, onAnswer }: { transaction: FinancialTransaction | null; onAnswer(yes: boolean): void }) {
  const theme = useAppTheme();
  return (
    <AppSheet visible={transaction !== null} kind="dialog" maxWidth={400} onClose={() => onAnswer(false)} scroll={false} testID="fin-delete-dialog">
      <Text style={[styles.dialogTitle, { color: theme.textPrimary }]}>Supprimer cette transaction ?</Text>
      <Text style={[styles.dialogText, { color: theme.textMuted }]}>
        {transaction ? `${transactionTitle(transaction)} — ${money(transaction.amount)}` : ''}
      </Text>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.dialogButton} testID="fin-delete-cancel">
          <Text style={[styles.dialogButtonText, { color: theme.textPrimary }]}>Annuler</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="fin-delete-confirm"
          onPress={() => onAnswer(true)}
          style={[styles.dialogButton, styles.dangerButton]}
        >
          <Text style={[styles.dialogButtonText, { color: Palette.white }]}>Supprimer</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

/**
 * tileFirst and tileLast repeat the card's radius of 16 so that the list's outline matches the
 * cards above; change them together. flex has minWidth 0 so that a long title can shrink within
 * its row instead of pushing the amount out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1, minWidth: 0 },
  content: { width: '100%', maxWidth: 700, alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 24 },
  footer: { height: 80 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  barButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  extraBold: { ...lato(800) },
  bold: { ...lato(700) },
  smallBold: { ...lato(700), fontSize: 13 },
  caption: { ...lato(400), fontSize: 11, marginTop: 2 },
  hint: { marginTop: 6, marginLeft: 4 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headingIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 5 },
  infoLabel: { ...lato(400), fontSize: 13, flex: 1 },
  amount: { ...lato(700), fontSize: 12 },
  amountStrong: { ...lato(800), fontSize: 14 },
  resultBox: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, padding: 12 },
  simBox: { borderWidth: 1, borderRadius: 16, padding: 16 },
  marginBlock: { marginTop: 8, gap: 6 },
  marginRow: { flexDirection: 'row', alignItems: 'center' },
  marginText: { ...lato(800), fontSize: 13 },
  bar: { height: 6, borderRadius: 4, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12, borderLeftWidth: 1, borderRightWidth: 1 },
  tileFirst: { borderTopWidth: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  tileLast: { borderBottomWidth: 1, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  tileIcon: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { ...lato(700), fontSize: 13 },
  tileSubRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2, flexWrap: 'wrap' },
  tileSub: { ...lato(400), fontSize: 10 },
  tag: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  tagText: { ...lato(700), fontSize: 9 },
  tileAmount: { ...lato(700), fontSize: 13 },
  deleteButton: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  emptyCard: { padding: 32, alignItems: 'center', gap: 12 },
  emptyText: { ...lato(400), fontSize: 14, textAlign: 'center' },
  dialogTitle: { ...lato(800), fontSize: 18, marginBottom: 10 },
  dialogText: { ...lato(400), fontSize: 14, lineHeight: 20 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10 },
  dangerButton: { backgroundColor: RED },
  dialogButtonText: { ...lato(700), fontSize: 14 },
});
