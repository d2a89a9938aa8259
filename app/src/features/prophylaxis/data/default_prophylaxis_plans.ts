import { ProphylaxisTemplate } from '@/features/lots';

/** The built-in plans, offered whenever a farm has no default plan of its own. */
export const DefaultProphylaxisPlans = {
  /** The seven steps for meat chickens; a new list on every call, free for the caller to change. */
  getChickenMeatPlan(): ProphylaxisTemplate[] {
    return [
      { id: undefined, day: 1, title: 'Anti-Stress', operation: 'Administrer anti-stress', products: ['Alfaceryl', 'Sucre'] },
      { id: undefined, day: 4, title: 'Vaccination IB1-H120', operation: 'Vaccin contre la bronchite infectieuse', products: ['IB1-H120'] },
      { id: undefined, day: 8, title: 'Prévention entérites', operation: 'Traitement préventif des entérites', products: ['Trisulmycine'] },
      { id: undefined, day: 14, title: 'Vaccination Gumboro + Vitamine', operation: 'Vaccin Gumboro et apport vitaminé', products: [
        'HYPRAGUMBORO',
        'Amito',
      ] },
      { id: undefined, day: 22, title: 'Rappel NC-BI + Vitamine', operation: 'Rappel vaccin et vitamines', products: ['CEVA NEW'] },
      { id: undefined, day: 32, title: 'Déparasitage', operation: 'Traitement antiparasitaire', products: ['Léva'] },
      { id: undefined, day: 41, title: 'Vaccination variole', operation: 'Vaccin contre la variole', products: ['Vaccin variole'] },
    ];
  },
};
