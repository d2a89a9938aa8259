import type { ComponentProps } from 'react';
import LotScreen from '../features/lots/presentation/pages/lot_detail_page';
import { UpcomingTreatments } from '../features/prophylaxis/presentation/widgets/upcoming_treatments';

// The lot screen and its full list of treatments share one chunk: the step actions and labels
// they both show stay out of the first download.
export { AllTreatmentsRoute } from '../features/prophylaxis/presentation/pages/all_treatments_route';

/** The lot screen with the health plans' section: the lot feature names no feature above it. */
export function LotDetailPage(props: Omit<ComponentProps<typeof LotScreen>, 'treatments'>) {
  return <LotScreen {...props} treatments={UpcomingTreatments} />;
}
