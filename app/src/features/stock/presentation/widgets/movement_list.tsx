import { format } from 'date-fns/format';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { errorText } from '@/core/utils/debug_print';
import { AppSheet } from '@/core/widgets/app_sheet';
import { Icon } from '@/core/widgets/icons';
import type { EggMovement } from '@/features/stock/models/egg_movement';
import { EGG_MOVEMENT_REASON_LABELS } from '@/features/stock/models/egg_movement_reason_labels';
import type { StockService } from '@/features/stock/services/stock_service';
import { movementItems, type MovementItem } from '@/features/stock/logic/stock_logic';
import { useLatestEvent } from './use_latest_event';

export const EGG_AMBER = Palette.amber;

/** What the movement list shows in place of its rows: a spinner, an error, or the empty notice. */
export function useMovementItems(farmId: string, stock: StockService, version: number): { items: MovementItem[]; state: 'loading' | 'error' | 'empty' | 'rows'; error?: string } {
  const event = useLatestEvent(`${farmId}|${version}`, () => stock.getEggMovements(farmId));
  if (event === null) return { items: [], state: 'loading' };
  if (event.kind === 'error') return { items: [], state: 'error', error: `Erreur : ${errorText(event.error)}` };
  if (event.data.length === 0) return { items: [], state: 'empty' };
  return { items: movementItems(event.data, new Date()), state: 'rows' };
}

export function MovementListState({ state, error }: { state: 'loading' | 'error' | 'empty' | 'rows'; error?: string }) {
  const { textMuted } = useAppTheme();
  if (state === 'loading') return <ActivityIndicator color={EGG_AMBER} style={styles.state} testID="movements-loading" />;
  if (state === 'error')
    return (
      <Text style={[styles.stateText, { color: textMuted }]} testID="movements-error">
        {error}
      </Text>
    );
  if (state === 'empty')
    return (
      <View style={styles.state} testID="movements-empty">
        <Icon name="history" size={32} color={Palette.lightTextHint} />
        <Text style={[styles.stateText, { color: textMuted }]}>Aucun mouvement enregistré</Text>
      </View>
    );
  return null;
}

/** Renders one item of the list; a tap on a row opens its detail sheet. */
export function useMovementRenderer(): { renderItem: ListRenderItem<MovementItem>; sheet: ReactNode } {
  const [detail, setDetail] = useState<EggMovement | null>(null);
  const renderItem: ListRenderItem<MovementItem> = ({ item }) =>
    item.kind === 'header' ? <DateGroupHeader label={item.label} /> : <MovementCard movement={item.movement} onPress={() => setDetail(item.movement)} />;
  const sheet = detail !== null ? <DetailSheet movement={detail} onClose={() => setDetail(null)} /> : null;
  return { renderItem, sheet };
}

export function movementKey(item: MovementItem, index: number): string {
  return item.kind === 'header' ? `h|${item.label}|${index}` : `r|${index}`;
}

/** The movements in a pane of their own, scrolling (the wide layout). */
export function MovementList({ farmId, stock, version }: { farmId: string; stock: StockService; version: number }) {
  const { items, state, error } = useMovementItems(farmId, stock, version);
  const { renderItem, sheet } = useMovementRenderer();
  return (
    <View style={styles.fill} testID="movement-list">
      {state === 'rows' ? (
        <FlatList data={items} keyExtractor={movementKey} renderItem={renderItem} contentContainerStyle={styles.pane} initialNumToRender={20} windowSize={7} />
      ) : (
        <MovementListState state={state} error={error} />
      )}
      {sheet}
    </View>
  );
}

function DateGroupHeader({ label }: { label: string }) {
  const { textMuted } = useAppTheme();
  return <Text style={[styles.header, { color: textMuted }]}>{label.toUpperCase()}</Text>;
}

function directionLook(movement: EggMovement, isDark: boolean) {
  const color = movement.isEntry ? Palette.green : Palette.red;
  return { color, ink: textShade(color, isDark), icon: movement.isEntry ? ('arrowDownward' as const) : ('arrowUpward' as const), sign: movement.isEntry ? '+' : '-' };
}

function MovementCard({ movement, onPress }: { movement: EggMovement; onPress(): void }) {
  const theme = useAppTheme();
  const look = directionLook(movement, theme.isDark);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}
      testID="movement-card"
    >
      <View style={[styles.tile, { backgroundColor: withOpacity(look.color, 0.12) }]}>
        <Icon name={look.icon} size={18} color={look.color} />
      </View>
      <View style={styles.fill}>
        <Text style={[styles.reason, { color: theme.textPrimary }]} numberOfLines={1}>
          {EGG_MOVEMENT_REASON_LABELS[movement.reason]}
        </Text>
        <View style={styles.metaRow}>
          <Text style={[styles.meta, { color: theme.textMuted }]}>{format(movement.createdAt, 'dd/MM/yy · HH:mm')}</Text>
          {movement.lotId !== undefined ? (
            <View style={[styles.lotChip, { backgroundColor: withOpacity(EGG_AMBER, 0.15) }]}>
              <Text style={[styles.lotChipText, { color: textShade(EGG_AMBER, theme.isDark) }]}>Lot</Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.amount}>
        <Text style={[styles.count, { color: look.ink }]}>{`${look.sign}${Math.abs(movement.quantity)}`}</Text>
        <Text style={[styles.meta, { color: theme.textMuted }]}>œufs</Text>
      </View>
    </Pressable>
  );
}

function DetailSheet({ movement, onClose }: { movement: EggMovement; onClose(): void }) {
  const theme = useAppTheme();
  const look = directionLook(movement, theme.isDark);
  return (
    <AppSheet visible onClose={onClose} testID="movement-detail">
      <View style={styles.detailHead}>
        <View style={[styles.detailIcon, { backgroundColor: withOpacity(look.color, 0.12) }]}>
          <Icon name={look.icon} size={22} color={look.color} />
        </View>
        <View>
          <Text style={[styles.detailTitle, { color: theme.textPrimary }]}>{movement.isEntry ? 'Entrée de stock' : 'Sortie de stock'}</Text>
          <Text style={[styles.meta, { color: theme.textMuted }]}>{format(movement.createdAt, "dd/MM/yyyy 'à' HH:mm")}</Text>
        </View>
      </View>
      <View style={[styles.rule, { backgroundColor: theme.borderColor }]} />
      <DetailRow label="Quantité" value={`${Math.abs(movement.quantity)} œufs`} />
      <DetailRow label="Raison" value={EGG_MOVEMENT_REASON_LABELS[movement.reason]} />
      {movement.lotId !== undefined ? <DetailRow label="Lot" value={movement.lotId} /> : null}
      {movement.notes !== undefined ? <DetailRow label="Notes" value={movement.notes} /> : null}
    </AppSheet>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  const { textMuted, textPrimary } = useAppTheme();
  return (
    <View style={styles.detailRow}>
      <Text style={[styles.detailLabel, { color: textMuted }]}>{label}</Text>
      <Text style={[styles.detailValue, { color: textPrimary }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pane: { padding: 12, gap: 8, paddingBottom: 40 },
  state: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  stateText: { ...lato(400), fontSize: 14, textAlign: 'center', padding: 16 },
  header: { ...lato(800), fontSize: 10, letterSpacing: 1.2, marginTop: 8, marginBottom: 2 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, borderWidth: 1 },
  tile: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  reason: { ...lato(700), fontSize: 14 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  meta: { ...lato(400), fontSize: 12 },
  lotChip: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6 },
  lotChipText: { ...lato(700), fontSize: 10 },
  amount: { alignItems: 'flex-end' },
  count: { ...lato(800), fontSize: 16 },
  detailHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  detailIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  detailTitle: { ...lato(800), fontSize: 17 },
  rule: { height: 1, marginVertical: 14 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 16, paddingVertical: 6 },
  detailLabel: { ...lato(400), fontSize: 13 },
  detailValue: { ...lato(700), fontSize: 14, flexShrink: 1, textAlign: 'right' },
});
