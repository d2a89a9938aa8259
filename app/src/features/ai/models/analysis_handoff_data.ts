import { hasShape } from '@/core/utils/record_shape';
import { BirdTypeExtension, ProductionTypeExtension, type LotModel } from '@/features/lots';

/** A lot's analysis as it is handed on to the AI chat or to an expert, with what names the lot. */
export interface AnalysisHandoffData {
  readonly lotName: string;
  /** "Poulet", "Caille"… */
  readonly birdTypeLabel: string;
  /** "Viande", "Oeufs"… */
  readonly productionGoalLabel: string;
  readonly analysisText: string;
  /** As entered; may be empty. */
  readonly lotDescription: string;
}

export const AnalysisHandoffData = {
  create(lotName: string, birdTypeLabel: string, productionGoalLabel: string, analysisText: string, lotDescription: string): AnalysisHandoffData {
    return { lotName, birdTypeLabel, productionGoalLabel, analysisText, lotDescription };
  },

  fromLot(analysis: string, lot: LotModel): AnalysisHandoffData {
    return AnalysisHandoffData.create(
      lot.name,
      BirdTypeExtension.label(lot.birdType),
      ProductionTypeExtension.label(lot.productionType),
      analysis,
      lot.description,
    );
  },

  /** A page argument that is a hand-off, told by its shape. */
  is(value: unknown): value is AnalysisHandoffData {
    return hasShape(value, { lotName: 'text', birdTypeLabel: 'text', productionGoalLabel: 'text', analysisText: 'text', lotDescription: 'text' });
  },

  /** The brief an expert (or the AI) is given: the lot, then the whole analysis; ends with a line break. */
  toExpertBrief(handoff: AnalysisHandoffData): string {
    const description = handoff.lotDescription.trim();
    return [
      `Lot: ${handoff.lotName}`,
      `Type d'oiseau: ${handoff.birdTypeLabel}`,
      `Objectif de production: ${handoff.productionGoalLabel}`,
      `Description: ${description === '' ? 'Aucune description fournie' : description}`,
      '',
      'Analyse IA complete:',
      handoff.analysisText,
    ].join('\n') + '\n';
  },
};

/** The first message of the chat that goes on after an analysis: never shown, it has the AI open the dialogue. */
export function continuePrompt(handoff: AnalysisHandoffData): string {
  return (
    'Tu poursuis une discussion avec un eleveur apres une analyse de lot.\n' +
    'Voici le contexte de depart:\n' +
    AnalysisHandoffData.toExpertBrief(handoff) +
    '\n\n' +
    'Ta mission:\n' +
    '- Commencer la conversation en francais simple.\n' +
    '- Resumer brievement ce que tu as compris.\n' +
    "- Proposer de continuer l'analyse avec l'eleveur.\n" +
    '- Poser une seule question utile pour avancer.\n'
  );
}
