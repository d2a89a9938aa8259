import type { ComponentType } from 'react';
import { lazyPage as lazyCorePage, preloadAll } from '../core/navigation/lazy_page';
import type { PageProps } from '../core/navigation/route_spec';
import { loadTabView } from '../core/widgets/swipe_tab_view';
import { loadAnimatedLists } from '../lib/animated_lists';
import { loadStackHeader } from '../lib/stack_header';
import { loadPageServices } from './services';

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

/** A page of the way in (the welcome slides, sign-in): it reads none of those, and waits for nothing more. */
const firstPage = lazyCorePage;

/**
 * The pages the route table and the shell open, each loaded on first use. Pages of features not
 * built yet stand in as the PLACEHOLDER page; a feature replaces its line with its own
 * `lazyPage(() => import('…'))` once it exists.
 */
const PlaceholderPage = lazyPage(() => import('../core/widgets/placeholder_page'));

function placeholder<P extends object = object>(page: string, describe?: (props: P) => string) {
  function Page(props: P & PageProps) {
    return <PlaceholderPage page={page} route={props.routeName} details={describe?.(props)} />;
  }
  Page.displayName = page;
  return Page as ComponentType<P & PageProps>;
}

function idOf(value: unknown): string {
  if (typeof value === 'object' && value !== null && 'id' in value) return String((value as { id: unknown }).id);
  return '?';
}

/** A page a lot's analysis is handed to, not built yet: it names the lot it came with. */
function handoffPlaceholder(page: string) {
  return placeholder<{ argument: unknown }>(page, (p) => {
    const arg = p.argument;
    return `analyse du lot ${typeof arg === 'object' && arg !== null && 'lotName' in arg ? String((arg as { lotName: unknown }).lotName) : '?'}`;
  });
}

/** One of the tools' pages, which share one chunk. */
function toolPage(page: ComponentType<PageProps>): { default: ComponentType<PageProps> } {
  return { default: page };
}

/** One of the veterinary hub's pages, which share one chunk (the hub swipes between tabs). */
const loadVetPages = () => withTabView(import('../features/veterinaire/presentation/pages/vet_pages'));

function vetPage<P extends object>(pick: (m: Awaited<ReturnType<typeof loadVetPages>>) => ComponentType<P>) {
  return lazyPage<P>(async () => ({ default: pick(await loadVetPages()) }));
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
  HomePage: lazyPage(async () => ({ default: (await import('../features/accueil/presentation/pages/accueil_pages')).HomePage })),
  MonElevageHubPage: lazyPage(() => import('../features/mon_elevage/presentation/pages/mon_elevage_hub_page')),
  RessourcePage: placeholder('RessourcePage'),
  VeterinaireHubPage: vetPage<PageProps>((m) => m.VeterinaireHubPage),
  SettingsPage: lazyPage<PageProps>(() => import('../features/settings/presentation/pages/settings_pages').then((m) => settingsPage(m.SettingsPage))),
  // Feature pages of the route table
  CreateLotScreen: lazyPage(() => import('../features/lots/presentation/pages/lot_creation_page')),
  LotDetailPage: lazyPage(async () => ({ default: (await import('./lot_screen_pages')).LotDetailPage })),
  LotHistoryPage: lazyPage(() => import('../features/lots/presentation/pages/lot_history_route')),
  AllTreatmentsPage: lazyPage(async () => ({ default: (await import('./lot_screen_pages')).AllTreatmentsRoute })),
  TreatmentCalendarPage: lazyPage(() => import('../features/prophylaxis/presentation/pages/calendar/treatment_calendar_route')),
  LotAiAnalysisPage: lazyPage(() => import('../features/ai/presentation/pages/lot_ai_analysis_page')),
  ContinueAiAfterAnalysisPage: handoffPlaceholder('ContinueAiAfterAnalysisPage'),
  ExpertPage: vetPage<{ argument: unknown } & PageProps>((m) => m.ExpertPage),
  LotFinancePage: lazyPage(() => import('../features/finance/presentation/pages/lot_finance_page')),
  AnnonceDetailPage: lazyPage(async () => ({ default: (await import('../features/accueil/presentation/pages/accueil_pages')).AnnonceDetailPage })),
  LotLoaderPage: lazyPage(() => import('../features/lots/presentation/pages/lot_loader_page')),
  LotsPage: lazyPage(() => import('../features/lots/presentation/pages/lots_page')),
  NotificationPage: lazyPage(() => import('../features/notification/presentation/pages/notification_page')),
  GuidePage: placeholder('GuidePage'),
  LibraryPage: placeholder('LibraryPage'),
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
  GenerateReportScreen: placeholder('GenerateReportScreen'),
  DiseaseDetectionPage: placeholder('DiseaseDetectionPage'),
  ChatBotHubPage: placeholder('ChatBotHubPage'),
  CommunityPage: placeholder('CommunityPage'),
  MarketplacePage: placeholder('MarketplacePage'),
  VetChatLoaderPage: vetPage<{ consultationId: string } & PageProps>((m) => m.VetChatLoaderPage),
  FormationsPage: placeholder('FormationsPage'),
  CourseDetailPage: placeholder<{ course: unknown }>('CourseDetailPage', (p) => `formation ${idOf(p.course)}`),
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
};

/**
 * Once the shell is up, the code of every page is fetched in the background (with the lists'
 * and the stack header's, which pages may draw): a page opened later, offline, needs nothing
 * from the network.
 */
export async function preloadPages(): Promise<void> {
  await preloadAll([PlaceholderPage, ...Object.values(Pages)]);
  // A failure here is tried again when one is drawn.
  for (const load of [loadAnimatedLists, loadStackHeader]) await load().catch(() => undefined);
}
