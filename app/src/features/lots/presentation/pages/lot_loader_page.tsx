import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { CacheService } from '../../../../core/cache/cache_service';
import { paramsFor } from '../../../../core/navigation/route_arguments';
import { Routes } from '../../../../core/navigation/route_table';
import { DjangoApiClient } from '../../../../core/services/django_api_client';
import { Palette } from '../../../../core/theme/app_theme';
import { useAppTheme } from '../../../../core/theme/app_theme_context';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { isJsonMap } from '../../../../core/utils/json_read';
import { LotModel } from '../../models/lot_model';

export interface LotLookup {
  cache: Pick<CacheService, 'getLots'>;
  client: Pick<DjangoApiClient, 'get'>;
}

/** The lot from the cache first, else from the web service; null when neither has it. */
export async function findLot(lotId: string, farmId: string, lookup: LotLookup): Promise<LotModel | null> {
  const cached = (await lookup.cache.getLots(farmId)).find((l) => l.id === lotId);
  if (cached) return cached;
  try {
    const answer = await lookup.client.get(`lots/${farmId}/${lotId}/`);
    return isJsonMap(answer) ? LotModel.fromMap(answer) : null;
  } catch (error) {
    debugPrint(`[LotLoaderPage] API lookup failed: ${errorText(error)}`);
    return null;
  }
}

/** Opens a lot known only by its ids (a tapped reminder): the lot screen, else the lots page. */
export function LotLoaderPage({ lotId, farmId, lookup }: { lotId: string; farmId: string; lookup?: LotLookup; routeName?: string }) {
  const { scaffoldBg } = useAppTheme();
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let shown = true;
    void findLot(lotId, farmId, lookup ?? { cache: CacheService.instance, client: DjangoApiClient.instance }).then((lot) => {
      if (!shown || !navigation) return;
      navigation.dispatch(
        lot ? StackActions.replace(Routes.lotDetail, paramsFor(lot)) : StackActions.replace(Routes.lots),
      );
    });
    return () => {
      shown = false;
    };
  }, [lotId, farmId, lookup, navigation]);
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="lot-loader">
      <ActivityIndicator color={Palette.brandTeal} />
    </View>
  );
}

export default LotLoaderPage;

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
