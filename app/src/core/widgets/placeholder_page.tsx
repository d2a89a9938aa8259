import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Palette, withOpacity } from '../theme/app_theme';
import { useAppTheme } from '../theme/app_theme_context';
import { Icon } from './icons';

export interface PlaceholderPageProps {
  /** The page that will stand here, e.g. "LotDetailPage". */
  page: string;
  /** The route that opened it, when it has one. */
  route?: string;
  /** What the route handed over, in words (ids and the like). */
  details?: string;
}

/**
 * PLACEHOLDER for the pages of features not built yet: it names the page and its route so that
 * every route of the app already leads somewhere visible.
 */
export function PlaceholderPage({ page, route, details }: PlaceholderPageProps) {
  const { scaffoldBg, texts, textPrimary, textMuted, hPad, cardBg, borderColor } = useAppTheme();
  // Read without throwing: destination pages also stand outside a navigator in tests.
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <ScrollView
      testID="placeholder-page"
      style={{ backgroundColor: scaffoldBg }}
      contentContainerStyle={[styles.content, { paddingHorizontal: hPad }]}
    >
      {canGoBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          testID="placeholder-back"
          onPress={() => navigation?.goBack()}
          style={styles.back}
          hitSlop={8}
        >
          <Icon name="arrowBack" size={22} color={textPrimary} />
        </Pressable>
      ) : null}
      <View style={[styles.card, { backgroundColor: cardBg, borderColor }]}>
        <View style={styles.badge}>
          <Icon name="construction" size={28} color={Palette.brandTeal} />
        </View>
        <Text testID="placeholder-page-name" style={[texts.headlineSmall, styles.center, { color: textPrimary }]}>
          {page}
        </Text>
        {route ? (
          <Text testID="placeholder-route" style={[texts.labelLarge, styles.center, { color: Palette.brandTeal }]}>
            {route}
          </Text>
        ) : null}
        {details ? (
          <Text testID="placeholder-details" style={[texts.bodySmall, styles.center, { color: textMuted }]}>
            {details}
          </Text>
        ) : null}
        <Text style={[texts.bodyMedium, styles.center, { color: textMuted }]}>Bientôt disponible</Text>
      </View>
    </ScrollView>
  );
}

export default PlaceholderPage;

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  back: { position: 'absolute', top: 16, left: 16, padding: 4 },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    borderWidth: 1,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    gap: 8,
  },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: withOpacity(Palette.brandTeal, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  center: { textAlign: 'center' },
});
