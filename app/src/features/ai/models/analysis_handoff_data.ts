import { BirdTypeExtension, ProductionTypeExtension, type LotModel } from '@/features/lots';

/** A lot's analysis as it is handed on to the AI chat or to an expert, with what names the lot. */
export interface AnalysisHandoffData {
  readonly lotName: string;
  /** "Poulet", "Caille"… */
  readonly birdType: string;
  /** "Viande", "Oeufs"… */
  readonly productionType: string;
  readonly analysis: string;
  readonly description: string;
}

export const AnalysisHandoffData = {
  fromLot(analysis: string, lot: LotModel): AnalysisHandoffData {
    return {
      lotName: lot.name,
      birdType: BirdTypeExtension.label(lot.birdType),
      productionType: ProductionTypeExtension.label(lot.productionType),
      analysis,
      description: lot.description,
    };
  },
};
