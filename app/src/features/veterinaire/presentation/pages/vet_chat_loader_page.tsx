import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppStateValue, useServices } from '@/core/provider/app_providers';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useVetNavigation } from './vet_navigation';

/** Opens a consultation known only by its id (a tapped chat notice): the chat takes its place. */
export function VetChatLoaderPage({ consultationId }: { consultationId: string; routeName?: string }) {
  const { scaffoldBg } = useAppTheme();
  const { veterinaire } = useServices();
  const appState = useAppStateValue();
  const nav = useVetNavigation();
  useEffect(() => {
    let shown = true;
    (async () => {
      const consultation = await veterinaire.getConsultation(consultationId);
      if (!consultation || !shown) return;
      const expert = await veterinaire.getExpert(consultation.expertId);
      if (!expert || !shown) return;
      nav.replaceWithChat({
        consultationId: consultation.id,
        expert,
        farmerId: consultation.farmerId,
        farmerName: consultation.farmerName,
        currentUserId: appState.user?.uid ?? '',
      });
    })().catch(() => {
      // A refused or failed read goes back to the page below; a missing one stays on the spinner.
      if (shown) nav.back();
    });
    return () => {
      shown = false;
    };
    // Read once for this consultation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [consultationId]);
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="vet-chat-loader">
      <ActivityIndicator color={Palette.brandTeal} />
    </View>
  );
}

export default VetChatLoaderPage;

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
