import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useLoaded } from '@/core/provider/use_loaded';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import { PageIcon as Icon, type PageIconName as IconName } from '@/core/widgets/page_icons';
import { NoFarmGuard } from '@/core/widgets/no_farm_guard';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { catchError, map, of } from '@/lib/rx';
import type { NotificationItem } from '@/features/notification/models/notification_item';
import type { UpcomingNotificationPreview } from '@/features/notification/models/upcoming_notification_preview';
import {
  NEAR_END_PX,
  RECENT_PAGE_SIZE,
  entryDestination,
  entryLook,
  formatDateTime,
  isNearEnd,
  recentEntries,
  reminderLook,
} from '@/features/notification/logic/notification_page_logic';

/** The inbox and the coming three days' reminders. */
export default function NotificationPage() {
  return (
    <NoFarmGuard>
      <NotificationPageBody />
    </NoFarmGuard>
  );
}

function NotificationPageBody() {
  const appState = useAppState();
  // Read once: the page belongs to the farm it was opened for.
  const [farmId] = useState(() => appState.currentFarmId ?? '');
  const [tab, setTab] = useState<0 | 1>(0);
  const { scaffoldBg } = useAppTheme();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: scaffoldBg }]} edges={['top', 'left', 'right']} testID="notification-page">
      <PageAppBar title="Notifications" subtitle="Rappels et alertes de traitement" />
      <NotifTabBar selected={tab} onSelect={setTab} />
      <View style={styles.fill}>
        {/* The recent tab stays mounted: opening the page marks the inbox read once. */}
        <View style={[styles.fill, tab !== 0 && styles.hidden]}>
          <RecentNotificationsTab key={farmId} farmId={farmId} />
        </View>
        {tab === 1 ? <UpcomingNotificationsTab farmId={farmId} /> : null}
      </View>
    </SafeAreaView>
  );
}

const TABS: readonly { label: string; icon: IconName; color: string }[] = [
  { label: 'Récentes', icon: 'history', color: Palette.brandTeal },
  { label: 'À venir (3j)', icon: 'calendar', color: Palette.cyan },
];

function NotifTabBar({ selected, onSelect }: { selected: 0 | 1; onSelect: (tab: 0 | 1) => void }) {
  const { cardBg, borderColor, textMuted, isDark, hPad } = useAppTheme();
  return (
    <View style={[styles.tabBar, { backgroundColor: cardBg, borderBottomColor: borderColor, paddingHorizontal: hPad }]} accessibilityRole="tablist">
      {TABS.map((t, i) => {
        const on = i === selected;
        const color = on ? textShade(t.color, isDark) : textMuted;
        return (
          <Pressable
            key={t.label}
            accessibilityRole="tab"
            aria-selected={on}
            onPress={() => onSelect(i as 0 | 1)}
            style={[
              styles.tab,
              { backgroundColor: on ? withOpacity(t.color, 0.12) : 'transparent', borderColor: on ? withOpacity(t.color, 0.22) : 'transparent' },
            ]}
            testID={`notif-tab-${i}`}
          >
            <Icon name={t.icon} size={18} color={on ? t.color : textMuted} />
            <Text style={[styles.tabLabel, on ? lato(800) : lato(600), { color }]}>{t.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function RecentNotificationsTab({ farmId }: { farmId: string }) {
  const { inbox, badge } = useServices();
  const navigation = useNavigation();
  const { hPad } = useAppTheme();
  const [limit, setLimit] = useState(RECENT_PAGE_SIZE);
  useEffect(() => {
    // Only what the feed shows becomes read: due entries, and treatments of the current farm.
    inbox.markAllRead().then(
      () => badge.reset(),
      (error: unknown) => debugPrint(`markAllRead failed: ${errorText(error)}`),
    );
  }, [inbox, badge]);
  const loaded = useLoaded<readonly NotificationItem[]>('inbox', () =>
    inbox.watchAll().pipe(
      map((list) => dataEvent(list)),
      catchError((error: unknown) => of<StreamEvent<readonly NotificationItem[]>>({ kind: 'error', error })),
    ),
  );
  const entries = useMemo(() => (loaded.state === 'data' ? recentEntries(loaded.data, farmId, new Date()) : []), [loaded, farmId]);
  const shown = useMemo(() => entries.slice(0, limit), [entries, limit]);
  const more = entries.length > shown.length;
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      if (more && isNearEnd(contentOffset.y, layoutMeasurement.height, contentSize.height)) setLimit((n) => n + RECENT_PAGE_SIZE);
    },
    [more],
  );
  const onTap = useCallback(
    (item: NotificationItem) => {
      void inbox.markOpened(item.notificationId).catch((error: unknown) => debugPrint(`markOpened failed: ${errorText(error)}`));
      const target = entryDestination(item, farmId);
      if (target) pushNamed(navigation, target.route, target.argument);
    },
    [inbox, farmId, navigation],
  );

  if (loaded.state === 'loading') return <Spinner />;
  if (loaded.state === 'error') return <NotificationEmptyState icon="error" title="Impossible de charger les notifications" message={loaded.message} />;
  if (entries.length === 0) {
    return (
      <NotificationEmptyState
        icon="bellOff"
        title="Aucune notification récente"
        message="Les rappels reçus apparaîtront ici comme un fil d'actualité."
      />
    );
  }
  return (
    <FlatList
      data={shown}
      keyExtractor={(item) => String(item.notificationId)}
      renderItem={({ item }) => <RecentNotificationCard item={item} onTap={onTap} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={[styles.list, { paddingHorizontal: hPad }]}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onEndReachedThreshold={NEAR_END_PX / 800}
      initialNumToRender={RECENT_PAGE_SIZE}
      windowSize={7}
      ListFooterComponent={more ? <MoreButton onPress={() => setLimit((n) => n + RECENT_PAGE_SIZE)} /> : null}
      testID="recent-list"
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function MoreButton({ onPress }: { onPress: () => void }) {
  const { borderMediumColor, isDark } = useAppTheme();
  return (
    <View style={styles.moreRow}>
      <Pressable accessibilityRole="button" onPress={onPress} style={[styles.moreButton, { borderColor: borderMediumColor }]}>
        <Text style={[styles.moreLabel, { color: textShade(Palette.brandTeal, isDark) }]}>Afficher 10 de plus</Text>
      </Pressable>
    </View>
  );
}

const RecentNotificationCard = memo(function RecentNotificationCard({
  item,
  onTap,
}: {
  item: NotificationItem;
  onTap: (item: NotificationItem) => void;
}) {
  const { cardBg, borderColor, textPrimary, textMuted } = useAppTheme();
  const { icon, color } = entryLook(item);
  const unread = !item.opened;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap(item)}
      style={[
        styles.card,
        unread
          ? { backgroundColor: withOpacity(color, 0.07), borderColor: withOpacity(color, 0.25) }
          : { backgroundColor: cardBg, borderColor },
      ]}
      testID={`recent-card-${item.notificationId}`}
    >
      <View style={[styles.iconSquare, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Icon name={icon} size={22} color={color} />
      </View>
      <View style={styles.fill}>
        <View style={styles.titleRow}>
          <Text style={[styles.cardTitle, unread ? lato(800) : lato(600), { color: textPrimary }]} numberOfLines={2}>
            {item.title}
          </Text>
          {unread ? <View style={styles.unreadDot} testID="unread-dot" /> : null}
        </View>
        <Text style={[styles.body, { color: textMuted }]}>{item.body}</Text>
        <View style={styles.chips}>
          {item.lotName !== '' ? <ChipLabel text={item.lotName} /> : null}
          <ChipLabel text={formatDateTime(item.scheduledAt)} />
          {item.treatmentTitle !== '' ? <ChipLabel text={item.treatmentTitle} /> : null}
        </View>
      </View>
    </Pressable>
  );
});

function UpcomingNotificationsTab({ farmId }: { farmId: string }) {
  const { farmNotifications } = useServices();
  const { hPad } = useAppTheme();
  const loaded = useLoaded(`upcoming:${farmId}`, () => farmNotifications.streamUpcomingForThreeDays(farmId));
  if (loaded.state === 'loading') return <Spinner />;
  if (loaded.state === 'error') return <NotificationEmptyState icon="error" title="Impossible de charger les notifications" message={loaded.message} />;
  if (loaded.data.length === 0) {
    return (
      <NotificationEmptyState
        icon="calendarCheck"
        title="Aucun rappel prévu"
        message="Aucune notification de traitement n'est prévue dans les trois prochains jours."
      />
    );
  }
  return (
    <FlatList
      data={loaded.data}
      keyExtractor={(p, i) => `${p.lotId}|${p.reminderType}|${p.scheduledAt.getTime()}|${i}`}
      renderItem={({ item }) => <UpcomingNotificationCard preview={item} farmId={farmId} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={[styles.list, { paddingHorizontal: hPad }]}
      testID="upcoming-list"
    />
  );
}

function UpcomingNotificationCard({ preview, farmId }: { preview: UpcomingNotificationPreview; farmId: string }) {
  const navigation = useNavigation();
  const { cardBg, textPrimary, textMuted } = useAppTheme();
  const look = reminderLook(preview.reminderType);
  const tappable = preview.lotId !== '';
  const content = (
    <>
      <View style={[styles.iconSquare, { backgroundColor: withOpacity(look.color, 0.12) }]}>
        <Icon name={look.icon} size={22} color={look.color} />
      </View>
      <View style={styles.fill}>
        <Text style={[styles.cardTitle, lato(800), { color: textPrimary }]}>{preview.treatmentTitle}</Text>
        <Text style={[styles.body, { color: textMuted }]}>{`${look.label} sur ${preview.lotName}`}</Text>
        {preview.products.length > 0 ? <Text style={[styles.products, { color: textMuted }]}>{preview.products.join(' · ')}</Text> : null}
        <View style={styles.chips}>
          <ChipLabel text={formatDateTime(preview.scheduledAt)} />
          <ChipLabel text={preview.status} />
        </View>
      </View>
    </>
  );
  const frame = [styles.card, { backgroundColor: cardBg, borderColor: withOpacity(look.color, 0.22) }];
  if (!tappable) return <View style={frame}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      style={frame}
      onPress={() => pushNamed(navigation, Routes.lotDetailById, { lotId: preview.lotId, farmId })}
    >
      {content}
    </Pressable>
  );
}

function ChipLabel({ text }: { text: string }) {
  const { isDark, borderColor, textMuted } = useAppTheme();
  return (
    <View style={[styles.chip, { backgroundColor: isDark ? 'rgba(255,255,255,0.05)' : 'rgba(0,0,0,0.04)', borderColor }]}>
      <Text style={[styles.chipText, { color: textMuted }]}>{text}</Text>
    </View>
  );
}

function Spinner() {
  return (
    <View style={[styles.fill, styles.center]}>
      <ActivityIndicator color={Palette.brandTeal} />
    </View>
  );
}

function NotificationEmptyState({ icon, title, message }: { icon: IconName; title: string; message: string }) {
  const { textPrimary, textMuted } = useAppTheme();
  return (
    <View style={[styles.fill, styles.center, styles.empty]}>
      <View style={styles.emptyIcon}>
        <Icon name={icon} size={32} color={Palette.brandTeal} />
      </View>
      <Text style={[styles.emptyTitle, { color: textPrimary }]}>{title}</Text>
      <Text style={[styles.emptyMessage, { color: textMuted }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  center: { alignItems: 'center', justifyContent: 'center' },
  tabBar: { height: 54, flexDirection: 'row', gap: 8, alignItems: 'center', borderBottomWidth: 0.5 },
  tab: { flex: 1, height: 40, borderRadius: 12, borderWidth: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  tabLabel: { fontSize: 13 },
  list: { paddingTop: 16, paddingBottom: 80 },
  gap: { height: 10 },
  card: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 16, borderWidth: 1 },
  iconSquare: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardTitle: { fontSize: 14, flexShrink: 1 },
  unreadDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Palette.brandTeal },
  body: { fontSize: 12, marginTop: 2, ...lato(400) },
  products: { fontSize: 11, marginTop: 2, ...lato(400) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 11, ...lato(600) },
  moreRow: { alignItems: 'center', paddingTop: 12 },
  moreButton: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10 },
  moreLabel: { fontSize: 13, ...lato(700) },
  empty: { padding: 32 },
  emptyIcon: { width: 72, height: 72, borderRadius: 20, backgroundColor: withOpacity(Palette.brandTeal, 0.1), alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { marginTop: 16, fontSize: 16, textAlign: 'center', ...lato(800) },
  emptyMessage: { marginTop: 8, fontSize: 13, textAlign: 'center', ...lato(400) },
});
