import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../theme/app_theme_context';
import { lato } from '../theme/fonts';
import { Icon } from './icons';
import { useSwallowBackAction } from './use_swallow_back_action';

/** Opens the store page when the address is usable; the outcome is not checked. */
export async function openStore(storeUrl: string | null | undefined): Promise<void> {
  const url = storeUrl?.trim();
  if (!url) return;
  try {
    new URL(url);
  } catch {
    return;
  }
  try {
    await Linking.openURL(url);
  } catch {
    // nothing to tell the user: the page stays as it is
  }
}

export interface ForceUpdateRequiredPageProps {
  message: string | null;
  storeUrl: string | null;
  onRetry: () => void;
}

/** Stands in place of the whole navigator while the web service demands a newer version. */
export function ForceUpdateRequiredPage({ message, storeUrl, onRetry }: ForceUpdateRequiredPageProps) {
  // Back would only close the app; the page stays until the update or a new check releases it.
  useSwallowBackAction();
  const { colors, texts, scaffoldBg, textMuted } = useAppTheme();
  const primary = colors.primary;
  return (
    <View style={[styles.screen, { backgroundColor: scaffoldBg }]} testID="force-update-page">
      <View style={styles.column}>
        <View style={styles.icon}>
          <Icon name="syncProblem" size={72} color={primary} />
        </View>
        <Text style={[texts.headlineSmall, styles.title]} accessibilityRole="header">
          Mise a jour obligatoire
        </Text>
        <Text style={[texts.bodyLarge, styles.message, { color: textMuted }]}>
          {message ?? 'Une nouvelle version est requise pour continuer a utiliser Quilso.'}
        </Text>
        <Pressable
          accessibilityRole="button"
          style={[styles.primaryButton, { backgroundColor: primary }]}
          onPress={() => void openStore(storeUrl)}
        >
          <Text style={[texts.labelLarge, styles.primaryLabel, { color: colors.onPrimary }]}>Mettre a jour</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.outlinedButton, { borderColor: primary }]} onPress={onRetry}>
          <Text style={[texts.labelLarge, styles.outlinedLabel, { color: primary }]}>Verifier a nouveau</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center' },
  icon: { marginBottom: 16 },
  title: { ...lato(700), textAlign: 'center', marginBottom: 12 },
  message: { textAlign: 'center', marginBottom: 24 },
  primaryButton: {
    alignSelf: 'stretch',
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    marginBottom: 12,
  },
  primaryLabel: lato(700),
  outlinedButton: {
    alignSelf: 'stretch',
    borderWidth: 1.5,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  outlinedLabel: lato(700),
});
