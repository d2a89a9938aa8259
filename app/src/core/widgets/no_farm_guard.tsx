/*
 * Decides from the app state what a page that needs a farm shows: a spinner until the session is
 * ready, then either the page itself or a notice. The notice's button leads to the farm creation
 * screen through replaceAllWith. Nothing is kept here; the choice is made anew on each render, so
 * the page appears by itself once the app state holds a farm id.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { replaceAllWith } from '../navigation/named_routes';
import { Screens } from '../navigation/route_names';
import { useAppState } from '../provider/app_providers';
import { Palette, withOpacity } from '../theme/app_theme';
import { useAppTheme } from '../theme/app_theme_context';
import { lato } from '../theme/fonts';
import { Icon } from './icons';

/**
 * Shared by the notice's icon and its box, which uses the same green at 12 % for the fill and 25 %
 * for the border.
 */
const GREEN = Palette.green;

/** Shows the page once the session has settled on a farm; without one, a way to create it. */
export function NoFarmGuard({ children }: { children: ReactNode }) {
  const appState = useAppState();
  const { scaffoldBg } = useAppTheme();
  // Both conditions are needed: a null farm id before the session has settled would flash the
  // notice at a user who has a farm. If loading starts again later, the spinner takes the page's
  // place, and the page unmounts and loses its local state.
  if (appState.isInitialized && !appState.isLoading) {
    // Only null counts as having no farm. The children mount in this branch alone, so their
    // effects do not run before a farm is known.
    return appState.currentFarmId === null ? <NoFarmOverlay /> : <>{children}</>;
  }
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: scaffoldBg }]} testID="no-farm-guard-loading">
      <ActivityIndicator color={Palette.brandTeal} />
    </View>
  );
}

function NoFarmOverlay() {
  const navigation = useNavigation();
  const { scaffoldBg, texts, textMuted, colors } = useAppTheme();
  // The content grows to at least the height of the scroll view, which centres it on a tall screen
  // and still lets it scroll when large text or a short screen makes it overflow.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: scaffoldBg }]} testID="no-farm-notice">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.iconBox}>
          <Icon name="agriculture" size={40} color={GREEN} />
        </View>
        <Text style={[texts.titleLarge, styles.title]}>Aucune ferme configurée</Text>
        <Text style={[texts.bodyMedium, styles.message, { color: textMuted }]}>
          {'Vous devez créer une ferme pour accéder\nà cette fonctionnalité.'}
        </Text>
        <Pressable
          onPress={() => replaceAllWith(navigation, Screens.createFarm)}
          style={styles.button}
          accessibilityRole="button"
          testID="no-farm-create"
        >
          <Icon name="plus" size={20} color={colors.onPrimary} />
          <Text style={[styles.buttonText, { color: colors.onPrimary }]}>Créer ma ferme</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  iconBox: {
    width: 80,
    height: 80,
    borderRadius: 24,
    backgroundColor: withOpacity(GREEN, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(GREEN, 0.25),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...lato(700), marginTop: 24, letterSpacing: -0.3, textAlign: 'center' },
  message: { marginTop: 8, lineHeight: 21, textAlign: 'center' },
  button: {
    marginTop: 32,
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 20,
    backgroundColor: Palette.deepTeal,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { ...lato(700), fontSize: 15 },
});
