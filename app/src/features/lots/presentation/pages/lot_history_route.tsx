import { View } from 'react-native';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { CwEmptyState } from '@/core/widgets/cw_empty_state';
import { LotHistoryPage } from './lot_history_page';
import { lotAndFarmArguments } from '@/features/lots/models/lot_route_arguments';

/** The history page as a page of its own, for the lot and farm it was pushed with. */
export function LotHistoryRoute({ argument }: { argument: unknown; routeName?: string }) {
  const { scaffoldBg, hPad } = useAppTheme();
  const args = lotAndFarmArguments(argument);
  if (!args) {
    return (
      <View style={{ flex: 1, justifyContent: 'center', padding: hPad, backgroundColor: scaffoldBg }}>
        <CwEmptyState icon="history" title="Lot introuvable" message="Ouvrez l'historique depuis le lot." />
      </View>
    );
  }
  return <LotHistoryPage lot={args.lot} farmId={args.farmId} />;
}

export default LotHistoryRoute;
