// The words of the service's refusals: a farmer reads them in the app, so a value sent is named
// as the app's forms name it, never by its key, and numbers are written the French way.

/**
 * Each key of a request body or query, as the app's forms name what it holds. Singular, with
 * its article, so that one sentence fits every field ("Le montant ne doit pas dépasser …").
 */
const FIELD_LABELS: Record<string, string> = {
  // farms, profile, team
  name: 'le nom',
  location: 'la localisation',
  farm_type: 'le type de ferme',
  referral_code: 'le code de parrainage',
  setup_wizard_done: 'l’état de l’assistant de démarrage',
  currentFarmId: 'la ferme choisie',
  email: 'l’adresse e-mail',
  whatsapp_number: 'le numéro WhatsApp',
  photoUrl: 'la photo de profil',
  invited_email: 'l’adresse e-mail du membre invité',
  role: 'le rôle',
  can_access_stock: 'l’accès au stock',
  can_access_equipment: 'l’accès aux équipements',
  user_uid: 'le membre',
  // sign-in
  password: 'le mot de passe',
  newPassword: 'le nouveau mot de passe',
  confirmPassword: 'la confirmation du mot de passe',
  displayName: 'le nom affiché',
  refreshToken: 'la session',
  code: 'le code de réinitialisation',
  // lots
  description: 'la description',
  bird_type: 'l’espèce',
  production_type: 'le type de production',
  acquisition_mode: 'le mode d’acquisition',
  breed: 'la race',
  initial_quantity: 'le nombre de sujets',
  current_quantity: 'l’effectif actuel',
  initial_weight: 'le poids moyen à l’arrivée',
  start_date: 'la date de démarrage',
  supplier_name: 'le nom du fournisseur',
  supplier_contact: 'le contact du fournisseur',
  purchase_amount: 'le prix d’achat',
  include_closed: 'le choix des lots clôturés',
  // daily records and treatments
  date: 'la date',
  field: 'la mesure',
  value: 'la valeur saisie',
  mortality: 'la mortalité',
  count: 'le nombre de décès',
  feed_consumed: 'la quantité d’aliment consommée',
  feed_stock: 'l’aliment choisi',
  feed_unit_cost: 'le prix de l’aliment par kg',
  n_days: 'le nombre de jours',
  average_weight: 'le poids moyen',
  eggs_collected: 'le nombre d’œufs ramassés',
  broken_eggs: 'le nombre d’œufs cassés',
  observations: 'la remarque du jour',
  constat: 'l’observation de terrain',
  constat_images: 'la liste des photos de l’observation',
  constat_video: 'la vidéo de l’observation',
  appends_to: 'l’observation complétée',
  treatments: 'la liste des soins',
  title: 'le titre',
  operation: 'l’opération',
  products: 'la liste des produits',
  quantity: 'la quantité',
  notes: 'la note',
  performed_at: 'la date du soin',
  from_prophylaxis: 'le lien au plan sanitaire',
  prophylaxis_id: 'le plan sanitaire',
  // health plans
  day: 'le jour du plan',
  start_day: 'le jour de début',
  end_day: 'le jour de fin',
  lot_id: 'le lot',
  status: 'le statut',
  scheduledAt: 'la date prévue',
  scheduled_start: 'la date de début prévue',
  scheduled_end: 'la date de fin prévue',
  isNotified: 'l’état du rappel',
  reminders: 'la liste des rappels',
  // stock
  unit: 'l’unité',
  batch_number: 'le numéro de lot du produit',
  entry_date: 'la date d’entrée',
  expiry_date: 'la date de péremption',
  purchase_price: 'le prix d’achat',
  delta: 'la quantité ajoutée ou retirée',
  new_quantity: 'la nouvelle quantité',
  quantity_used_label: 'la quantité utilisée',
  reason: 'la raison',
  // finance
  amount: 'le montant',
  category: 'la catégorie',
  type: 'le type',
  scope: 'le choix entre ferme et lot',
  lot: 'le lot',
  lot_name: 'le nom du lot',
  transaction_date: 'la date de l’opération',
  date_from: 'la date de début',
  date_to: 'la date de fin',
  today: 'la date du jour de l’appareil',
  // reports
  report_type: 'le type de rapport',
  config: 'le choix du rapport',
  lot_a: 'le premier lot comparé',
  lot_b: 'le second lot comparé',
  lots: 'le détail des lots du rapport',
  farm_finance: 'le bilan financier de la ferme',
  // tasks
  titre: 'le titre',
  categorie: 'la catégorie',
  priorite: 'la priorité',
  statut: 'le statut',
  date_echeance: 'la date d’échéance',
  heure_debut: 'l’heure de début',
  hour: 'l’heure',
  minute: 'la minute',
  batiment: 'le bâtiment',
  assigne_uid: 'la personne assignée',
  assigne_nom: 'le nom de la personne assignée',
  assigne_initiales: 'les initiales de la personne assignée',
  aujourdhui: 'le filtre du jour',
  en_retard: 'le filtre des tâches en retard',
  non_terminees: 'le filtre des tâches non terminées',
  // alerts
  severity: 'la gravité',
  country: 'le pays',
  region_name: 'la région',
  latitude: 'la latitude',
  longitude: 'la longitude',
  media_urls: 'la liste des photos',
  // notifications, devices
  days: 'le nombre de jours',
  token: 'l’identifiant de l’appareil',
  platform: 'le système de l’appareil',
  device_name: 'le nom de l’appareil',
  uid: 'le destinataire',
  body: 'le texte du message',
  data: 'le contenu du message',
  // AI, media
  message: 'le message',
  history: 'l’historique de la conversation',
  image_base64: 'la photo',
  image_mime: 'le type de la photo',
  folder: 'le dossier',
  resource_type: 'le type de fichier',
  file: 'le fichier',
  farm_id: 'la ferme',
  // photo diagnosis and chat visits
  disease_code: 'le diagnostic',
  confidence: 'la confiance du diagnostic',
  precision_rating: 'la note de précision',
  comment: 'le commentaire',
  message_count: 'le nombre de messages',
  has_image: 'la présence d’une photo',
  // veterinary hub
  recipient_uid: 'le destinataire',
  sender_name: 'le nom de l’expéditeur',
  preview: 'l’aperçu du message',
  consultation_id: 'la consultation',
  // the breeding guide's explanations
  system: 'la consigne de l’assistant',
  question: 'la question',
  // consultation payments
  expertId: 'l’expert',
  expertName: 'le nom de l’expert',
  farmerName: 'le nom de l’éleveur',
  farmerEmail: 'l’adresse e-mail de l’éleveur',
  transactionId: 'le paiement',
  currency: 'la devise',
  timestamp: 'l’heure de la confirmation',
  decision: 'le choix',
};

/** Whatever is not in the table: still French, never the key. */
const UNKNOWN_FIELD = 'une des valeurs envoyées';

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "le montant" for `amount`; a generic phrase for a key the table does not know. */
export function fieldLabel(key: string): string {
  return Object.hasOwn(FIELD_LABELS, key) ? (FIELD_LABELS[key] as string) : UNKNOWN_FIELD;
}

/** Every key the table names (the tests hold the request schemas to it). */
export function labelledFields(): ReadonlySet<string> {
  return new Set(Object.keys(FIELD_LABELS));
}

/**
 * The subject of a refusal about the value at `path` (keys and list positions, outermost first):
 * "Le montant", or "Un élément de la liste des photos" for one entry of a list.
 */
export function fieldSubject(path: string | readonly string[]): string {
  const parts = typeof path === 'string' ? path.split('.').filter((p) => p !== '') : path;
  const named = [...parts].reverse().find((p) => !/^\d+$/.test(p));
  if (named === undefined) return capitalise(UNKNOWN_FIELD);
  const label = fieldLabel(named);
  const inList = /^\d+$/.test(parts[parts.length - 1] ?? '');
  if (inList && label !== UNKNOWN_FIELD) return `Un élément de ${label}`;
  return capitalise(label);
}

const frenchNumbers = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 6, useGrouping: true });

/** 10 000 000 000 000 and 12,5: grouped by three, decimal comma, never in exponent notation. */
export function frenchNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return frenchNumbers.format(n);
}

/** `n` with exactly `digits` decimals, the French way ("50,0"). */
export function frenchFixed(n: number, digits: number): string {
  return new Intl.NumberFormat('fr-FR', { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(n);
}

const frenchDays = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** "2025-03-01" as "1 mars 2025"; a text that is no day is given back as it is. */
export function frenchDay(day: string): string {
  const ms = Date.parse(`${day}T00:00:00.000Z`);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && !Number.isNaN(ms) ? frenchDays.format(ms) : day;
}
