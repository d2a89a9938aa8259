/*
 * Renders the header at the top of the home page's scroll view: a pill with the farm's name, a
 * title and three figures. It holds no state. The page passes null stats while a load runs and an
 * empty name until the farm's name is known, and both cases have their own fallback here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useL10n } from '@/core/localization/localization_context';
import { lato } from '@/core/theme/fonts';
import { AppTourKeys } from '@/core/tour/app_tour';
import { Icon, type IconName } from '@/core/widgets/icons';
import type { HomeStats } from '@/features/accueil/models/home_stats';

const HERO_BG = '#0B3B3A';
/**
 * Marks the whole header as a target of the guided tour. The view that carries it sets collapsable
 * to false, because Android may otherwise flatten the native view away and leave nothing to
 * measure.
 */
const attachKpis = AppTourKeys.kpis.ref;

/** The dark header: the farm's name and its three indicators ("--" while the figures load). */
export function HeroSection({ stats, hPad, farmName }: { stats: HomeStats | null; hPad: number; farmName: string }) {
  const l10n = useL10n();
  // While stats is null the optional chaining gives undefined, and only undefined prints "--", so
  // a real count of 0 shows as 0. Visible numbers are grouped the French way in either language,
  // while the accessibility label carries the plain number: 1250 is drawn with a space after the 1
  // but read from "1250". The testID also serves as the list key, so it must differ from tile to
  // tile.
  const tiles: { label: string; value: number | undefined; icon: IconName; testID: string }[] = [
    { label: l10n.activeLots, value: stats?.totalLots, icon: 'inventory', testID: 'kpi-lots' },
    { label: l10n.animals, value: stats?.totalAnimals, icon: 'egg', testID: 'kpi-animals' },
    { label: l10n.mortality7d, value: stats?.mortality7Days, icon: 'trendingDown', testID: 'kpi-deaths' },
  ];
  return (
    <View ref={attachKpis} collapsable={false} style={[styles.hero, { paddingHorizontal: hPad }]} testID="home-hero">
      <View style={styles.inner}>
        <View style={styles.pill}>
          <View style={styles.pillDot} />
          <Text style={styles.pillText} numberOfLines={1} testID="home-farm-name">
            {farmName !== '' ? farmName : l10n.farmActive}
          </Text>
        </View>
        <Text style={styles.title}>{l10n.dashboard}</Text>
        <Text style={styles.subtitle}>{l10n.dashboardOverview}</Text>
        <View style={styles.tiles}>
          {tiles.map((tile) => (
            <View key={tile.testID} style={styles.tile} testID={tile.testID} accessible accessibilityLabel={`${tile.label} : ${tile.value ?? '--'}`}>
              <Icon name={tile.icon} size={18} color="#7DD3C8" />
              <Text style={styles.value} numberOfLines={1}>
                {tile.value === undefined ? '--' : tile.value.toLocaleString('fr-FR')}
              </Text>
              <Text style={styles.label} numberOfLines={1}>
                {tile.label}
              </Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The tiles share the row equally, and minWidth 0 lets a tile be narrower than its text, so a long
 * label is cut to one line instead of pushing its neighbours. The pill's text stops at 240 for the
 * same reason.
 */
const styles = StyleSheet.create({
  hero: { backgroundColor: HERO_BG, paddingTop: 18, paddingBottom: 22 },
  inner: { width: '100%', maxWidth: 1200, alignSelf: 'center', gap: 6 },
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.12)' },
  pillDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: '#34D399' },
  pillText: { color: '#FFFFFF', fontSize: 12, ...lato(600), fontWeight: '600', maxWidth: 240 },
  title: { color: '#FFFFFF', fontSize: 24, ...lato(800), fontWeight: '800', marginTop: 6 },
  subtitle: { ...lato(400), color: 'rgba(255,255,255,0.78)', fontSize: 13 },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 12 },
  tile: { flex: 1, minWidth: 0, padding: 12, borderRadius: 14, backgroundColor: 'rgba(255,255,255,0.09)', gap: 4 },
  value: { color: '#FFFFFF', fontSize: 20, ...lato(800), fontWeight: '800' },
  label: { ...lato(400), color: 'rgba(255,255,255,0.78)', fontSize: 12 },
});
