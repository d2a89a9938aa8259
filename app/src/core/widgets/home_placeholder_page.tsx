import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { pushNamed } from '../navigation/named_routes';
import { Routes } from '../navigation/route_names';
import { useAppTheme } from '../theme/app_theme_context';
import { AppTour, useTourContext } from '../tour/app_tour';
import { Icon } from './icons';
import { PlaceholderPage } from './placeholder_page';

/**
 * PLACEHOLDER for the home dashboard, which already starts the home tour once (the shell's
 * targets exist; the dashboard's own targets join when the dashboard is built), and carries the
 * bell that opens the notifications until the dashboard's app bar does.
 */
export default function HomePlaceholderPage({ routeName }: { routeName?: string }) {
  const { context, overlay } = useTourContext();
  const navigation = useContext(NavigationContext);
  const { textPrimary, cardBg, borderColor } = useAppTheme();
  useEffect(() => {
    void AppTour.maybeShowOnHome(context);
  }, [context]);
  return (
    <View style={styles.fill}>
      <PlaceholderPage page="HomePage" route={routeName} />
      {navigation ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          testID="home-bell"
          onPress={() => pushNamed(navigation, Routes.notifications)}
          style={[styles.bell, { backgroundColor: cardBg, borderColor }]}
          hitSlop={8}
        >
          <Icon name="bell" size={22} color={textPrimary} />
        </Pressable>
      ) : null}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bell: { position: 'absolute', top: 12, right: 12, width: 44, height: 44, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
