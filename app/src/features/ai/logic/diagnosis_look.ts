import type { DiseaseClass } from '@/features/ai/models/disease_result';

/** How a class is drawn: its colours, its card's icon and its badge. */
export interface ClassLook {
  strong: string;
  light: string;
  icon: 'verified' | 'virus';
  badge: string;
  badgeIcon: 'checkCircle' | 'warning' | 'help';
}

const DISEASE: ClassLook = { strong: '#DC2626', light: '#FEE2E2', icon: 'virus', badge: 'Maladie détectée', badgeIcon: 'warning' };

/**
 * The class's look. A result the model could not place (`unknown`, yet a bird or droppings)
 * gets a neutral badge: saying "disease detected" of it would alarm the farmer on no evidence.
 */
export function classLook(disease: DiseaseClass): ClassLook {
  switch (disease) {
    case 'healthy':
      return { strong: '#16A34A', light: '#DCFCE7', icon: 'verified', badge: 'Bonne santé', badgeIcon: 'checkCircle' };
    case 'unknown':
      return { strong: '#6B7280', light: '#F3F4F6', icon: 'virus', badge: 'Non identifié', badgeIcon: 'help' };
    default:
      return DISEASE;
  }
}

/** The recommendation under a diagnosis; none for `unknown`. */
export function recommendation(disease: DiseaseClass): string | null {
  switch (disease) {
    case 'coccidiosis':
      return 'Isolez les sujets atteints immédiatement. Administrez un anticoccidien (amprolium ou toltrazuril) selon la posologie vétérinaire. Assainissez la litière et améliorez le drainage.';
    case 'healthy':
      return "Aucun signe de maladie détecté. Maintenez les bonnes pratiques d'hygiène et respectez le calendrier de vaccination pour protéger votre élevage.";
    case 'newCastleDisease':
      return 'Maladie hautement contagieuse. Isolez le lot concerné, contactez un vétérinaire en urgence et déclarez le foyer aux autorités sanitaires. Renforcez la biosécurité.';
    case 'salmonellosis':
      return 'Signalez le cas à votre vétérinaire. Appliquez un protocole de nettoyage et de désinfection strict. Évitez tout contact non protégé avec les volailles et leurs fientes.';
    case 'unknown':
      return null;
  }
}

/** The caption of a tester's rating (0: none yet). */
export function ratingCaption(rating: number): string {
  return (
    [
      'Sélectionnez une note',
      'Très imprécis — résultat complètement faux',
      'Imprécis — résultat douteux',
      'Moyen — parfois correct',
      'Bon — généralement correct',
      'Excellent — résultat parfaitement correct',
    ][rating] ?? 'Sélectionnez une note'
  );
}

/** A procedure's urgency, compared exactly: "HIGH" is moderate. */
export function urgencyLook(level: string): { text: string; strong: string; background: string } {
  if (level === 'high') return { text: 'Urgence élevée', strong: '#DC2626', background: '#FEE2E2' };
  if (level === 'low') return { text: 'Faible urgence', strong: '#16A34A', background: '#DCFCE7' };
  return { text: 'Urgence modérée', strong: '#F59E0B', background: '#FEF3C7' };
}

/** What the experts are told of a diagnosis from its result screen. */
export function diagnosisContext(label: string, confidencePercent: string): string {
  return `Maladie détectée : ${label} — Confiance : ${confidencePercent}`;
}
