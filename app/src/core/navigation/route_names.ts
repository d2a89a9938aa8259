/** The application's named routes. */
export const Routes = {
  createLot: '/createLot',
  lotDetail: '/lotDetail',
  annonceDetail: '/annonce/detail',
  lotDetailById: '/lotDetail/byId',
  notifications: '/notifications',
  guide: '/guide',
  library: '/library',
  finance: '/finance',
  settings: '/settings',
  tools: '/tools',
  toolsFeed: '/tools/feed',
  toolsSpace: '/tools/space',
  tasks: '/tasks',
  alerts: '/alerts',
  lots: '/lots',
  stock: '/stock',
  reports: '/reports',
  diseaseDetection: '/disease-detection',
  chatbot: '/chatbot',
  community: '/community',
  marketplace: '/marketplace',
  veterinaire: '/veterinaire',
  veterinaireChat: '/veterinaire/chat',
  formations: '/formations',
  formationsDetail: '/formations/detail',
  /** The health-plan set-up page, pushed with { lot, entryAge } by lot creation and the treatment calendar. */
  prophylaxisSetup: 'ProphylaxisSetupPage',
  /** A lot's whole daily history, pushed with { lot, farmId } from the lot screen's journal. */
  lotHistory: 'LotHistoryPage',
  /** Every planned step of a lot, pushed with { lot, farmId } from the lot screen's treatments. */
  allTreatments: 'AllTreatmentsPage',
  /** What the lot screen opens, each pushed with an argument map that holds the lot. */
  treatmentCalendar: 'TreatmentCalendarPage',
  lotAiAnalysis: 'LotAiAnalysisPage',
  lotFinance: 'LotFinancePage',
  /** The new-transaction form, pushed with { farmId, userId, lots } by the finance page. */
  addFinancialTransaction: 'AddFinancialTransactionPage',
  /** Where a lot's analysis is handed on, each pushed with its `AnalysisHandoffData`. */
  continueAiAfterAnalysis: 'ContinueAiAfterAnalysisPage',
  expertsForAnalysis: 'ExpertPage',
  /** The alert creation page, pushed with { farmId } by the alert page. */
  createAlert: 'CreateAlertPage',
  /** The water and yield calculators, pushed from the tools hub without arguments. */
  waterCalculator: 'WaterCalculatorPage',
  yieldCalculator: 'RendementCalculatorPage',
  /** The settings' pages, each pushed without arguments (the expert dashboard with the user's id). */
  profile: 'ProfilePage',
  farmInfo: 'FarmInfoPage',
  privacyPolicy: 'PrivacyPolicyPage',
  supportAssistance: 'SupportAssistancePage',
  feedbackSuggestions: 'FeedbackSuggestionsPage',
  expertDashboard: 'ExpertDashboardPage',
  becomeExpert: 'BecomeExpertPage',
  expertEdit: 'ExpertEditPage',
  /** The farms' ranking by score, pushed without arguments. */
  leaderboard: 'LeaderboardPage',
  /** The team's members, invitations and access, pushed from the settings without arguments. */
  teamManagement: 'TeamManagementPage',
  /** The incubators and brooders, opened from the farm hub and the side panel. */
  equipment: '/equipment',
  /** The on-screen report, pushed with its `ReportData` by the report request screen. */
  reportPreview: 'ReportPreviewPage',
  /** The bank dossier, pushed without arguments from the report request screen. */
  creditReport: 'CreditReportPage',
  /** The assistant's free chat, pushed by its hub with { initialMessage } (optional). */
  simpleChat: 'SimpleChatPage',
  /** The assistant's planning chat, pushed by its hub with { projectType }. */
  guidedProjectChat: 'GuidedProjectChatPage',
  /** A diagnosed disease's care, pushed by the diagnosis with { code, label, color }. */
  diseaseProcedure: 'DiseaseProcedurePage',
  /** An expert's profile, pushed with the `Expert` by the veterinary hub and the chat. */
  expertDetail: 'ExpertDetailPage',
  /** A consultation's chat, pushed with its arguments (the consultation, its expert and people). */
  consultationChat: 'VeterianaireChatPage',
} as const;

/** Screens of the root navigator that are not named routes: the landing page's destinations. */
export const Screens = {
  landing: '/',
  onboarding: 'OnboardingPage',
  loginSignup: 'LoginSignupPage',
  createFarm: 'CreateFarmScreen',
  setupWizard: 'SetupWizardPage',
  shell: 'BarreNavigationPrincipale',
} as const;
