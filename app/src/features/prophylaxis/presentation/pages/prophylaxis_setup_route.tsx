import { View } from 'react-native';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { CwEmptyState } from '@/core/widgets/cw_empty_state';
import { isJsonMap, tryWholeNumber } from '@/core/utils/json_read';
import { LotModel } from '@/features/lots';
import { ProphylaxisSetupPage } from './prophylaxis_setup_page';

/**
 * The route's argument: { lot, entryAge }. The lot is a `LotModel`, or its map form when the route
 * was opened from data (a notification's payload); the age is a whole number of days, 0 otherwise.
 */
export function prophylaxisSetupArguments(argument: unknown): { lot: LotModel; entryAge: number } | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const raw = (argument as { lot?: unknown }).lot;
  let lot: LotModel | null = null;
  if (LotModel.is(raw)) lot = raw;
  else if (isJsonMap(raw)) lot = LotModel.fromMap(raw);
  if (lot === null || lot.id.trim() === '' || lot.farmId.trim() === '') return null;
  const age = tryWholeNumber((argument as { entryAge?: unknown }).entryAge);
  return { lot, entryAge: age !== undefined && age > 0 ? age : 0 };
}

/** The set-up page for the route's lot; a notice when the route was opened without one. */
export function ProphylaxisSetupRoute({ argument }: { argument: unknown; routeName?: string }) {
  const { scaffoldBg, hPad } = useAppTheme();
  const args = prophylaxisSetupArguments(argument);
  if (!args) {
    return (
      <View style={{ flex: 1, justifyContent: 'center', padding: hPad, backgroundColor: scaffoldBg }}>
        <CwEmptyState icon="medicalCase" title="Lot introuvable" message="Ouvrez le plan sanitaire depuis le lot." />
      </View>
    );
  }
  return <ProphylaxisSetupPage lot={args.lot} entryAge={args.entryAge} />;
}

export default ProphylaxisSetupRoute;
