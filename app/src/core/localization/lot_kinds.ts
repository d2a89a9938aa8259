// The kinds a lot is described by (its birds, what it is raised for, how it came), with their
// French labels: the lot records, the stock pages and the money forms all name them.

export const BIRD_TYPES = ['chicken', 'quail', 'duck', 'turkey', 'guineaFowl', 'other'] as const;
export type BirdType = (typeof BIRD_TYPES)[number];

export const PRODUCTION_TYPES = ['meat', 'eggs', 'mixed', 'breeding'] as const;
export type ProductionType = (typeof PRODUCTION_TYPES)[number];

export const ACQUISITION_MODES = ['paid', 'hatched', 'donated'] as const;
export type AcquisitionMode = (typeof ACQUISITION_MODES)[number];

const BIRD_TYPE_LABELS: Record<BirdType, string> = {
  chicken: 'Poulet',
  quail: 'Caille',
  duck: 'Canard',
  turkey: 'Dinde',
  guineaFowl: 'Pintade',
  other: 'Autre',
};

const PRODUCTION_TYPE_LABELS: Record<ProductionType, string> = {
  meat: 'Viande',
  eggs: 'Oeufs',
  mixed: 'Mixte',
  breeding: 'Reproduction',
};

const ACQUISITION_MODE_LABELS: Record<AcquisitionMode, string> = {
  paid: 'Achat',
  hatched: 'Éclos',
  donated: 'Don',
};

export const BirdTypeExtension = { label: (value: BirdType): string => BIRD_TYPE_LABELS[value] };
export const ProductionTypeExtension = { label: (value: ProductionType): string => PRODUCTION_TYPE_LABELS[value] };
export const AcquisitionModeExtension = {
  label: (value: AcquisitionMode): string => ACQUISITION_MODE_LABELS[value],
};
