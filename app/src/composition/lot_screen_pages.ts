// The lot screen and its full list of treatments share one chunk: the step actions and labels
// they both show stay out of the first download.
export { default as LotDetailPage } from '../features/lots/presentation/pages/lot_detail_page';
export { AllTreatmentsRoute } from '@/features/prophylaxis/presentation/pages/all_treatments_route';
