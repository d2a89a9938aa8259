import { ProphylaxisTemplate } from '@/features/lots';

/** The built-in plans, offered whenever a farm has no default plan of its own. */
export const DefaultProphylaxisPlans = {
  /** The seven steps for meat chickens; a new list on every call, free for the caller to change. */
  getChickenMeatPlan(): ProphylaxisTemplate[] {
    return [
      new ProphylaxisTemplate(undefined, 1, 'Anti-Stress', 'Administrer anti-stress', ['Alfaceryl', 'Sucre']),
      new ProphylaxisTemplate(undefined, 4, 'Vaccination IB1-H120', 'Vaccin contre la bronchite infectieuse', ['IB1-H120']),
      new ProphylaxisTemplate(undefined, 8, 'Prévention entérites', 'Traitement préventif des entérites', ['Trisulmycine']),
      new ProphylaxisTemplate(undefined, 14, 'Vaccination Gumboro + Vitamine', 'Vaccin Gumboro et apport vitaminé', [
        'HYPRAGUMBORO',
        'Amito',
      ]),
      new ProphylaxisTemplate(undefined, 22, 'Rappel NC-BI + Vitamine', 'Rappel vaccin et vitamines', ['CEVA NEW']),
      new ProphylaxisTemplate(undefined, 32, 'Déparasitage', 'Traitement antiparasitaire', ['Léva']),
      new ProphylaxisTemplate(undefined, 41, 'Vaccination variole', 'Vaccin contre la variole', ['Vaccin variole']),
    ];
  },
};
