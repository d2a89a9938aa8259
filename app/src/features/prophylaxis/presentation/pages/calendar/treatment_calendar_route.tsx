import { useMemo } from 'react';
import { View } from 'react-native';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { CwEmptyState } from '@/core/widgets/cw_empty_state';
import { DailyRecordModel, lotOfArgument, ProphylaxisInstance } from '@/features/lots';
import { TreatmentCalendarPage, type TreatmentCalendarPageProps } from './treatment_calendar_page';

/**
 * The route's argument: { lot, records, scheduled }, as the lot screen holds them when it pushes
 * the page; `scheduled` is absent or null until the screen has read the steps.
 */
export function treatmentCalendarArguments(argument: unknown): TreatmentCalendarPageProps | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const { lot: raw, records, scheduled } = argument as { lot?: unknown; records?: unknown; scheduled?: unknown };
  const lot = lotOfArgument(raw);
  if (lot === null) return null;
  return {
    lot,
    records: Array.isArray(records) ? records.filter((r): r is DailyRecordModel => DailyRecordModel.is(r)) : [],
    steps: Array.isArray(scheduled) ? scheduled.filter((s): s is ProphylaxisInstance => ProphylaxisInstance.is(s)) : null,
  };
}

/** The lot's treatment calendar, for what the lot screen pushed it with. */
export function TreatmentCalendarRoute({ argument }: { argument: unknown; routeName?: string }) {
  const { scaffoldBg, hPad } = useAppTheme();
  // Read once per argument, so the same lists keep the same index.
  const args = useMemo(() => treatmentCalendarArguments(argument), [argument]);
  if (!args) {
    return (
      <View style={{ flex: 1, justifyContent: 'center', padding: hPad, backgroundColor: scaffoldBg }}>
        <CwEmptyState icon="calendar" title="Lot introuvable" message="Ouvrez le calendrier depuis le lot." />
      </View>
    );
  }
  return <TreatmentCalendarPage lot={args.lot} records={args.records} steps={args.steps} />;
}

export default TreatmentCalendarRoute;
