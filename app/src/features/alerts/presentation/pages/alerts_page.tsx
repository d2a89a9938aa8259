/*
 * Shows a farm's health alerts as a filterable list or on a map, with a floating button that opens
 * the report form. The page body reads the farm, the user and the alerts service from hooks, and
 * holds the chosen tab and category itself. The list tab opens two streams from the service, one
 * for the figures strip and one for the alerts, and the second decides between skeleton, error,
 * empty state and cards. Presses on a card go back to the service as calls; the card keeps no
 * state, so it looks different once a changed alert is passed down.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppState } from '@/core/provider/app_providers';
import { useLoaded } from '@/core/provider/use_loaded';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { nativeDriver } from '@/core/theme/animation';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { NoFarmGuard } from '@/core/widgets/no_farm_guard';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { PageIcon as Icon, type PageIconName } from '@/core/widgets/page_icons';
import { ALERT_CATEGORIES, AlertCategoryX, type AlertCategory, type AlertModel } from '@/features/alerts/models/alert_model';
import type { AlertStats, AlertsService } from '@/features/alerts/services/alerts_service';
import {
  alertsErrorText,
  confirmLabel,
  formatAlertDateTime,
  isVideoUrl,
  reporterInitial,
  statsItems,
  toggledCategory,
} from '@/features/alerts/logic/alerts_page_logic';
import { SeverityBadge } from '../widgets/severity_badge';
import AlertsMap from './alerts_map';
import { useAlertsService } from './use_alerts_service';
import { alertFill, alertText } from '../widgets/alert_colors';
import { loadRemoteImage, RemoteImage } from '@/core/widgets/remote_image';
import { chosenState } from '@/core/widgets/chosen_state';

// Runs once, when this module is first evaluated, and so before a card can draw a picture.
loadRemoteImage();

export { default as CreateAlertRoute } from './create_alert_route';

const RED = Palette.red;
const SLATE = '#64748B';
/**
 * Kept at module level so that the same empty map is handed to the stats stream on each render,
 * instead of a new object every time.
 */
const NO_STATS: AlertStats = new Map();


/** The farm's health alerts, their map, and the way to report one. */
export default function AlertsPage() {
  // The hooks sit in a separate body component, so they run when the guard renders its children
  // and not merely because this page was mounted.
  return (
    <NoFarmGuard>
      <AlertsPageBody />
    </NoFarmGuard>
  );
}

/**
 * Waits for three things in turn: a farm and a user, without which a plain background is drawn,
 * and then the service, without which a spinner takes the place of the tab content. The title, the
 * tab bar and the report button are already usable during that spinner.
 */
function AlertsPageBody() {
  const appState = useAppState();
  const service = useAlertsService();
  const navigation = useNavigation();
  // The number is an index into TABS: 0 draws the list and 1 the map.
  const [tab, setTab] = useState<0 | 1>(0);
  // Held here and not in FeedTab, because opening the map unmounts FeedTab. A category chosen
  // before looking at the map is still chosen on return. Null means no filter.
  const [category, setCategory] = useState<AlertCategory | null>(null);
  const { scaffoldBg } = useAppTheme();
  // A missing farm becomes the empty string, so the test below handles null, undefined and '' as
  // one case.
  const farmId = appState.currentFarmId ?? '';
  const userId = appState.currentUserId;
  // Stands after the hooks, since React needs the same hooks in the same order on every render.
  // Past this line farmId is not empty and userId is a string, which the list and the report route
  // rely on.
  if (farmId === '' || userId === null) return <View style={[styles.fill, { backgroundColor: scaffoldBg }]} testID="alerts-empty-page" />;
  // The bottom edge is left out of the safe area, so the content runs to the foot of the screen
  // and the button floats above it by its own offset. FeedTab and AlertsMap replace one another,
  // so whichever is hidden is unmounted and loses its local state. The report route receives the
  // farm id as a parameter.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: scaffoldBg }]} edges={['top', 'left', 'right']} testID="alerts-page">
      <PageAppBar title="Alertes & Santé" />
      <TabBar selected={tab} onSelect={setTab} />
      <View style={styles.fill}>
        {service === null ? (
          <ActivityIndicator style={styles.fill} color={Palette.brandTeal} />
        ) : tab === 0 ? (
          <FeedTab service={service} farmId={farmId} userId={userId} isAdmin={appState.isAdmin} category={category} onCategory={setCategory} />
        ) : (
          <AlertsMap service={service} />
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => pushNamed(navigation, Routes.createAlert, { farmId })}
        style={styles.fab}
        testID="alerts-report"
      >
        <Icon name="addAlert" size={20} color={Palette.white} />
        <Text style={styles.fabLabel}>Signaler</Text>
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * The order matters: a position here is the tab number that AlertsPageBody compares with 0.
 * Swapping the entries would put the list under the map's label, and a third entry would need a
 * wider type than 0 | 1.
 */
const TABS: readonly { label: string; icon: PageIconName }[] = [
  { label: 'Signalements', icon: 'feed' },
  { label: 'Carte', icon: 'map' },
];

/**
 * Holds no selection of its own: a press reports the index, and the highlight moves when the
 * parent passes the new value back.
 */
function TabBar({ selected, onSelect }: { selected: 0 | 1; onSelect: (tab: 0 | 1) => void }) {
  const { cardBg, borderColor, textMuted, isDark } = useAppTheme();
  // One theme-adjusted teal serves the icon, the label and the underline of the selected tab, so
  // the three match.
  const on = textShade(Palette.brandTeal, isDark);
  return (
    <View style={[styles.tabBar, { backgroundColor: cardBg, borderBottomColor: borderColor }]} accessibilityRole="tablist">
      {TABS.map((t, i) => (
        <Pressable
          key={t.label}
          accessibilityRole="tab"
          aria-selected={i === selected}
          onPress={() => onSelect(i as 0 | 1)}
          style={[styles.tab, i === selected && { borderBottomColor: on }]}
          testID={`alerts-tab-${i}`}
        >
          <Icon name={t.icon} size={18} color={i === selected ? on : textMuted} />
          <Text style={[styles.tabLabel, i === selected ? lato(800) : lato(600), { color: i === selected ? on : textMuted }]}>{t.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * What the list needs from the page. The category comes with its setter because the page owns it.
 */
interface FeedTabProps {
  service: AlertsService;
  farmId: string;
  userId: string;
  isAdmin: boolean;
  /**
   * Null stands for all categories, both in the filter row and in the call to the service.
   */
  category: AlertCategory | null;
  onCategory: (category: AlertCategory | null) => void;
}

/**
 * Places the figures and the filter above the result area, whatever state that area is in, so
 * another category can be picked while one is loading or after one has failed.
 */
function FeedTab({ service, farmId, userId, isAdmin, category, onCategory }: FeedTabProps) {
  // Keyed and opened by farm alone: choosing a category changes the list below but not these
  // figures. NO_STATS is what the strip is given to start from.
  const stats = useStream(`stats:${farmId}`, () => service.streamAlertStats(farmId), NO_STATS);
  // The key contains both values the stream is opened with. For a farm "f1" it is "feed:f1:"
  // without a filter and "feed:f1:anomalie" with that category, so two choices never share a key.
  // A new argument to streamAlerts would have to be added to the key too.
  const feed = useLoaded(`feed:${farmId}:${category ?? ''}`, () => service.streamAlerts(farmId, category));
  // The order of the tests matters to the types as well: message exists once the state is known to
  // be an error, and data once loading and error are both ruled out. The filter passes the current
  // and the pressed category to toggledCategory, which decides the next one. Confirming sends the
  // alert's own farmId, not the farm of the page, and the two service calls take their arguments
  // in opposite orders: confirmAlert wants the alert first, markResolved the farm.
  return (
    <View style={styles.fill}>
      <StatsStrip stats={stats} />
      <CategoryFilter selected={category} onSelect={(c) => onCategory(toggledCategory(category, c))} />
      {feed.state === 'loading' ? (
        <AlertsSkeleton />
      ) : feed.state === 'error' ? (
        <AlertsError message={feed.message} />
      ) : feed.data.length === 0 ? (
        <EmptyAlerts />
      ) : (
        <FlatList
          data={feed.data}
          keyExtractor={(a) => a.id}
          renderItem={({ item }) => (
            <AlertCard
              alert={item}
              userId={userId}
              isAdmin={isAdmin}
              // Not awaited: a failure goes to the app's handler of uncaught errors.
              onConfirm={() => void service.confirmAlert(item.id, item.farmId)}
              onResolve={() => void service.markResolved(item.farmId, item.id)}
            />
          )}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.list}
          initialNumToRender={6}
          windowSize={5}
          testID="alerts-list"
        />
      )}
    </View>
  );
}

/**
 * The list puts this between neighbouring cards, not before the first or after the last, so the
 * outer spacing comes from the list's padding.
 */
function Gap() {
  return <View style={styles.gap} />;
}

function StatsStrip({ stats }: { stats: AlertStats }) {
  // The choice, order and wording of the figures come from statsItems; the strip draws whatever
  // number of items it gets.
  const items = statsItems(stats);
  // The columns share the width equally. A divider belongs to the column on its right and is
  // skipped for index 0, so three items would give two dividers. Labels serve as keys and must
  // differ.
  return (
    <View style={styles.strip} testID="alerts-stats">
      {items.map((item, i) => (
        <View key={item.label} style={styles.stripRow}>
          {i > 0 ? <View style={styles.stripDivider} /> : null}
          <View style={styles.stripItem}>
            <Icon name={item.icon} size={18} color={Palette.white} />
            <Text style={styles.stripValue} testID={`alerts-stat-${i}`}>
              {item.value}
            </Text>
            <Text style={styles.stripLabel}>{item.label}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

function CategoryFilter({ selected, onSelect }: { selected: AlertCategory | null; onSelect: (c: AlertCategory | null) => void }) {
  // The first chip has a null key, so it is matched by the same comparison as the others: with no
  // filter, null === null marks "Toutes" as selected. The rest follow the order of
  // ALERT_CATEGORIES.
  const chips: { key: AlertCategory | null; label: string; color: string; icon: PageIconName }[] = [
    { key: null, label: 'Toutes', color: SLATE, icon: 'filter' },
    ...ALERT_CATEGORIES.map((c) => ({ key: c, label: AlertCategoryX.label(c), color: AlertCategoryX.color(c), icon: AlertCategoryX.icon(c) })),
  ];
  // Labels are the React keys and also end up in the test ids, so two categories may not share
  // one.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.filter} contentContainerStyle={styles.filterRow}>
      {chips.map((chip) => (
        <CategoryChip key={chip.label} label={chip.label} color={chip.color} icon={chip.icon} selected={chip.key === selected} onPress={() => onSelect(chip.key)} />
      ))}
    </ScrollView>
  );
}

function CategoryChip({ label, color, icon, selected, onPress }: { label: string; color: string; icon: PageIconName; selected: boolean; onPress: () => void }) {
  const { isDark } = useAppTheme();
  // White goes with the solid fill of a selected chip. An unselected chip has a 10% tint behind
  // it, so its text uses a shade picked for the current theme.
  const fg = selected ? Palette.white : alertText(color, isDark);
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(selected)}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: selected ? alertFill(color) : withOpacity(color, 0.1) }]}
      testID={`alerts-filter-${label}`}
    >
      <Icon name={icon} size={16} color={fg} />
      <Text style={[styles.chipLabel, { color: fg }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The callbacks take no arguments: the list has already bound them to the alert's id and farm.
 */
interface AlertCardProps {
  alert: AlertModel;
  userId: string;
  isAdmin: boolean;
  onConfirm: () => void;
  onResolve: () => void;
}

/**
 * Draws one alert from its props alone. A press does not mark the card as confirmed or closed by
 * itself; that shows when the parent supplies an alert with the new values.
 */
const AlertCard = memo(function AlertCard({ alert, userId, isAdmin, onConfirm, onResolve }: AlertCardProps) {
  const { cardBg, textPrimary, textMuted, isDark, borderMediumColor } = useAppTheme();
  const color = AlertCategoryX.color(alert.category);
  // The raw category colour is used for tints, the border and the icon, while this theme-dependent
  // variant is for text.
  const accent = alertText(color, isDark);
  // Whether this user confirmed is read from the list of ids, while the number on the button comes
  // from confirmationsCount. Both fields must be updated together for the button to agree with
  // itself.
  const confirmed = alert.confirmedUserIds.includes(userId);
  const green = textShade(Palette.green, isDark);
  // An empty region name drops the pin along with the text. Media addresses are the keys of the
  // strip, so they should not repeat within one alert; a video address gets a static tile, the
  // others a picture cached on disk. The close button needs an admin and an unresolved alert, and
  // gives way to the badge in the header once resolved, whereas the confirm button stays in both
  // cases.
  return (
    <View style={[styles.card, { backgroundColor: cardBg, borderColor: withOpacity(color, 0.25) }]} testID={`alert-card-${alert.id}`}>
      <View style={[styles.cardHeader, { backgroundColor: withOpacity(color, 0.08) }]}>
        <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
          <Icon name={AlertCategoryX.icon(alert.category)} size={20} color={color} />
        </View>
        <View style={styles.fill}>
          <Text style={[styles.categoryLabel, { color: accent }]}>{AlertCategoryX.label(alert.category)}</Text>
          <View style={styles.headerRow}>
            <SeverityBadge severity={alert.severity} />
            {alert.regionName !== '' ? (
              <>
                <Icon name="pin" size={12} color={textMuted} />
                <Text style={[styles.small, { color: textMuted }]}>{alert.regionName}</Text>
              </>
            ) : null}
          </View>
        </View>
        {alert.isResolved ? (
          <View style={[styles.resolved, { backgroundColor: withOpacity(Palette.green, 0.12) }]}>
            <Text style={[styles.resolvedLabel, { color: green }]}>Resolue</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.cardBody}>
        <Text style={[styles.title, { color: textPrimary }]}>{alert.title}</Text>
        <Text style={[styles.description, { color: textPrimary }]}>{alert.description}</Text>
        <View style={styles.reporter}>
          <View style={[styles.avatar, { backgroundColor: withOpacity(color, 0.12) }]}>
            <Text style={[styles.avatarLetter, { color: accent }]}>{reporterInitial(alert.reporterName)}</Text>
          </View>
          <View>
            <Text style={[styles.reporterName, { color: textPrimary }]}>{alert.reporterName}</Text>
            <Text style={[styles.small, { color: textMuted }]}>{formatAlertDateTime(alert.createdAt)}</Text>
          </View>
        </View>
        {alert.mediaUrls.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.media}>
            {alert.mediaUrls.map((url) =>
              isVideoUrl(url) ? (
                <View key={url} style={[styles.videoTile, { borderColor: borderMediumColor }]}>
                  <Icon name="play" size={28} color={textMuted} />
                  <Text style={[styles.small, { color: textMuted }]}>Video</Text>
                </View>
              ) : (
                <RemoteImage key={url} source={{ uri: url }} style={styles.picture} contentFit="cover" cachePolicy="disk" accessibilityLabel="Photo de l'alerte" />
              ),
            )}
          </ScrollView>
        ) : null}
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={onConfirm}
            style={[styles.confirm, { borderColor: confirmed ? Palette.green : borderMediumColor }]}
            testID={`alert-confirm-${alert.id}`}
          >
            <Icon name="checkCircle" size={18} color={confirmed ? Palette.green : textMuted} filled={confirmed} />
            <Text style={[styles.confirmLabel, { color: confirmed ? green : textPrimary }]}>{confirmLabel(alert.confirmationsCount)}</Text>
          </Pressable>
          {isAdmin && !alert.isResolved ? (
            <Pressable accessibilityRole="button" onPress={onResolve} style={styles.resolve} testID={`alert-resolve-${alert.id}`}>
              <Icon name="checkCircle" size={18} color={textShade(Palette.brandTeal, isDark)} />
              <Text style={[styles.confirmLabel, { color: textShade(Palette.brandTeal, isDark) }]}>Cloturer</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/**
 * Stands in for the list during loading. Its four cards reuse the real card styles, so the layout
 * shifts little when the alerts arrive.
 */
function AlertsSkeleton() {
  const { isDark, cardBg, borderColor } = useAppTheme();
  // The initialiser function runs on the first render only, so one animated value lasts for the
  // component's whole life. It starts at 0.35, the low point of the pulse.
  const [pulse] = useState(() => new Animated.Value(0.35));
  useEffect(() => {
    // Up to 1 in 900 ms and back to 0.35 in another 900 ms gives a cycle of 1.8 seconds. Each
    // round ends at the value the next begins with, so the repeat has no visible jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 900, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver }),
        Animated.timing(pulse, { toValue: 0.35, duration: 900, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver }),
      ]),
    );
    loop.start();
    // A loop has no end of its own, so it has to be stopped when the skeleton gives way to the
    // result.
    return () => loop.stop();
  }, [pulse]);
  const block = isDark ? '#1F2937' : '#E5E7EB';
  const band = isDark ? '#111827' : '#F9FAFB';
  // Width takes points or a percentage of the parent: bar(80, 12) is a short line, bar('100%', 18)
  // a full one.
  const bar = (width: number | `${number}%`, height: number) => <View style={{ width, height, borderRadius: 6, backgroundColor: block }} />;
  // The four cards share a single pulse value and therefore fade in step.
  return (
    <View style={styles.skeletons} testID="alerts-skeleton">
      {[0, 1, 2, 3].map((i) => (
        <Animated.View key={i} style={[styles.card, { opacity: pulse, backgroundColor: cardBg, borderColor }]}>
          <View style={[styles.cardHeader, { backgroundColor: band }]}>
            <View style={[styles.skeletonCircle, { backgroundColor: block }]} />
            <View style={styles.skeletonBars}>
              {bar(80, 12)}
              {bar(120, 10)}
            </View>
          </View>
          <View style={[styles.cardBody, styles.skeletonBars]}>
            {bar('100%', 18)}
            {bar('100%', 14)}
            {bar(200, 14)}
            {bar(120, 36)}
          </View>
        </Animated.View>
      ))}
    </View>
  );
}

/**
 * Reached after a successful load with no rows, which includes a category filter that matches
 * nothing.
 */
function EmptyAlerts() {
  const { colors, textPrimary, textMuted } = useAppTheme();
  return (
    <View style={[styles.fill, styles.center, styles.padded]} testID="alerts-empty">
      <Icon name="shieldCheck" size={64} color={colors.outline} />
      <Text style={[styles.emptyTitle, { color: textPrimary }]}>Aucune alerte active</Text>
      <Text style={[styles.emptyMessage, { color: textMuted }]}>Signalez tout cas suspect pour proteger la communaute.</Text>
    </View>
  );
}

/**
 * Takes the raw message of the failed load and shows what alertsErrorText makes of it, under a
 * fixed heading.
 */
function AlertsError({ message }: { message: string }) {
  const { textPrimary, isDark } = useAppTheme();
  return (
    <View style={[styles.fill, styles.center, styles.padded]} testID="alerts-error">
      <Icon name="error" size={36} color={RED} />
      <Text style={[styles.emptyTitle, { color: textPrimary }]}>Impossible de charger les alertes</Text>
      <Text style={[styles.emptyMessage, { color: isDark ? '#94A3B8' : SLATE }]}>{alertsErrorText(message)}</Text>
    </View>
  );
}

/**
 * Several sizes depend on each other. The list's bottom padding of 100 lets the last card scroll
 * clear of the floating button, which starts 24 from the bottom and is about 48 high (14 + 20 +
 * 14), so it ends near 72. The media strip is 100 high to fit its 100 by 100 tiles. Unselected
 * tabs have a transparent 2-point border, so selecting one moves nothing. The card clips its
 * overflow to keep the tinted header inside the rounded corners, and flexGrow 0 stops the filter
 * row from taking height from the list.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 32 },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: { flex: 1, flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabLabel: { fontSize: 14 },
  strip: { flexDirection: 'row', backgroundColor: RED, borderRadius: 20, marginHorizontal: 24, marginTop: 16, paddingVertical: 14 },
  stripRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  stripDivider: { width: 1, height: 36, backgroundColor: 'rgba(255,255,255,0.2)' },
  stripItem: { flex: 1, alignItems: 'center', gap: 2 },
  stripValue: { color: Palette.white, fontSize: 18, ...lato(800) },
  stripLabel: { color: 'rgba(255,255,255,0.9)', fontSize: 10, ...lato(400) },
  filter: { flexGrow: 0, height: 52 },
  filterRow: { alignItems: 'center', gap: 8, paddingHorizontal: 24 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 7, borderRadius: 20 },
  chipLabel: { fontSize: 13, ...lato(600) },
  list: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 100 },
  gap: { height: 16 },
  card: { borderRadius: 24, borderWidth: 1, overflow: 'hidden' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  categoryLabel: { fontSize: 12, ...lato(800) },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  small: { fontSize: 11, ...lato(400) },
  resolved: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  resolvedLabel: { fontSize: 11, ...lato(700) },
  cardBody: { padding: 16, gap: 10 },
  title: { fontSize: 16, ...lato(800) },
  description: { fontSize: 14, lineHeight: 21, ...lato(400) },
  reporter: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 14, ...lato(800) },
  reporterName: { fontSize: 13, ...lato(700) },
  media: { gap: 8, height: 100 },
  picture: { width: 100, height: 100, borderRadius: 12 },
  videoTile: { width: 100, height: 100, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  confirm: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  confirmLabel: { fontSize: 13, ...lato(700) },
  resolve: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 8 },
  skeletons: { gap: 16, padding: 24 },
  skeletonCircle: { width: 40, height: 40, borderRadius: 20 },
  skeletonBars: { gap: 8 },
  emptyTitle: { marginTop: 12, fontSize: 16, textAlign: 'center', ...lato(800) },
  emptyMessage: { marginTop: 6, fontSize: 13, textAlign: 'center', ...lato(400) },
  fab: { position: 'absolute', right: 20, bottom: 24, flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: RED, borderRadius: 28, paddingHorizontal: 20, paddingVertical: 14, elevation: 4 },
  fabLabel: { color: Palette.white, fontSize: 15, ...lato(700) },
});
