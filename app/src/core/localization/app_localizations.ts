/** Deprecated language subtags and their standard replacements. */
const languageAliases: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
  sh: 'sr',
};

/** The canonical language code of a locale given as "en", "en-GB", "en_US", "EN"... */
export function canonicalLanguage(locale: string | null | undefined): string {
  // Trimming comes before the split and lower case after it: " EN_us " gives "EN", then "en". Null
  // and undefined become an empty text, whose split still has a first element, so the result is
  // then an empty code and not an error.
  const language = (locale ?? '').trim().split(/[-_]/)[0].toLowerCase();
  // The alias keys are lower case, so the lookup must follow the lowering: "in-ID" becomes "in",
  // then "id". A code without an alias is returned as it is.
  return languageAliases[language] ?? language;
}

/** English when the canonical language is "en", French in every other case. */
export function isEnglish(locale: string | null | undefined): boolean {
  // The whole code is compared, not its beginning: "en-GB" passes because the region was cut off
  // before, while "eng" does not.
  return canonicalLanguage(locale) === 'en';
}

/**
 * `as const` keeps the literal types 'fr' and 'en' instead of plain strings. The class below does
 * not check against this list: "wo" is accepted and reads in French.
 */
export const supportedLocales = ['fr', 'en'] as const;

/**
 * White space alone counts as blank. The function returns a plain boolean, so TypeScript does not
 * narrow the value after it, and a caller that needs a string must assert it.
 */
function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/** The texts that exist in French and in English. */
export class AppLocalizations {
  /**
   * Set once from the locale and used for each choice of text, so a change of language takes a new
   * instance.
   */
  readonly isEn: boolean;

  /**
   * `locale` keeps the value as given, "en_US" for example; only `isEn` rests on the canonical
   * code.
   */
  constructor(readonly locale: string = 'fr') {
    this.isEn = isEnglish(locale);
  }

  /**
   * French comes first, English second. Both are plain strings, so the compiler would not notice a
   * swap. Both arguments are also built before the choice is made, whichever is returned.
   */
  private t(fr: string, en: string): string {
    return this.isEn ? en : fr;
  }

  // Navigation shell and side panel
  get navHome() { return this.t('Accueil', 'Home'); }
  get navFarm() { return this.t('Mon Élevage', 'My Farm'); }
  get navResources() { return this.t('Ressources', 'Resources'); }
  get navTools() { return this.t('Outils', 'Tools'); }
  get navLibrary() { return this.t('Bibliothèque', 'Library'); }
  get settings() { return this.t('Paramètres', 'Settings'); }
  /**
   * Goes through `settings`, so that the page's title and the menu entry change together.
   */
  get settingsTitle() { return this.settings; }
  get aiAssistant() { return this.t('Assistant IA', 'AI Assistant'); }
  get navSection() { return this.t('NAVIGATION', 'NAVIGATION'); }
  get farmSubtitle() { return this.t("Gestion d'élevage", 'Farm Management'); }
  get myLots() { return this.t('Mes Lots', 'My Lots'); }
  /**
   * The farm hub and the navigation share one wording; a change to `myLots` shows in both.
   */
  get hubLots() { return this.myLots; }
  get stocks() { return this.t('Stocks', 'Stocks'); }
  get finances() { return this.t('Finances', 'Finances'); }
  get tasks() { return this.t('Tâches', 'Tasks'); }
  get hubReports() { return this.t('Rapports', 'Reports'); }
  get hubEquipment() { return this.t('Matériel', 'Equipment'); }
  get formations() { return this.t('Formations', 'Training'); }
  get community() { return this.t('Communauté', 'Community'); }
  get quickStartGuide() { return this.t('Guide de démarrage', 'Quick Start Guide'); }
  get alerts() { return this.t('Alertes', 'Alerts'); }

  // A page whose code could not be fetched
  get pageLoadFailedTitle() { return this.t('Page indisponible', 'Page unavailable'); }
  /**
   * The message asks the user to try again, in the words of `retry` below; keep the two alike if
   * the button's label changes.
   */
  get pageLoadFailedMessage() {
    return this.t(
      "Cette page n'a pas pu être chargée. Vérifiez votre connexion, puis réessayez.",
      'This page could not be loaded. Check your connection, then try again.',
    );
  }
  get retry() { return this.t('Réessayer', 'Try again'); }

  // Sign-in and sign-up
  get loginTab() { return this.t('Connexion', 'Sign in'); }
  get signupTab() { return this.t('Inscription', 'Sign up'); }
  get tagline() { return this.t('Pilotez votre élevage. Intelligemment.', 'Manage your farm. Intelligently.'); }
  get feature1() { return this.t('Suivi intelligent de vos lots', 'Smart tracking of your lots'); }
  get feature2() { return this.t('Analyse IA de vos performances', 'AI analysis of your performance'); }
  get feature3() { return this.t('Gestion financière intégrée', 'Integrated financial management'); }
  get feature4() { return this.t("Communauté d'éleveurs", 'Farmers community'); }
  get email() { return this.t('Adresse email', 'Email address'); }
  get emailHint() { return this.t('exemple@monelevage.com', 'example@myfarm.com'); }
  get emailHintShort() { return this.t('vous@email.com', 'you@email.com'); }
  get password() { return this.t('Mot de passe', 'Password'); }
  get fullNameHint() { return this.t('Votre nom complet', 'Your full name'); }
  get signIn() { return this.t('Se connecter', 'Sign in'); }
  get createAccount() { return this.t('Créer mon compte', 'Create my account'); }
  get forgotPassword() { return this.t('Mot de passe oublié ?', 'Forgot password?'); }
  get recoverPassword() { return this.t('Récupérer le mot de passe', 'Recover password'); }
  get send() { return this.t('Envoyer', 'Send'); }
  get cancel() { return this.t('Annuler', 'Cancel'); }
  /**
   * The address is inserted exactly as received, without trimming or checking.
   */
  passwordResetSent(email: string) { return this.t(`Lien envoyé à ${email}`, `Link sent to ${email}`); }
  get emailRequired() { return this.t('Veuillez renseigner votre email', 'Please enter your email'); }
  get emailInvalid() { return this.t('Adresse email invalide', 'Invalid email address'); }
  get emailInvalidShort() { return this.t('Email invalide', 'Invalid email'); }
  get fieldRequired() { return this.t('Champ requis', 'Required field'); }
  /**
   * The 6 is only part of the wording; the length check is not made here, so a change to the rule
   * must be carried into both texts by hand.
   */
  get passwordTooShort() { return this.t('Minimum 6 caractères', 'Minimum 6 characters'); }
  get passwordMismatch() { return this.t('Les mots de passe ne correspondent pas', 'Passwords do not match'); }

  // Farm creation
  get createFarmTitle() { return this.t('Créer ma ferme', 'Create my farm'); }
  get createFarmDesc() { return this.t('Donnez un nom à votre ferme pour commencer.', 'Give your farm a name to get started.'); }
  get farmName() { return this.t('Nom de la ferme', 'Farm name'); }
  get farmNameHint() { return this.t('Ex: Ferme Traoré', 'E.g. Traoré Farm'); }
  get farmLocation() { return this.t('Localisation', 'Location'); }
  get farmLocationHint() { return this.t('Ville, quartier...', 'City, district...'); }
  get farmType() { return this.t("Type d'élevage", 'Farming type'); }
  get optional() { return this.t('Optionnel', 'Optional'); }
  get skip() { return this.t('Passer', 'Skip'); }

  // Home dashboard
  get greetingMorning() { return this.t('Bonjour', 'Good morning'); }
  get greetingAfternoon() { return this.t('Bon après-midi', 'Good afternoon'); }
  get greetingEvening() { return this.t('Bonsoir', 'Good evening'); }
  get dashboard() { return this.t('Tableau de bord', 'Dashboard'); }
  get dashboardOverview() { return this.t("Vue d'ensemble de votre exploitation", 'Overview of your farm'); }
  get farmActive() { return this.t('Ferme active', 'Active farm'); }
  get memberTasksTitle() { return this.t('Mes tâches', 'My tasks'); }
  /**
   * The period is written into the label and computes nothing, so the figures shown under it must
   * cover the same 30 days.
   */
  get finances30d() { return this.t('Finances (30 derniers jours)', 'Finances (last 30 days)'); }
  get revenue() { return this.t('Revenus', 'Revenue'); }
  get expenses() { return this.t('Dépenses', 'Expenses'); }
  get netBalance() { return this.t('Solde net', 'Net balance'); }
  get activeLots() { return this.t('Lots actifs', 'Active lots'); }
  get animals() { return this.t('Sujets', 'Animals'); }
  get mortality7d() { return this.t('Pertes 7j', 'Deaths 7d'); }
  get quickAccess() { return this.t('Accès rapide', 'Quick access'); }
  get notifications() { return this.t('Notifications', 'Notifications'); }

  // Morning brief card
  get briefWelcomeTitle() { return this.t('Bienvenue 👋', 'Welcome 👋'); }
  /**
   * The brief's French addresses the user as "tu", as the streak texts do, while the sign-in texts
   * say "vous". A new text should follow its own group.
   */
  get briefWelcomeSub() { return this.t('Crée ton premier lot pour démarrer le suivi.', 'Create your first lot to start tracking.'); }
  get briefStableTitle() { return this.t('Tout est stable', 'All steady'); }
  /**
   * "lot" and "lots" are spelled the same in both languages, so one choice serves both. The
   * numbers are printed as they are, without grouping: 1 and 12000 give "1 lot · 12000 sujets
   * suivis".
   */
  briefStableSub(lots: number, birds: number) {
    const lotWord = lots <= 1 ? 'lot' : 'lots';
    return this.t(`${lots} ${lotWord} · ${birds} sujets suivis`, `${lots} ${lotWord} · ${birds} birds tracked`);
  }
  /**
   * The space before the colon belongs to French typography; the English text has none.
   */
  briefMilestoneTitle(lotName: string, day: number) {
    return this.t(`${lotName} : jour ${day}`, `${lotName}: day ${day}`);
  }
  get briefMilestoneSub() { return this.t('Croissance dans les clous, continue le suivi quotidien.', 'Growth on track, keep up the daily check.'); }
  get briefMortalityTitle() { return this.t('Mortalité en hausse', 'Rising mortality'); }
  /**
   * The tail carries the final full stop, so the sentence ends with exactly one in either case: 4
   * deaths with lot "A1" end in " — Lot A1.", and with a blank name in "." alone.
   */
  briefMortalitySub(deaths: number, lotName?: string | null) {
    const tail = isBlank(lotName) ? '.' : ` — Lot ${lotName}.`;
    return this.t(
      `${deaths} pertes sur 7 jours, surveille la ventilation${tail}`,
      `${deaths} deaths over 7 days, check ventilation${tail}`,
    );
  }
  /**
   * A title that is not blank wins and the count is then left unused. It comes back untouched,
   * outer blanks included: " Vaccin " stays " Vaccin ".
   */
  briefDueTitle(title: string | null | undefined, count: number) {
    if (!isBlank(title)) return title as string;
    // The same "s" fits "échéance" and "item", so one suffix serves both languages: 2 gives "2
    // échéances à venir", 1 gives "1 échéance à venir".
    const plural = count >= 2 ? 's' : '';
    return this.t(`${count} échéance${plural} à venir`, `${count} item${plural} due`);
  }
  /**
   * The deadline is fixed in the wording, so this fits only tasks due today or tomorrow; late ones
   * have their own texts below.
   */
  briefDueSub(lotName?: string | null) {
    const tail = isBlank(lotName) ? '.' : ` — Lot ${lotName}.`;
    return this.t(`À faire aujourd'hui ou demain${tail}`, `Due today or tomorrow${tail}`);
  }
  /**
   * Unlike `briefDueTitle`, this adds words to a given title: "Vaccin" with a count of 3 reads
   * "Vaccin en retard", and the 3 is not shown.
   */
  briefOverdueTitle(title: string | null | undefined, count: number) {
    if (!isBlank(title)) return this.t(`${title} en retard`, `${title} overdue`);
    // A flag is kept here instead of a suffix because each language picks a whole word from it: 1
    // gives "1 task overdue", 2 gives "2 tâches en retard".
    const plural = count >= 2;
    return this.t(
      `${count} ${plural ? 'tâches' : 'tâche'} en retard`,
      `${count} ${plural ? 'tasks' : 'task'} overdue`,
    );
  }
  get briefOverdueSub() { return this.t('À rattraper aujourd\'hui.', 'Catch up today.'); }

  // Farm hub
  get hubSection() { return this.t('Gestion de la ferme', 'Farm management'); }
  get hubLotsDesc() { return this.t('Suivi des oiseaux', 'Bird tracking'); }
  get hubStocksDesc() { return this.t('Aliments & Santé', 'Feed & Health'); }
  get hubFinancesDesc() { return this.t('Entrées / Dépenses', 'Income / Expenses'); }
  get hubTasksDesc() { return this.t('Planning du jour', "Today's schedule"); }
  get hubReportsDesc() { return this.t('Analyses & PDF', 'Analysis & PDF'); }
  get hubEquipmentDesc() { return this.t('Équipements', 'Equipment'); }
  /**
   * Also a fixed period in words; the caller must supply figures for the same seven days.
   */
  get last7Days() { return this.t('7 derniers jours', 'Last 7 days'); }
  get totalCurrent() { return this.t('Total actuel', 'Current total'); }
  get inProgress() { return this.t('En cours', 'In progress'); }
  get newLot() { return this.t('Nouveau lot', 'New lot'); }

  // Recording streak
  get streakStart() { return this.t('Démarre ta série de suivi quotidien.', 'Start your daily logging streak.'); }
  /**
   * French keeps the singular for 0 and 1 and turns to "jours" from 2. The English "day" is part
   * of a hyphenated compound and does not vary, so 2 gives "2-day streak".
   */
  streakDays(days: number) {
    return this.t(`${days} ${days <= 1 ? 'jour' : 'jours'} de suivi`, `${days}-day streak`);
  }
  /**
   * This text and the next form a pair for a day already logged and one still to log; the caller
   * knows which applies.
   */
  get streakDoneToday() { return this.t('Noté aujourd\'hui, continue comme ça.', 'Logged today, keep it up.'); }
  get streakPendingToday() { return this.t('Note aujourd\'hui pour garder la série.', 'Log today to keep the streak.'); }

  // Marketplace
  get marketplace() { return this.t('Marketplace', 'Marketplace'); }
  get featuredProducts() { return this.t('Produits phares', 'Featured products'); }
  get allCategories() { return this.t('Tout', 'All'); }
  get marketplaceSearchHint() { return this.t('Rechercher un produit…', 'Search a product…'); }
  get learnMore() { return this.t('En savoir plus', 'Learn more'); }
  /**
   * The text tells the user to tap on it, so the element that shows it has to respond to a press.
   */
  get productNotFound() {
    return this.t(
      'Produit introuvable ? Cliquez ici et notre équipe va vous aider à le trouver très rapidement !',
      "Can't find a product? Tap here and our team will help you find it quickly!",
    );
  }
  get sellProductTitle() { return this.t('Vendre un produit', 'Sell a product'); }
  /**
   * The wording points to a button below, so the screen must place its contact button under this
   * text.
   */
  get sellProductBody() {
    return this.t(
      'Vous souhaitez mettre un produit en vente ? Cliquez sur le bouton ci-dessous et notre équipe se chargera de poster votre annonce et de vous aider à vendre dans les plus brefs délais.',
      'Want to sell a product? Tap the button below and our team will post your listing and help you sell as fast as possible.',
    );
  }
  get contactWhatsApp() { return this.t('Contacter sur WhatsApp', 'Contact on WhatsApp'); }
  get securedByStaff() { return this.t("Échanges sécurisés et garantis par l'équipe Crestwell", 'Exchanges secured and guaranteed by the Crestwell team'); }

  // Settings
  get viewProfile() { return this.t('Voir le profil', 'View profile'); }
  get sectionMyFarm() { return this.t('Ma Ferme', 'My Farm'); }
  get farmInfoTitle() { return this.t('Informations de la ferme', 'Farm information'); }
  get teamManagement() { return this.t("Gestion de l'équipe", 'Team management'); }
  get sectionPreferences() { return this.t('Préférences', 'Preferences'); }
  get darkMode() { return this.t('Mode Sombre', 'Dark Mode'); }
  get language() { return this.t("Langue de l'application", 'App language'); }
  get chooseLanguage() { return this.t('Choisir la langue', 'Choose language'); }
  get sectionAbout() { return this.t('À propos', 'About'); }
  get privacyPolicy() { return this.t('Politique de confidentialité', 'Privacy policy'); }
  get supportAssistance() { return this.t('Support et assistance', 'Support & assistance'); }
  get supportAssistanceSub() { return this.t('WhatsApp et email', 'WhatsApp and email'); }
  get feedbackSuggestions() { return this.t('Avis et suggestions', 'Reviews & suggestions'); }
  get feedbackSuggestionsSub() { return this.t('Notes, avis et nouvelles fonctionnalités', 'Ratings, reviews and new features'); }
  get appVersion() { return this.t("Version de l'application", 'App version'); }
  get signOutConfirm() { return this.t('Voulez-vous vraiment vous déconnecter ?', 'Are you sure you want to sign out?'); }
  get signOutButton() { return this.t('Se déconnecter', 'Sign out'); }

  /** For screens with texts of their own: the English one when the locale is English. */
  pick(fr: string, en: string): string {
    // Gives screens the same choice as the getters, so the argument order is the same too: French
    // first, then English. A locale other than English gets the French text.
    return this.t(fr, en);
  }
}
