/*
 * Shows a spinner while findLot looks up the lot, then replaces itself in the navigation stack
 * with the screen that fits the result.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { paramsFor } from '@/core/navigation/route_arguments';
import { Routes } from '@/core/navigation/route_names';
import { useServices } from '@/core/provider/app_providers';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { findLot } from '@/features/lots/services/lot_lookup';

/** Opens a lot known only by its ids (a tapped reminder): the lot screen, else the lots page. */
export function LotLoaderPage({ lotId, farmId }: { lotId: string; farmId: string; routeName?: string }) {
  const { scaffoldBg } = useAppTheme();
  const navigation = useContext(NavigationContext);
  const { cache, client } = useServices();
  // Runs again when an id, a service or the navigation object changes; shown belongs to one run,
  // so the result of an earlier lookup is ignored.
  useEffect(() => {
    let shown = true;
    void findLot(lotId, farmId, { cache, client }).then((lot) => {
      // Without a navigation context there is nowhere to go, and the spinner stays.
      if (!shown || !navigation) return;
      // Replacing instead of pushing keeps the loader out of the back stack, so going back does
      // not start the lookup again.
      navigation.dispatch(
        lot ? StackActions.replace(Routes.lotDetail, paramsFor(lot)) : StackActions.replace(Routes.lots),
      );
    });
    return () => {
      shown = false;
    };
  }, [lotId, farmId, cache, client, navigation]);
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="lot-loader">
      <ActivityIndicator color={Palette.brandTeal} />
    </View>
  );
}

export default LotLoaderPage;

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
