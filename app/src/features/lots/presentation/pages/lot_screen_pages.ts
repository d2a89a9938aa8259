// The lot screen and its full list of treatments share one chunk: the step actions and labels
// they both show stay out of the first download.
export { default as LotDetailPage } from './lot_detail_page';
export { AllTreatmentsRoute } from '@/features/lots/presentation/treatments/all_treatments_route';
