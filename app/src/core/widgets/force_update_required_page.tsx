import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

const primary = '#1F7A78';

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
  return (
    <View style={styles.screen} testID="force-update-page">
      <View style={styles.column}>
        <Text style={styles.icon} accessibilityElementsHidden>
          ⟳
        </Text>
        <Text style={styles.title} accessibilityRole="header">
          Mise a jour obligatoire
        </Text>
        <Text style={styles.message}>
          {message ?? 'Une nouvelle version est requise pour continuer a utiliser Quilso.'}
        </Text>
        <Pressable
          accessibilityRole="button"
          style={styles.primaryButton}
          onPress={() => void openStore(storeUrl)}
        >
          <Text style={styles.primaryLabel}>Mettre a jour</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.outlinedButton} onPress={onRetry}>
          <Text style={styles.outlinedLabel}>Verifier a nouveau</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center' },
  icon: { fontSize: 72, color: primary, marginBottom: 16 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  message: { fontSize: 15, textAlign: 'center', marginBottom: 24, color: '#64748B' },
  primaryButton: {
    alignSelf: 'stretch',
    backgroundColor: primary,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    marginBottom: 12,
  },
  primaryLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  outlinedButton: {
    alignSelf: 'stretch',
    borderColor: primary,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  outlinedLabel: { color: primary, fontWeight: '700', fontSize: 16 },
});
