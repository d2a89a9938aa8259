import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { format } from 'date-fns/format';
import { useAppState } from '@/core/provider/app_providers';
import { useNotifier } from '@/core/provider/use_notifier';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { RowIcon } from '@/core/widgets/row_icon';
import type { VetStock } from '@/features/stock/models/vet_stock';
import type { StockService } from '@/features/stock/services/stock_service';
import { sortVetByUrgency, vetQuantityText, vetStats, vetStatus } from '@/features/stock/logic/stock_logic';
import { CenteredSpinner, EmptyTab, StatDivider, StatItem, StockFab, VET_TEAL, stockInk } from '../widgets/stock_widgets';
import { AddVetSheet, UseVetSheet } from '../widgets/vet_sheets';
import { FixedRowList } from '@/core/widgets/fixed_row_list';


interface VetRow {
  key: string;
  product: VetStock;
}

// Every card has one height, so the list places its rows without measuring them and draws only
// those near the view.
const CARD_LENGTH = 76;
const CARD_GAP = 10;
const vetRowLength = () => CARD_LENGTH + CARD_GAP;
const vetRowKey = (row: VetRow) => row.key;

/** The veterinary tab: products by urgency, their strip, and the sheets to add and withdraw. */
export function VetStockPage({ farmId, stock }: { farmId: string; stock: StockService }) {
  const { version } = useNotifier(stock);
  const session = useAppState();
  const userId = session.user?.uid ?? null;
  const products = useStream<VetStock[] | null>(`${farmId}|${version}`, () => stock.getVetStock(farmId), null);
  const [adding, setAdding] = useState(false);
  const [using, setUsing] = useState<VetStock | null>(null);
  // The day the urgencies are judged on: read again with the list.
  const now = useMemo(() => new Date(), [products]); // eslint-disable-line react-hooks/exhaustive-deps
  const rows = useMemo(() => (products === null ? [] : sortVetByUrgency(products, now).map((product, at) => ({ key: `${product.id}|${at}`, product }))), [products, now]);
  const renderRow = useCallback(
    (row: VetRow) => (
      <View style={styles.column}>
        <VetCard product={row.product} now={now} onUse={(p) => userId !== null && setUsing(p)} />
      </View>
    ),
    [now, userId],
  );

  let body;
  if (products === null) body = <CenteredSpinner color={VET_TEAL} testID="vet-loading" />;
  else if (products.length === 0)
    body = <EmptyTab icon="medicalCase" color={VET_TEAL} title="Aucun produit vétérinaire" message="Ajoutez vos médicaments et vaccins." testID="vet-empty" />;
  else
    body = (
      <FixedRowList
        rows={rows}
        rowKey={vetRowKey}
        rowLength={vetRowLength}
        renderRow={renderRow}
        header={
          <View style={styles.column}>
            <VetStatsStrip products={products} now={now} />
          </View>
        }
        paddingHorizontal={0}
        paddingTop={0}
        paddingBottom={100}
        testID="vet-list"
      />
    );

  return (
    <View style={styles.tab} testID="vet-tab">
      {body}
      <StockFab icon="plus" label="Nouveau produit vétérinaire" color={VET_TEAL} onPress={() => userId !== null && setAdding(true)} testID="vet-fab" />
      {adding ? <AddVetSheet farmId={farmId} userId={userId ?? ''} stock={stock} onClose={() => setAdding(false)} /> : null}
      {using !== null ? (
        <UseVetSheet
          key={using.id}
          farmId={farmId}
          productId={using.id}
          productName={using.name}
          available={Math.trunc(using.quantity)}
          stock={stock}
          onClose={() => setUsing(null)}
        />
      ) : null}
    </View>
  );
}

function VetStatsStrip({ products, now }: { products: readonly VetStock[]; now: Date }) {
  const { cardBg, borderColor } = useAppTheme();
  const stats = vetStats(products, now);
  return (
    <View style={[styles.strip, { backgroundColor: cardBg, borderColor }]} testID="vet-strip">
      <StatItem icon="medicalCase" value={String(stats.count)} label="Produits" color={VET_TEAL} />
      {stats.expired > 0 ? (
        <>
          <StatDivider />
          <StatItem icon="error" value={String(stats.expired)} label="Périmés" color={Palette.red} />
        </>
      ) : null}
      {stats.soon > 0 ? (
        <>
          <StatDivider />
          <StatItem icon="timer" value={String(stats.soon)} label="Exp. bientôt" color={Palette.amber} />
        </>
      ) : null}
      {stats.low > 0 && stats.expired === 0 && stats.soon === 0 ? (
        <>
          <StatDivider />
          <StatItem icon="warning" value={String(stats.low)} label="Stock faible" color={Palette.amber} />
        </>
      ) : null}
    </View>
  );
}

const VetCard = memo(function VetCard({ product, now, onUse }: { product: VetStock; now: Date; onUse(product: VetStock): void }) {
  const theme = useAppTheme();
  const status = vetStatus(product, now);
  const tile = status.expired
    ? { bg: theme.errorSurf, fg: Palette.red }
    : status.low
      ? { bg: theme.warnSurf, fg: Palette.amber }
      : { bg: withOpacity(VET_TEAL, 0.1), fg: VET_TEAL };
  const border = status.expired
    ? { borderColor: withOpacity(Palette.red, 0.35), borderWidth: 1.5 }
    : status.low
      ? { borderColor: withOpacity(Palette.amber, 0.35), borderWidth: 1.5 }
      : { borderColor: theme.borderColor, borderWidth: 1 };
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg }, border]} testID={`vet-card-${product.id}`}>
      <View style={[styles.tile, { backgroundColor: tile.bg }]}>
        <RowIcon name="medicalCase" size={22} color={tile.fg} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.name, { color: theme.textPrimary }]} numberOfLines={1}>
          {product.name}
        </Text>
        <View style={styles.row}>
          <Text numberOfLines={1} style={[styles.quantity, { color: stockInk(status.low ? Palette.amber : Palette.brandTeal, theme.isDark) }]}>
            {vetQuantityText(product)}
          </Text>
          {product.expiryDate !== undefined ? <ExpiryChip date={product.expiryDate} expired={status.expired} soon={status.soon} /> : null}
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Utiliser ${product.name}`}
        onPress={() => onUse(product)}
        style={styles.use}
        testID={`vet-use-${product.id}`}
      >
        <RowIcon name="arrowForward" size={18} color={Palette.white} />
      </Pressable>
    </View>
  );
});

function ExpiryChip({ date, expired, soon }: { date: Date; expired: boolean; soon: boolean }) {
  const theme = useAppTheme();
  const day = format(date, 'dd/MM/yy');
  const look = expired
    ? { text: 'Périmé', icon: 'error' as const, fg: stockInk(Palette.red, theme.isDark), bg: theme.errorSurf }
    : soon
      ? { text: `Exp. ${day}`, icon: 'timer' as const, fg: stockInk(Palette.amber, theme.isDark), bg: theme.warnSurf }
      : { text: day, icon: 'calendar' as const, fg: theme.textMuted, bg: theme.scaffoldBg };
  return (
    <View style={[styles.chip, { backgroundColor: look.bg }]}>
      <RowIcon name={look.icon} size={11} color={look.fg} />
      <Text style={[styles.chipText, { color: look.fg }]}>{look.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  flex: { flex: 1 },
  column: { maxWidth: 900, width: '100%', alignSelf: 'center', paddingHorizontal: 16 },
  strip: { flexDirection: 'row', borderWidth: 1, borderRadius: 16, padding: 10, marginTop: 16, marginBottom: 16 },
  card: { height: CARD_LENGTH, marginBottom: CARD_GAP, flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, paddingHorizontal: 14 },
  tile: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  name: { ...lato(700), fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 3, overflow: 'hidden' },
  quantity: { ...lato(700), fontSize: 14, flexShrink: 1 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 7, paddingVertical: 2, borderRadius: 8 },
  chipText: { ...lato(700), fontSize: 11 },
  use: { width: 36, height: 36, borderRadius: 12, backgroundColor: VET_TEAL, alignItems: 'center', justifyContent: 'center' },
});
