import { BirdTypeExtension, ProductionTypeExtension, type LotModel } from '@/features/lots';

/** A lot's analysis as it is handed on to the AI chat or to an expert, with what names the lot. */
export class AnalysisHandoffData {
  constructor(
    readonly lotName: string,
    /** "Poulet", "Caille"… */
    readonly birdType: string,
    /** "Viande", "Oeufs"… */
    readonly productionType: string,
    readonly analysis: string,
    readonly description: string,
  ) {}

  /** The brief an expert receives with the consultation, ended by a line break. */
  toExpertBrief(): string {
    const description = this.description.trim();
    return [
      `Lot: ${this.lotName}`,
      `Type d'oiseau: ${this.birdType}`,
      `Objectif de production: ${this.productionType}`,
      `Description: ${description === '' ? 'Aucune description fournie' : description}`,
      '',
      'Analyse IA complete:',
      this.analysis,
    ].join('\n') + '\n';
  }

  static fromLot(analysis: string, lot: LotModel): AnalysisHandoffData {
    return new AnalysisHandoffData(
      lot.name,
      BirdTypeExtension.label(lot.birdType),
      ProductionTypeExtension.label(lot.productionType),
      analysis,
      lot.description,
    );
  }
}
