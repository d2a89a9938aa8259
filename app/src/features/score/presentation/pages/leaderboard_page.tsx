/*
 * Draws the farm ranking from a live stream of scores. The page component subscribes and picks one
 * of three views: a spinner before the first event, an empty view for no farms or a failed read,
 * or the ranking itself. The ranking takes the list in the order it arrives, so a farm's rank is
 * its position, and one scroll value drives both the pinned hero and the bar that fades in. Text
 * colours are adjusted against the opaque fill they stand on, so each fill is worked out before
 * its inks.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useServices } from '@/core/provider/app_providers';
import { useLoaded } from '@/core/provider/use_loaded';
import { nativeDriver } from '@/core/theme/animation';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import { Icon, type IconName } from '@/core/widgets/icons';
import { catchError, map, of } from '@/lib/rx';
import { FARM_LEVEL_LOOKS, FarmScore } from '@/features/score/models/farm_score';
import { FLAME_FROM_DAYS, RECORD_AMBER, readableText, tintOver } from '@/features/score/logic/level_look';
import { ScoreIcon, type ScoreIconName } from '@/features/score/presentation/widgets/score_icons';
import { StaggeredFadeSlide } from '@/features/score/presentation/widgets/staggered_fade_slide';

const BRAND = Palette.brandTeal;
/**
 * Height without the top inset, which the hero adds itself.
 */
const HERO_HEIGHT = 190;
/**
 * Also without the top inset. The hero pads its top by this much too, so its text starts below the
 * bar.
 */
const BAR_HEIGHT = 56;
/** The column's widest, on large screens. */
const COLUMN_MAX = 760;

/** A farm's name as the ranking shows it. */
export function shownName(score: FarmScore): string {
  // An absent or null name is read as an empty string, so it ends up here as well.
  return score.farmName === '' ? 'Ferme' : score.farmName;
}

/** The delay before the row at `index` (from 0) enters. */
export function rowDelay(index: number): number {
  // Rows start 40 ms apart. The cap matters far down the list: row 49 would otherwise wait 1960
  // ms.
  return Math.min(40 * index, 500);
}

/**
 * The ranking of farms by points: the 50 best, a podium for the first three, then every farm as a
 * row, the user's own marked. Live: it changes as the web service writes the scores.
 */
export default function LeaderboardPage() {
  const { appState } = useServices();
  // With no current farm the id below is an empty string, which marks no row as the user's own.
  const farmScore = useServices().farmScore;
  // Read once, when the page is built.
  const [ownFarmId] = useState(() => appState.currentFarmId ?? '');
  // A failure is turned into an ordinary error event, so it reaches the page as a state and not as
  // a stream error. It replaces the list already shown, and the stream ends after it: this pipe
  // does not subscribe again. The catch comes after the map so that it covers both steps.
  const board = useLoaded<FarmScore[]>('leaderboard', () =>
    farmScore.streamLeaderboard().pipe(
      map((list): StreamEvent<FarmScore[]> => dataEvent(list)),
      catchError((error: unknown) => of<StreamEvent<FarmScore[]>>({ kind: 'error', error })),
    ),
  );
  // Called before the early returns below, because hooks must run in the same order on each
  // render.
  const { scaffoldBg } = useAppTheme();

  if (board.state === 'loading') {
    return (
      <View style={[styles.centred, { backgroundColor: scaffoldBg }]} testID="leaderboard-loading">
        <ActivityIndicator color={BRAND} />
      </View>
    );
  }
  // A failed read looks the same as an empty ranking. The error check has to come first, as there
  // is data to measure only in the remaining state.
  if (board.state === 'error' || board.data.length === 0) return <EmptyLeaderboard />;
  // A component of its own, so its scroll state lives as long as the ranking is shown: a new
  // snapshot only changes the props and leaves the scroll position alone.
  return <Ranking farms={board.data} ownFarmId={ownFarmId} />;
}

/**
 * Stands for both an empty list and a failed read. The second text is a string in braces because
 * JSX would show a plain \n as written.
 */
function EmptyLeaderboard() {
  const { scaffoldBg, textPrimary, textMuted, texts } = useAppTheme();
  return (
    <View style={[styles.centred, { backgroundColor: scaffoldBg }]} testID="leaderboard-empty">
      <View style={[styles.emptyCircle, { backgroundColor: withOpacity(RECORD_AMBER, 0.14) }]}>
        <ScoreIcon name="trophy" size={34} color={RECORD_AMBER} />
      </View>
      <Text style={[texts.titleMedium, lato(800), styles.centerText, { color: textPrimary }]}>Soyez le premier !</Text>
      <Text style={[texts.bodyMedium, styles.centerText, { color: textMuted }]}>{'Enregistrez des données pour apparaître\ndans le classement.'}</Text>
    </View>
  );
}

/**
 * Expects at least one farm, already sorted. Farms with equal totals still get different ranks,
 * since the rank is the index plus one.
 */
function Ranking({ farms, ownFarmId }: { farms: FarmScore[]; ownFarmId: string }) {
  const theme = useAppTheme();
  // Read from the context with a fallback, since useSafeAreaInsets throws when no provider is
  // above it.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  // Undefined outside a navigator, where useNavigation would throw; the back button is then left
  // out.
  const navigation = useContext(NavigationContext);
  // Created once and kept, because the scroll event and both interpolations must share the same
  // value across renders.
  const [scrollY] = useState(() => new Animated.Value(0));
  // 190 - 56 = 134: after that much scrolling only a bar's height of the hero is left in view. The
  // top inset is part of both heights and cancels out. The bar fades in over the last 40, from 94
  // to 134.
  const collapseAt = HERO_HEIGHT - BAR_HEIGHT;
  // The bar fills in and shows its title as the hero goes under it.
  const barShown = scrollY.interpolate({ inputRange: [collapseAt - 40, collapseAt], outputRange: [0, 1], extrapolate: 'clamp' });
  // The hero stays in place while the list scrolls over it.
  const heroShift = scrollY.interpolate({ inputRange: [0, HERO_HEIGHT], outputRange: [0, HERO_HEIGHT], extrapolate: 'clamp' });

  // Passed to the list as an element: a function written inline would be a new component type on
  // each render and would remount the header, replaying the podium's entrance. The hero is moved
  // down by as much as the list has scrolled, so it seems to stand still. The body comes after it
  // and has a solid background, which is what covers it. The podium needs three farms; below that
  // the rows stand alone.
  const header = (
    <View>
      <Animated.View style={{ transform: [{ translateY: heroShift }] }}>
        <LeaderboardHero topInset={insets.top} />
      </Animated.View>
      <View style={[styles.body, { backgroundColor: theme.scaffoldBg, paddingHorizontal: theme.hPad }]}>
        <View style={styles.column}>
        {farms.length >= 3 ? (
          <StaggeredFadeSlide delayMs={80}>
            <Podium farms={farms.slice(0, 3)} ownFarmId={ownFarmId} />
          </StaggeredFadeSlide>
        ) : null}
        <Text style={[theme.texts.titleSmall, lato(800), styles.allHeading, { color: theme.textPrimary }]}>Toutes les fermes</Text>
        </View>
      </View>
    </View>
  );

  // Rows are keyed by farm, so one that changes rank keeps its mounted row. Each row slot paints
  // the page background, gap included, or the hero would show through between the cards. The
  // scroll value may drive only opacity and transforms here, as the native driver does not animate
  // layout. The bar comes after the list to lie on top of it, and "box-none" lets touches beside
  // its children reach the list. The back button does not follow the fade, so it can be used from
  // the start.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="leaderboard-page">
      <Animated.FlatList
        data={farms}
        keyExtractor={(item) => item.farmId}
        ListHeaderComponent={header}
        alwaysBounceVertical
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: nativeDriver })}
        scrollEventThrottle={16}
        renderItem={({ item, index }) => (
          <View style={[styles.rowSlot, { backgroundColor: theme.scaffoldBg, paddingHorizontal: theme.hPad }]}>
            <View style={styles.column}>
              <StaggeredFadeSlide delayMs={rowDelay(index)}>
                <RankRow rank={index + 1} farm={item} own={item.farmId === ownFarmId} />
              </StaggeredFadeSlide>
            </View>
          </View>
        )}
      />
      <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + BAR_HEIGHT }]} pointerEvents="box-none">
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.cardBg, borderBottomColor: theme.borderColor, borderBottomWidth: 0.5, opacity: barShown }]}
          pointerEvents="none"
        />
        {navigation?.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retour"
            hitSlop={8}
            onPress={() => navigation.goBack()}
            style={[styles.back, { backgroundColor: theme.cardBg }]}
            testID="leaderboard-back"
          >
            <Icon name="arrowBack" size={22} color={theme.textPrimary} />
          </Pressable>
        ) : null}
        <Animated.Text style={[theme.texts.titleLarge, styles.barTitle, { color: theme.textPrimary, opacity: barShown }]} accessibilityRole="header">
          Classement
        </Animated.Text>
      </View>
    </View>
  );
}

/**
 * The height grows with the top inset and the padding takes the same inset back, so the room for
 * the texts is the same on each device: 190 - 56 - 20 of bottom padding = 114.
 */
function LeaderboardHero({ topInset }: { topInset: number }) {
  const { isDark, accentGoldSurf, textPrimary, textMuted, hPad } = useAppTheme();
  // Blended to an opaque colour, because the gold below is adjusted to read on the chip and not on
  // the hero behind it.
  const chip = tintOver(RECORD_AMBER, isDark ? 0.2 : 0.16, accentGoldSurf);
  const gold = readableText('#B45309', chip);
  return (
    <View style={[styles.hero, { backgroundColor: accentGoldSurf, paddingTop: topInset + BAR_HEIGHT, paddingHorizontal: hPad, height: HERO_HEIGHT + topInset }]}>
      <View style={[styles.column, styles.heroColumn]}>
      <View style={[styles.heroChip, { backgroundColor: chip }]}>
        <ScoreIcon name="rosette" size={14} color={gold} />
        <Text style={[styles.heroChipText, { color: gold }]}>Top fermes Quilso</Text>
      </View>
      <Text style={[styles.heroTitle, { color: textPrimary }]}>Classement</Text>
      <Text style={[styles.heroLine, { color: readableText(textMuted, accentGoldSurf) }]}>Qui prend les données le plus au sérieux ?</Text>
      </View>
    </View>
  );
}

/**
 * Indexed by place minus one. These mark the place, while the icon in the circle above follows the
 * farm's level.
 */
const PLACE_ICONS: readonly (ScoreIconName | IconName)[] = ['trophy', 'medal', 'shield'];

/**
 * Needs exactly the first three farms in ranking order; the caller checks the count, which is what
 * the non-null assertions rely on. The columns are written second, first, third and aligned at the
 * bottom, so the blocks of 90, 120 and 70 form the steps.
 */
function Podium({ farms, ownFarmId }: { farms: FarmScore[]; ownFarmId: string }) {
  const [first, second, third] = farms;
  return (
    <View style={styles.podium} testID="leaderboard-podium">
      <PodiumColumn farm={second!} place={2} blockHeight={90} own={second!.farmId === ownFarmId} />
      <PodiumColumn farm={first!} place={1} blockHeight={120} own={first!.farmId === ownFarmId} />
      <PodiumColumn farm={third!} place={3} blockHeight={70} own={third!.farmId === ownFarmId} />
    </View>
  );
}

function PodiumColumn({ farm, place, blockHeight, own }: { farm: FarmScore; place: 1 | 2 | 3; blockHeight: number; own: boolean }) {
  const { isDark, scaffoldBg, cardBg, textPrimary } = useAppTheme();
  const look = FARM_LEVEL_LOOKS[FarmScore.level(farm)];
  // The user's own farm takes the brand colour on its block and name only; the circle and the
  // points keep the level's colour.
  const accent = own ? BRAND : look.color;
  // Worked out first, since the place icon's colour is adjusted against this fill. The name and
  // points stand on the page background and are adjusted to that instead.
  const block = tintOver(accent, isDark ? 0.28 : 0.18, cardBg);
  return (
    <View style={styles.podiumColumn} testID={`podium-${place}`}>
      <View style={[styles.podiumCircle, { backgroundColor: tintOver(look.color, isDark ? 0.2 : 0.14, cardBg), borderColor: look.color }]}>
        <ScoreIcon name={look.leaderboardIcon} size={22} color={readableText(look.color, cardBg)} />
      </View>
      <Text numberOfLines={1} style={[styles.podiumName, own ? lato(800) : lato(700), { color: own ? readableText(BRAND, scaffoldBg) : textPrimary }]}>
        {shownName(farm)}
      </Text>
      <Text style={[styles.podiumPoints, { color: readableText(look.color, scaffoldBg) }]}>{`${farm.totalPoints} pts`}</Text>
      <View style={[styles.podiumBlock, { height: blockHeight, backgroundColor: block }]}>
        <ScoreIcon name={PLACE_ICONS[place - 1]!} size={26} color={readableText(accent, block)} />
      </View>
    </View>
  );
}

/**
 * One farm's card. Its position in the list gives the rank, and the total gives the level and so
 * the icon, label and colour.
 */
function RankRow({ rank, farm, own }: { rank: number; farm: FarmScore; own: boolean }) {
  const { isDark, cardBg, borderColor, textPrimary, textMuted } = useAppTheme();
  const look = FARM_LEVEL_LOOKS[FarmScore.level(farm)];
  // Everything in the row is drawn on this fill, so the inks below must be derived from it and not
  // from the plain card: the own row is tinted, 18 % in the dark theme and 8 % in the light one.
  const fill = own ? tintOver(BRAND, isDark ? 0.18 : 0.08, cardBg) : cardBg;
  // Shared by the icon, the level's label and the points, and by the rank number for the first
  // three places; later ranks are muted.
  const levelInk = readableText(look.color, fill);
  // A streak of 2 shows nothing, one of 3 shows the flame with "3j".
  const flame = farm.currentStreak >= FLAME_FROM_DAYS;
  return (
    <View
      style={[styles.row, { backgroundColor: fill, borderColor: own ? BRAND : borderColor, borderWidth: own ? 1.5 : 1 }]}
      testID={`rank-row-${rank}`}
    >
      <Text style={[styles.rank, { color: rank <= 3 ? levelInk : readableText(textMuted, fill) }]}>{`#${rank}`}</Text>
      <ScoreIcon name={look.leaderboardIcon} size={22} color={levelInk} />
      <View style={styles.rowMiddle}>
        <View style={styles.nameLine}>
          <Text numberOfLines={1} style={[styles.rowName, { color: own ? readableText(BRAND, fill) : textPrimary }]}>
            {shownName(farm)}
          </Text>
          {own ? (
            <View style={[styles.youTag, { backgroundColor: BRAND }]}>
              <Text style={styles.youText}>Vous</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.rowLevel, { color: levelInk }]}>{look.label}</Text>
      </View>
      <View style={styles.rowRight}>
        <Text style={[styles.rowPoints, { color: levelInk }]}>{`${farm.totalPoints} pts`}</Text>
        {flame ? (
          <View style={styles.streak} testID={`rank-row-${rank}-streak`}>
            <Icon name="flame" size={12} color={RECORD_AMBER} />
            <Text style={[styles.streakText, { color: readableText(RECORD_AMBER, fill) }]}>{`${farm.currentStreak}j`}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The column style caps the width inside full-width slots, so header and rows share the same edges
 * on large screens while their backgrounds still reach the sides. In a row the middle part takes
 * the space left over and the name may shrink, so a long name is cut short before the "Vous" tag
 * or the points are pushed out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' },
  heroColumn: { gap: 6 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  centerText: { textAlign: 'center' },
  emptyCircle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1 },
  hero: { justifyContent: 'flex-end', paddingBottom: 20, gap: 6 },
  heroChip: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  heroChipText: { ...lato(800), fontSize: 12 },
  heroTitle: { ...lato(800), fontSize: 28 },
  heroLine: { ...lato(400), fontSize: 14 },
  body: { paddingTop: 16 },
  podium: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, marginBottom: 8 },
  podiumColumn: { flex: 1, alignItems: 'center', gap: 4 },
  podiumCircle: { width: 44, height: 44, borderRadius: 22, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  podiumName: { fontSize: 13, maxWidth: '100%' },
  podiumPoints: { ...lato(800), fontSize: 12 },
  podiumBlock: { alignSelf: 'stretch', borderTopLeftRadius: 12, borderTopRightRadius: 12, alignItems: 'center', paddingTop: 10, marginTop: 4 },
  allHeading: { marginTop: 16, marginBottom: 8 },
  rowSlot: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 16, paddingVertical: 12, paddingHorizontal: 14 },
  rank: { ...lato(800), fontSize: 14, minWidth: 34 },
  rowMiddle: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowName: { ...lato(700), fontSize: 14, flexShrink: 1 },
  youTag: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6 },
  youText: { ...lato(800), fontSize: 10, color: Palette.white },
  rowLevel: { ...lato(700), fontSize: 12, marginTop: 2 },
  rowRight: { alignItems: 'flex-end', gap: 2 },
  rowPoints: { ...lato(800), fontSize: 14 },
  streak: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  streakText: { ...lato(800), fontSize: 12 },
});
