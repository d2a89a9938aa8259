import type { ComponentType } from 'react';
import { lazyPage as lazyCorePage, preloadAll } from '../core/navigation/lazy_page';
import type { PageProps } from '../core/navigation/route_spec';
import { loadCharts } from '../core/widgets/charts';
import { loadTabView } from '../core/widgets/swipe_tab_view';
import { loadAnimatedLists } from '../lib/animated_lists';
import { loadStackHeader } from '../lib/stack_header';
import { loadHomeServices, loadPageServices } from './services';

/**
 * A page whose code is fetched beside that of the services only pages read
 * (`loadPageServices`), so that the first download carries neither.
 */
function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return lazyCorePage<P>(async () => {
    const [page] = await Promise.all([load(), loadPageServices()]);
    return page;
  });
}

/** A page that swipes between tabs: it opens once the tab view's code has come too. */
async function withTabView<T>(page: Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([page, loadTabView()]);
  return loaded;
}

/** A page that draws charts: it opens once the chart library's code has come too. */
async function withCharts<T>(page: Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([page, loadCharts()]);
  return loaded;
}

/** Home: its code comes with the services it reads alone, so a signed-in start waits for no other page's. */
function homePage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return lazyCorePage<P>(async () => {
    const [page] = await Promise.all([load(), loadHomeServices()]);
    return page;
  });
}

/** A page of the way in (the welcome slides, sign-in): it reads none of those, and waits for nothing more. */
const firstPage = lazyCorePage;

/**
 * The pages the route table and the shell open, each loaded on first use. Pages of features not
 * built yet stand in as the PLACEHOLDER page; a feature replaces its line with its own
 * `lazyPage(() => import('…'))` once it exists.
 */
/** The report pages' chunk; its tabs need the tab view and its charts the chart library. */
function reportPages() {
  return withTabView(withCharts(import('../features/reports/presentation/pages/reports_pages')));
}

/** One of the tools' pages, which share one chunk. */
function toolPage(page: ComponentType<PageProps>): { default: ComponentType<PageProps> } {
  return { default: page };
}

/** One of the assistant's pages, which share one chunk. */
function aiPage<P extends object>(pick: (chunk: typeof import('../features/ai/presentation/pages/ai_pages')) => ComponentType<P>) {
  return lazyPage<P>(() => import('../features/ai/presentation/pages/ai_pages').then((m) => ({ default: pick(m) })));
}

/** One of the veterinary hub's pages, which share one chunk (the hub swipes between tabs). */
const loadVetPages = () => withTabView(import('../features/veterinaire/presentation/pages/vet_pages'));

function vetPage<P extends object>(pick: (m: Awaited<ReturnType<typeof loadVetPages>>) => ComponentType<P>) {
  return lazyPage<P>(async () => ({ default: pick(await loadVetPages()) }));
}

/** One of the training's pages, which share one chunk. */
function formationPage<P extends object>(page: ComponentType<P>): { default: ComponentType<P> } {
  return { default: page };
}

/** One of the settings' pages, which share one chunk. */
function settingsPage(page: ComponentType): { default: ComponentType<PageProps> } {
  return { default: page as ComponentType<PageProps> };
}

export const Pages = {
  // Sign-in, onboarding and farm set-up
  OnboardingPage: firstPage(() => import('../features/onboarding/presentation/pages/onboarding_page')),
  LoginSignupPage: firstPage(() => import('../features/auth/presentation/pages/connexion')),
  CreateFarmScreen: lazyPage(() => import('../features/farm/presentation/pages/create_farm_screen')),
  SetupWizardPage: lazyPage(() => import('../features/onboarding/presentation/pages/setup_wizard_page')),
  // Shell destinations
  HomePage: homePage(async () => ({ default: (await import('../features/accueil/presentation/pages/accueil_pages')).HomePage })),
  MonElevageHubPage: lazyPage(() => import('../features/mon_elevage/presentation/pages/mon_elevage_hub_page')),
  RessourcePage: lazyPage(() => import('../features/formation/presentation/pages/ressource_page')),
  VeterinaireHubPage: vetPage<PageProps>((m) => m.VeterinaireHubPage),
  SettingsPage: lazyPage<PageProps>(() => import('../features/settings/presentation/pages/settings_pages').then((m) => settingsPage(m.SettingsPage))),
  // Feature pages of the route table
  CreateLotScreen: lazyPage(() => import('../features/lots/presentation/pages/lot_creation_page')),
  LotDetailPage: lazyPage(async () => ({ default: (await withCharts(import('./lot_screen_pages'))).LotDetailPage })),
  LotHistoryPage: lazyPage(() => import('../features/lots/presentation/pages/lot_history_route')),
  AllTreatmentsPage: lazyPage(async () => ({ default: (await import('./lot_screen_pages')).AllTreatmentsRoute })),
  TreatmentCalendarPage: lazyPage(() => import('../features/prophylaxis/presentation/pages/calendar/treatment_calendar_route')),
  LotAiAnalysisPage: aiPage((m) => m.LotAiAnalysisRoute),
  ContinueAiAfterAnalysisPage: aiPage<{ argument: unknown } & PageProps>((m) => m.ContinueAiAfterAnalysisRoute),
  ExpertPage: vetPage<{ argument: unknown } & PageProps>((m) => m.ExpertPage),
  LotFinancePage: lazyPage(() => import('../features/finance/presentation/pages/lot_finance_page')),
  AnnonceDetailPage: lazyPage(async () => ({ default: (await import('../features/accueil/presentation/pages/accueil_pages')).AnnonceDetailPage })),
  LotLoaderPage: lazyPage(() => import('../features/lots/presentation/pages/lot_loader_page')),
  LotsPage: lazyPage(() => import('../features/lots/presentation/pages/lots_page')),
  NotificationPage: lazyPage(() => import('../features/notification/presentation/pages/notification_page')),
  GuidePage: lazyPage(() => import('../features/guide/presentation/pages/guide_page')),
  LibraryPage: lazyPage(() => import('../features/library/presentation/pages/library_page')),
  FinancePage: lazyPage(() => import('../features/finance/presentation/pages/finance_page')),
  AddFinancialTransactionPage: lazyPage(() => import('../features/finance/presentation/pages/add_transaction_page')),
  OutilsPage: lazyPage<PageProps>(() => import('../features/outils/presentation/pages/tools_pages').then((m) => toolPage(m.OutilsPage))),
  FeedCalculatorPage: lazyPage<PageProps>(() => import('../features/outils/presentation/pages/tools_pages').then((m) => toolPage(m.FeedCalculatorPage))),
  WaterCalculatorPage: lazyPage<PageProps>(() => import('../features/outils/presentation/pages/tools_pages').then((m) => toolPage(m.WaterCalculatorPage))),
  SpaceCalculatorPage: lazyPage<PageProps>(() => import('../features/outils/presentation/pages/tools_pages').then((m) => toolPage(m.SpaceCalculatorPage))),
  RendementCalculatorPage: lazyPage<PageProps>(() => import('../features/outils/presentation/pages/tools_pages').then((m) => toolPage(m.RendementCalculatorPage))),
  TachePage: lazyPage(() => import('../features/taches/presentation/pages/taches_pages')),
  // Its list is an animated FlatList.
  LeaderboardPage: lazyPage(async () => {
    const [chunk] = await Promise.all([import('../features/score/presentation/pages/score_chunk'), loadAnimatedLists()]);
    return { default: chunk.LeaderboardPage };
  }),
  AlertsPage: lazyPage(async () => ({ default: (await import('../features/alerts/alerts_entry')).AlertsPage })),
  CreateAlertPage: lazyPage(async () => ({ default: (await import('../features/alerts/alerts_entry')).CreateAlertRoute })),
  StockHomePage: lazyPage(() => withTabView(import('../features/stock/presentation/pages/stock_home_page'))),
  DiseaseDetectionPage: aiPage<PageProps>((m) => m.DiseaseDetectionPage as ComponentType<PageProps>),
  ChatBotHubPage: aiPage<PageProps>((m) => m.ChatBotHubPage as ComponentType<PageProps>),
  CommunityPage: lazyPage(() => import('../features/community/presentation/pages/community_navigator')),
  MarketplacePage: lazyPage(() => import('../features/marketplace/presentation/pages/marketplace_navigator')),
  VetChatLoaderPage: vetPage<{ consultationId: string } & PageProps>((m) => m.VetChatLoaderPage),
  FormationsPage: lazyPage<PageProps>(() => import('../features/formation/presentation/pages/formation_pages').then((m) => formationPage(m.FormationsPage))),
  CourseDetailPage: lazyPage<{ course: unknown } & PageProps>(() =>
    import('../features/formation/presentation/pages/formation_pages').then((m) => formationPage(m.CourseDetailPage)),
  ),
  EquipmentListScreen: lazyPage(() => withTabView(import('../features/equipment/presentation/pages/equipment_navigator'))),
  // Settings
  ProfilePage: lazyPage<PageProps>(() => import('../features/settings/presentation/pages/settings_pages').then((m) => settingsPage(m.ProfilePage))),
  FarmInfoPage: lazyPage<PageProps>(() => import('../features/settings/presentation/pages/settings_pages').then((m) => settingsPage(m.FarmInfoPage))),
  TeamManagementPage: lazyPage(() => import('../features/settings/presentation/pages/team_management_page')),
  PrivacyPolicyPage: lazyPage<PageProps>(() => import('../features/settings/presentation/pages/settings_pages').then((m) => settingsPage(m.PrivacyPolicyPage))),
  SupportAssistancePage: lazyPage<PageProps>(() => import('../features/settings/presentation/pages/settings_pages').then((m) => settingsPage(m.SupportAssistancePage))),
  FeedbackSuggestionsPage: lazyPage<PageProps>(() => import('../features/settings/presentation/pages/settings_pages').then((m) => settingsPage(m.FeedbackSuggestionsPage))),
  ExpertDashboardPage: vetPage<{ argument: unknown } & PageProps>((m) => m.ExpertDashboardPage),
  BecomeExpertPage: vetPage<PageProps>((m) => m.BecomeExpertPage),
  ExpertEditPage: vetPage<PageProps>((m) => m.ExpertEditPage),
  // The veterinary hub's own pages
  ExpertDetailPage: vetPage<{ argument: unknown } & PageProps>((m) => m.ExpertDetailPage),
  VeterianaireChatPage: vetPage<{ argument: unknown } & PageProps>((m) => m.VeterianaireChatPage),
  ProphylaxisSetupPage: lazyPage(() => import('../features/prophylaxis/presentation/pages/prophylaxis_setup_route')),
  // The report pages share one chunk (with the PDF builder, its fonts and the charts).
  GenerateReportScreen: lazyPage<PageProps>(() => reportPages().then((m) => ({ default: m.GenerateReportScreen as unknown as ComponentType<PageProps> }))),
  ReportPreviewPage: lazyPage<PageProps>(() => reportPages().then((m) => ({ default: m.ReportPreviewRoute as unknown as ComponentType<PageProps> }))),
  CreditReportPage: lazyPage<PageProps>(() => reportPages().then((m) => ({ default: m.CreditReportPage as unknown as ComponentType<PageProps> }))),
  // The assistant
  SimpleChatPage: aiPage<{ argument: unknown } & PageProps>((m) => m.SimpleChatRoute),
  DiseaseProcedurePage: aiPage<{ argument: unknown } & PageProps>((m) => m.DiseaseProcedureRoute),
  GuidedProjectChatPage: aiPage<{ argument: unknown } & PageProps>((m) => m.GuidedProjectChatRoute),
};

/**
 * Code that pages load only when it is used (the full-screen viewer, the video players, the
 * picture share, the chat's picture reduction): fetched with the pages, so that it works offline.
 */
const innerViews = [
  () => import('expo-image-manipulator'),
  () => import('../core/widgets/media_viewer_view'),
  () => import('../core/widgets/picture_share'),
  () => import('../features/community/presentation/widgets/video_player_view'),
  () => import('../features/marketplace/presentation/widgets/product_video_view'),
];

/**
 * Once the shell is up, the code of every page is fetched in the background (with the lists'
 * and the stack header's, which pages may draw, and the views they load when used): a page
 * opened later, offline, needs nothing from the network.
 */
export async function preloadPages(): Promise<void> {
  await preloadAll(Object.values(Pages));
  // A failure here is tried again when one is drawn.
  for (const load of [loadAnimatedLists, loadStackHeader, ...innerViews]) await load().catch(() => undefined);
}
