/** The icons of the steps, by the names of the app's icon set. */
export type GuideIconName = 'warehouse' | 'shieldCheck' | 'layers' | 'filter' | 'thermostat' | 'inventory' | 'waterDrop' | 'vaccine' | 'barChart' | 'swap' | 'eventAvailable';

/**
 * A kind of poultry the guide can list, whether or not it can be chosen yet.
 */
export interface Species {
  readonly id: string;
  readonly name: string;
  readonly subtitle: string;
  /**
   * False keeps a species in the list while marking it as not offered.
   */
  readonly available: boolean;
}

/**
 * Only `poulet` is available, in line with `STEPS`, which describes a broiler batch and nothing
 * else. Making another species available here adds no steps for it.
 */
export const SPECIES: readonly Species[] = [
  { id: 'poulet', name: 'Poulet de chair', subtitle: 'Broiler · 45 jours', available: true },
  { id: 'caille', name: 'Caille', subtitle: 'Coturnix japonica', available: false },
  { id: 'dinde', name: 'Dinde', subtitle: 'Meleagris gallopavo', available: false },
  { id: 'pintade', name: 'Pintade', subtitle: 'Numida meleagris', available: false },
];

/**
 * A small label with its own pair of colours, so that whatever draws it needs no knowledge of the
 * step's palette.
 */
export interface StepChip {
  readonly label: string;
  readonly background: string;
  readonly text: string;
}

export interface MissionStep {
  /**
   * Written by hand in `STEPS`, from 1 to 12 in list order, not derived from the position.
   * Inserting a step means renumbering those after it.
   */
  readonly number: number;
  readonly phase: string;
  readonly title: string;
  readonly description: string;
  /**
   * A complete request in French, worded apart from `description` and carrying its own limit of 80
   * words.
   */
  readonly question: string;
  readonly icon: GuideIconName;
  /**
   * The strong colour of the step; `light` is the pale one of the same palette, also used behind
   * the first chip.
   */
  readonly accent: string;
  readonly light: string;
  /**
   * Built by `step` as two chips, the category first and the detail second.
   */
  readonly chips: readonly StepChip[];
}

/**
 * `Toutes` stands for all phases and is not the phase of any step. `as const` keeps the literal
 * values; without it `Phase` would widen to plain `string`.
 */
export const PHASES = ['Toutes', 'J-7', 'J0', 'S1', 'S2–S4', 'S4+'] as const;
export type Phase = (typeof PHASES)[number];

/**
 * The palettes share the same three keys, since `step` takes its colour as `typeof BLUE`. `text`
 * is a darker tone meant for reading on `light`.
 */
const BLUE = { accent: '#0891B2', light: '#E0F2FE', text: '#155E75' };
const RED = { accent: '#DC2626', light: '#FEE2E2', text: '#B91C1C' };
const AMBER = { accent: '#F59E0B', light: '#FEF3C7', text: '#92400E' };
const TEAL = { accent: '#1F7A78', light: '#E6F4F3', text: '#135E5D' };
/**
 * Uses the key names of `StepChip`, so `step` can spread it straight into the detail chip.
 */
const GREY_CHIP = { background: '#F1F5F9', text: '#475569' };

/**
 * Builds a step from positional arguments. Most of them are plain strings, so swapping two, such
 * as `description` and `question`, still compiles. Step 4 passes `TEAL`, `Norme` and `10
 * sujets/m²`: it gets accent #1F7A78, a first chip `Norme` in #135E5D on #E6F4F3, and a second
 * chip `10 sujets/m²` in grey. Palette and category are independent, so two steps of one category
 * may differ in colour, as steps 7 and 10 do for `Nutrition`.
 */
function step(number: number, phase: string, title: string, description: string, question: string, icon: GuideIconName, colour: typeof BLUE, category: string, detail: string): MissionStep {
  return {
    number,
    phase,
    title,
    description,
    question,
    icon,
    accent: colour.accent,
    light: colour.light,
    chips: [
      { label: category, background: colour.light, text: colour.text },
      { label: detail, ...GREY_CHIP },
    ],
  };
}

/** The twelve steps of a broiler batch, from the building's preparation to slaughter. */
export const STEPS: readonly MissionStep[] = [
  step(1, 'J-7', 'Nettoyage & désinfection du bâtiment', 'Vider, balayer, laver au jet haute pression, puis appliquer un désinfectant agréé.', 'Explique en moins de 80 mots comment nettoyer et désinfecter un poulailler avant réception des poussins.', 'warehouse', BLUE, 'Bâtiment', 'J-7'),
  step(2, 'J-7', 'Vide sanitaire & fumigation', 'Respecter 2 semaines minimum de vide sanitaire. Fumigation au formaldéhyde si possible.', "Explique en moins de 80 mots l'importance du vide sanitaire et la fumigation en élevage avicole.", 'shieldCheck', RED, 'Biosécurité', '14 jours min'),
  step(3, 'J-7', 'Litière : préparation & épaisseur', "Étaler 8–10 cm de copeaux de bois secs et propres. Vérifier l'absence de moisissures.", 'Explique en moins de 80 mots comment préparer la litière pour un élevage de poulets de chair.', 'layers', AMBER, 'Confort', '8–10 cm'),
  step(4, 'J-7', 'Densité & surface par sujet', 'Respecter 10 sujets/m² maximum. Prévoir 15–20% de surface tampon.', 'Explique en moins de 80 mots les normes de densité pour un élevage de poulets de chair.', 'filter', TEAL, 'Norme', '10 sujets/m²'),
  step(5, 'J-7', 'Installation du chauffage', 'Vérifier éleveuses, radians ou chauffage au gaz. Atteindre 34–35°C au sol à J0.', 'Explique en moins de 80 mots comment installer et régler le chauffage pour des poussins de poulet à J0.', 'thermostat', RED, 'Température', '34–35°C J0'),
  step(6, 'J0', 'Réception des poussins', 'Déballer rapidement, peser un échantillon, noter le poids vif moyen initial.', "Explique en moins de 80 mots les bonnes pratiques à la réception des poussins d'un jour.", 'inventory', TEAL, 'Jour 1', 'PV ~42g'),
  step(7, 'J0', 'Eau & alimentation J0', 'Eau propre + électrolytes + vitamines. Aliment démarrage (NC1 ou starter 22% prot.).', 'Explique en moins de 80 mots comment alimenter et abreuver les poussins à leur arrivée.', 'waterDrop', BLUE, 'Nutrition', 'Starter 22%'),
  step(8, 'S1', 'Vaccination Newcastle J7', 'Vaccin Newcastle (souche La Sota) en eau de boisson ou par spray à J7.', 'Explique en moins de 80 mots comment administrer le vaccin Newcastle La Sota à J7 chez le poulet.', 'vaccine', RED, 'Vaccination', 'J7'),
  step(9, 'S1', 'Suivi quotidien poids & mortalité', "Peser 50 sujets/jour, noter les morts, calculer l'indice de consommation.", "Explique en moins de 80 mots comment suivre les performances zootechniques d'un lot de poulets de chair.", 'barChart', TEAL, 'Suivi', 'Quotidien'),
  step(10, 'S2', 'Transition aliment croissance (J14)', 'Passer au NC2 (croissance, 20% protéines) à partir du J14.', 'Explique en moins de 80 mots comment réaliser la transition alimentaire du starter vers le croissance chez le poulet.', 'swap', AMBER, 'Nutrition', 'J14 → NC2'),
  step(11, 'S2', 'Vaccination Gumboro J14–J18', 'Vaccin Gumboro (Bursite infectieuse) en eau de boisson à J14 ou J18.', 'Explique en moins de 80 mots pourquoi et comment vacciner contre Gumboro chez le poulet.', 'vaccine', RED, 'Vaccination', 'J14–18'),
  step(12, 'S4+', 'Aliment finition & préparation abattage', 'NC3 (finition, 18% prot.) à partir J28. Jeûne de 6–8h avant abattage.', "Explique en moins de 80 mots comment préparer un lot de poulets pour l'abattage.", 'eventAvailable', TEAL, 'Finition', 'J28+'),
];

/**
 * Instructions for the assistant that answers: French, plain text, no introduction or list. The
 * limit of 80 words is also written into the question of each step, so changing it means editing
 * both places, or the two would contradict each other.
 */
export const GUIDE_SYSTEM =
  'Tu es un expert en élevage avicole. Réponds en maximum 80 mots, en français, de façon claire et pratique, sans introduction ni liste. Texte simple uniquement.';
