/*
 * Draws the hub page: a top bar with the unread dot, a hero, and one card for each category. The
 * cards come from a constant table whose route serves as list key, test id and navigation target.
 * The column count follows the window, while the card size follows the measured width of the grid,
 * so the cards appear only after the first layout event. Colours go through a small key that picks
 * both the surface and the accent for the theme.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { textShade } from '@/core/theme/text_accents';
import { Icon, type IconName } from '@/core/widgets/icons';
import { QuilsoLogo } from '@/core/widgets/quilso_logo';
import { useInboxHasUnread } from '@/features/notification';

type CatColor = 'primary' | 'teal' | 'purple';

interface Category {
  icon: IconName;
  title: string;
  subtitle: string;
  route: string;
  color: CatColor;
}

/**
 * Each route must be unique, since it is the React key and part of the card's test id. A new entry
 * gets its card without further code, but the '3 catégories' chip is plain text and has to be
 * changed with it.
 */
const CATEGORIES: readonly Category[] = [
  { icon: 'calculator', title: 'Outils', subtitle: 'Calculs et assistants', route: Routes.tools, color: 'primary' },
  { icon: 'menuBook', title: 'Bibliothèque', subtitle: 'Guides techniques', route: Routes.library, color: 'teal' },
  { icon: 'school', title: 'Formations', subtitle: 'Cours agricoles', route: Routes.formations, color: 'purple' },
];

/**
 * The keys are labels, not the colours themselves: 'teal' gives cyan and 'purple' gives amber. As
 * this is a Record over CatColor, a new key without a colour here fails to compile.
 */
const ACCENT: Record<CatColor, string> = { primary: Palette.brandTeal, teal: Palette.cyan, purple: Palette.amber };

/** Four columns above 900 px, else two. */
export function hubColumns(width: number): number {
  // The limit itself belongs to the narrow side: 900 gives 2 and 901 gives 4.
  return width > 900 ? 4 : 2;
}

/**
 * Used both as the grid's gap and in the card width; a different value in one of them would make
 * the sum wrong and could push a card to the next row.
 */
const GAP = 14;

/**
 * The dot's test id is derived from the button's, so 'ressource-bell' gives 'ressource-bell-dot'.
 * Its border has the button's background colour, which sets it apart from the icon.
 */
function TopNavIcon({ icon, label, onPress, dot, testID }: { icon: IconName; label: string; onPress: () => void; dot: boolean; testID: string }) {
  const { cardBg, borderColor, textMuted } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} hitSlop={4} style={[styles.navIcon, { backgroundColor: cardBg, borderColor }]}>
      <Icon name={icon} size={20} color={textMuted} />
      {dot ? <View style={[styles.navDot, { borderColor: cardBg }]} testID={`${testID}-dot`} /> : null}
    </Pressable>
  );
}

function StatChip({ icon, text, color, surface }: { icon: IconName; text: string; color: string; surface: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: surface }]}>
      <Icon name={icon} size={14} color={color} />
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The height is the width divided by 0.9, rounded: a card 183 wide is 203 high, slightly taller
 * than wide.
 */
function CatCard({ category, width, onOpen }: { category: Category; width: number; onOpen: () => void }) {
  const theme = useAppTheme();
  // Has to cover the same keys as ACCENT, so that a card's icon and its background belong
  // together.
  const surface = { primary: theme.primarySurf, teal: theme.infoSurf, purple: theme.warnSurf }[category.color];
  const accent = textShade(ACCENT[category.color], theme.isDark);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.title}
      testID={`hub-category-${category.route}`}
      onPress={onOpen}
      style={[styles.card, { width, height: Math.round(width / 0.9), backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}
    >
      <View style={[styles.cardIcon, { backgroundColor: surface }]}>
        <Icon name={category.icon} size={24} color={accent} />
      </View>
      <View style={styles.spacer} />
      <Text style={[styles.cardTitle, { color: theme.textPrimary }]}>{category.title}</Text>
      <Text style={[styles.cardSubtitle, { color: theme.textMuted }]} numberOfLines={1}>
        {category.subtitle}
      </Text>
      <View style={styles.explore}>
        <Text style={[styles.exploreText, { color: accent }]}>Explorer</Text>
        <Icon name="arrowForward" size={14} color={accent} />
      </View>
    </Pressable>
  );
}

/** "Ressources", the knowledge hub: the way to the calculators, the library and the courses. */
export function RessourcePage(_props: { routeName?: string }) {
  const theme = useAppTheme();
  const navigation = useContext(NavigationContext);
  // The context is null without a provider, where useSafeAreaInsets would throw; zeros let the
  // page render then too.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const { width } = useWindowDimensions();
  const columns = hubColumns(width);
  const hasUnread = useInboxHasUnread();
  // 0 means not measured yet. onLayout sets it, and does so again when a rotation or resize
  // changes the grid.
  const [gridWidth, setGridWidth] = useState(0);
  const brand = textShade(Palette.brandTeal, theme.isDark);
  const info = textShade(Palette.cyan, theme.isDark);
  // Without a navigator around the page a press is ignored.
  const open = (route: string) => {
    if (navigation) pushNamed(navigation, route);
  };
  // The gaps are taken off first: a 380 grid in 2 columns gives (380 - 14) / 2 = 183, a 1160 one
  // in 4 gives (1160 - 42) / 4 = 279.5, so 279. Rounding down matters, because four cards of 280
  // with their gaps need 1162 and the fourth would wrap. An unmeasured grid gives 0, which the
  // render takes as no cards yet.
  const cardWidth = gridWidth > 0 ? Math.floor((gridWidth - GAP * (columns - 1)) / columns) : 0;

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="ressource-page">
      <View style={[styles.bar, { paddingTop: insets.top + 8, paddingHorizontal: theme.hPad, backgroundColor: theme.scaffoldBg, borderBottomColor: theme.borderColor }]}>
        <View style={styles.brand}>
          <QuilsoLogo size={32} radius={9} />
          <Text style={[styles.brandName, { color: brand }]}>Quilso</Text>
        </View>
        <View style={styles.actions}>
          <TopNavIcon icon="bell" label="Notifications" testID="ressource-bell" dot={hasUnread} onPress={() => open(Routes.notifications)} />
          <TopNavIcon icon="settings" label="Paramètres" testID="ressource-settings" dot={false} onPress={() => open(Routes.settings)} />
        </View>
      </View>
      <ScrollView alwaysBounceVertical contentContainerStyle={{ paddingBottom: insets.bottom + 32 }}>
        <View style={[styles.hero, { backgroundColor: theme.primarySurf, paddingHorizontal: theme.hPad }]}>
          <View style={styles.inner}>
            <View style={[styles.pill, { backgroundColor: theme.cardBg }]}>
              <Icon name="sparkles" size={14} color={brand} />
              <Text style={[styles.pillText, { color: brand }]}>Centre de savoir</Text>
            </View>
            <Text style={[styles.heroTitle, { color: theme.textPrimary }]} accessibilityRole="header">
              Ressources
            </Text>
            <Text style={[styles.heroLine, { color: theme.textMuted }]}>Outils, guides et formations pour votre élevage</Text>
          </View>
        </View>
        <View style={[styles.inner, { paddingHorizontal: theme.hPad }]}>
          <View style={styles.stats}>
            <StatChip icon="layers" text="3 catégories" color={brand} surface={theme.primarySurf} />
            <StatChip icon="book" text="1+ guides" color={info} surface={theme.infoSurf} />
            <StatChip icon="play" text="1+ cours" color={info} surface={theme.infoSurf} />
          </View>
          <View style={styles.heading}>
            <Icon name="filter" size={18} color={theme.textPrimary} />
            <Text style={[styles.headingText, { color: theme.textPrimary }]}>Catégories</Text>
          </View>
          <View style={styles.grid} testID="ressource-grid" onLayout={(e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width)}>
            {cardWidth > 0 ? CATEGORIES.map((c) => <CatCard key={c.route} category={c} width={cardWidth} onOpen={() => open(c.route)} />) : null}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

export default RessourcePage;

/**
 * inner stops at 1200 and is centred, so in a wider window the grid is narrower than the window
 * and its width has to be measured. In a card, spacer takes the free height and pushes the title
 * and the lines after it to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: 8, borderBottomWidth: StyleSheet.hairlineWidth, zIndex: 2 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  brandName: { ...lato(800), fontSize: 20 },
  actions: { flexDirection: 'row', gap: 8 },
  navIcon: { width: 38, height: 38, borderRadius: 19, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  navDot: { position: 'absolute', top: 1, right: 1, width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.red, borderWidth: 1.5 },
  hero: { paddingTop: 36, paddingBottom: 22 },
  inner: { maxWidth: 1200, width: '100%', alignSelf: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { ...lato(700), fontSize: 12 },
  heroTitle: { ...lato(800), fontSize: 28, marginTop: 10 },
  heroLine: { ...lato(400), fontSize: 14, marginTop: 4 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { ...lato(700), fontSize: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 22, marginBottom: 12 },
  headingText: { ...lato(800), fontSize: 17 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  card: { borderWidth: 1, borderRadius: 16, padding: 14 },
  cardIcon: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  cardTitle: { ...lato(800), fontSize: 16 },
  cardSubtitle: { ...lato(400), fontSize: 12, marginTop: 2 },
  explore: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 10 },
  exploreText: { ...lato(700), fontSize: 13 },
});
