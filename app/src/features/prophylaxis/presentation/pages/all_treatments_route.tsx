import { View } from 'react-native';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { CwEmptyState } from '@/core/widgets/cw_empty_state';
import { lotAndFarmArguments } from '@/features/lots';
import { AllTreatmentsPage } from './all_treatments_page';

/** The full list of a lot's planned steps, for the lot and farm it was pushed with. */
export function AllTreatmentsRoute({ argument }: { argument: unknown; routeName?: string }) {
  const { scaffoldBg, hPad } = useAppTheme();
  const args = lotAndFarmArguments(argument);
  if (!args) {
    return (
      <View style={{ flex: 1, justifyContent: 'center', padding: hPad, backgroundColor: scaffoldBg }}>
        <CwEmptyState icon="medicalCase" title="Lot introuvable" message="Ouvrez les traitements depuis le lot." />
      </View>
    );
  }
  return <AllTreatmentsPage lot={args.lot} farmId={args.farmId} />;
}

export default AllTreatmentsRoute;
