import { BirdTypeExtension, ProductionTypeExtension, type LotModel } from '@/features/lots';

/** A lot's analysis as it is handed on to the AI chat or to an expert, with what names the lot. */
export class AnalysisHandoffData {
  constructor(
    readonly lotName: string,
    /** "Poulet", "Caille"… */
    readonly birdTypeLabel: string,
    /** "Viande", "Oeufs"… */
    readonly productionGoalLabel: string,
    readonly analysisText: string,
    /** As entered; may be empty. */
    readonly lotDescription: string,
  ) {}

  static fromLot(analysis: string, lot: LotModel): AnalysisHandoffData {
    return new AnalysisHandoffData(
      lot.name,
      BirdTypeExtension.label(lot.birdType),
      ProductionTypeExtension.label(lot.productionType),
      analysis,
      lot.description,
    );
  }

  /** The brief an expert (or the AI) is given: the lot, then the whole analysis; ends with a line break. */
  toExpertBrief(): string {
    const description = this.lotDescription.trim();
    return [
      `Lot: ${this.lotName}`,
      `Type d'oiseau: ${this.birdTypeLabel}`,
      `Objectif de production: ${this.productionGoalLabel}`,
      `Description: ${description === '' ? 'Aucune description fournie' : description}`,
      '',
      'Analyse IA complete:',
      this.analysisText,
    ].join('\n') + '\n';
  }
}

/** The first message of the chat that goes on after an analysis: never shown, it has the AI open the dialogue. */
export function continuePrompt(handoff: AnalysisHandoffData): string {
  return (
    'Tu poursuis une discussion avec un eleveur apres une analyse de lot.\n' +
    'Voici le contexte de depart:\n' +
    handoff.toExpertBrief() +
    '\n\n' +
    'Ta mission:\n' +
    '- Commencer la conversation en francais simple.\n' +
    '- Resumer brievement ce que tu as compris.\n' +
    "- Proposer de continuer l'analyse avec l'eleveur.\n" +
    '- Poser une seule question utile pour avancer.\n'
  );
}
