/*
 * Renders the bar above the home page's scroll view: greeting and date on the left, farm score,
 * guided tour, notifications and settings on the right. The page hands in the user's name, the
 * farm and the tour context, while language, theme, window width and the unread state come from
 * hooks. Without a farm the score badge is left out, and the window's width decides on the
 * settings button. The buttons that open another page share one helper for navigation.
 */
import { NavigationContext } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { fr } from 'date-fns/locale/fr';
import { useContext } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useL10n } from '@/core/localization/localization_context';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppTour, AppTourKeys, type TourContext } from '@/core/tour/app_tour';
import { IconButton } from '@/core/widgets/icon_button';
import { useInboxHasUnread } from '@/features/notification';
import { FarmScoreBadge, loadScoreWidgets } from '@/features/score';
import { greetingAt } from '@/features/accueil/logic/brief_texts';

// The score's code comes with this page, so that the score also shows offline.
loadScoreWidgets();

/** Below this width the bar carries the settings; wider screens have them in the side panel. */
export const SETTINGS_IN_BAR_BELOW = 900;
/**
 * The view carrying this ref exists only when there is a farm, so without one the tour's score
 * target is not attached.
 */
const attachScoreBadge = AppTourKeys.scoreBadge.ref;

export function HomeAppBar({ userName, farmId, tour }: { userName: string; farmId: string; tour: TourContext }) {
  const l10n = useL10n();
  const { texts, textPrimary, textMuted, cardBg, borderColor, scaffoldBg, hPad } = useAppTheme();
  const { width } = useWindowDimensions();
  // Read straight from the context, since useNavigation throws outside a navigator. Here the value
  // is just undefined, and push then does nothing.
  const navigation = useContext(NavigationContext);
  const unread = useInboxHasUnread();
  // Greeting and date share this one reading of the clock, so they cannot disagree around
  // midnight. No timer runs here: both move on when the bar is next rendered.
  const now = new Date();
  // "First Last" gives "First"; a name without a space is kept whole.
  const firstName = userName.split(' ')[0];
  // Built at render because its colours come from the theme. The radius is half of 42, which makes
  // the buttons round, and "as const" keeps 'center' a literal, as the style types require.
  const button = { width: 42, height: 42, borderRadius: 21, borderWidth: 1, borderColor, backgroundColor: cardBg, alignItems: 'center', justifyContent: 'center' } as const;
  const push = (route: string) => navigation && pushNamed(navigation, route);
  return (
    <View style={[styles.bar, { backgroundColor: scaffoldBg, paddingHorizontal: hPad, borderBottomColor: borderColor }]} testID="home-app-bar">
      <View style={styles.titles}>
        <Text style={[texts.titleLarge, styles.greeting, { color: textPrimary }]} numberOfLines={1}>
          {`${greetingAt(now, l10n)}, ${firstName}`}
        </Text>
        <Text style={[texts.bodySmall, { color: textMuted }]} numberOfLines={1}>
          {format(now, 'EEEE d MMMM', { locale: l10n.isEn ? enUS : fr })}
        </Text>
      </View>
      <View style={styles.actions}>
        {farmId !== '' ? (
          <View ref={attachScoreBadge} collapsable={false}>
            <FarmScoreBadge farmId={farmId} />
          </View>
        ) : null}
        <IconButton icon="help" label="Visite guidée" color={textPrimary} iconSize={20} style={button} testID="home-help" onPress={() => AppTour.replay(tour)} />
        <View>
          <IconButton icon="bell" label={l10n.notifications} color={textPrimary} iconSize={20} style={button} testID="home-bell" onPress={() => push(Routes.notifications)} />
          {unread ? <View testID="home-bell-dot" style={[styles.dot, { borderColor: cardBg }]} /> : null}
        </View>
        {width < SETTINGS_IN_BAR_BELOW ? (
          <IconButton icon="settings" label={l10n.settings} color={textPrimary} iconSize={20} style={button} testID="home-settings" onPress={() => push(Routes.settings)} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The titles take the room the actions leave, and minWidth 0 lets a long greeting be cut instead
 * of pushing the buttons out. The dot lies over the bell's wrapper, and its border takes the
 * button's background colour at render to set it apart from the icon.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  titles: { flex: 1, minWidth: 0 },
  greeting: { ...lato(700), fontWeight: '700' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { position: 'absolute', top: 6, right: 7, width: 11, height: 11, borderRadius: 6, backgroundColor: '#DC2626', borderWidth: 2 },
});
