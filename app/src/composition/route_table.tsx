/*
 * Maps each route name to the page shown for it, the transition used in the content navigator and
 * a render function that turns the route's argument into props. Two small builders cover the plain
 * cases; entries written out in full pass the argument under a particular prop name or pick a
 * fallback page. The tables are built once at module load, while each render runs later, with the
 * argument and route name it is given. The screen map is derived from the root table by name, so a
 * name entered twice would keep only its last screen there.
 */
import type { ReactElement } from 'react';
import { CwTransitionMode } from '../core/navigation/cw_transition';
import { lotLoaderArguments, vetChatArguments } from '../core/navigation/route_arguments';
import { Routes } from '../core/navigation/route_names';
import { screenFor, type RouteSpec } from '../core/navigation/route_spec';
import { Pages } from './pages';

/**
 * These must stay above the tables: entries are built while the module loads, and they read both
 * constants at that moment, directly or as a default parameter.
 */
const { slide, fadeScale } = CwTransitionMode;

/**
 * Builds the entry for a page that takes nothing but its route name. The transition is slide
 * unless a third argument is given: finance slides, while reports passes fadeScale.
 */
function simple(name: string, Page: (typeof Pages)[keyof typeof Pages], transition = slide): RouteSpec {
  // The parameter accepts any member of Pages, whose props differ, so the cast is what allows
  // rendering with routeName alone. A page that also needs its route's argument belongs in
  // withArgument or in an entry of its own.
  const Component = Page as (props: { routeName?: string }) => ReactElement;
  // The argument is dropped here, so whatever a caller passes to such a route never reaches the
  // page.
  return { name, contentTransition: transition, render: (_arg, routeName) => <Component routeName={routeName} /> };
}

/**
 * The argument is typed unknown, so a page has to narrow it before use.
 */
type ArgumentPage = (props: { argument: unknown; routeName?: string }) => ReactElement;

/** A page that reads its route's argument itself. */
function withArgument(name: string, Page: (typeof Pages)[keyof typeof Pages], transition = slide): RouteSpec {
  const Component = Page as ArgumentPage;
  // The page is rendered whatever the argument is, even when there is none; unlike the two loader
  // routes below, no fallback is chosen here.
  return { name, contentTransition: transition, render: (arg, routeName) => <Component argument={arg} routeName={routeName} /> };
}

/** The root navigator's table; the content navigator resolves the same names. */
export const rootRouteTable: readonly RouteSpec[] = [
  simple(Routes.createLot, Pages.CreateLotScreen),
  {
    name: Routes.lotDetail,
    contentTransition: fadeScale,
    // The argument is handed on as it came, under the prop name lot, which is why withArgument
    // does not fit.
    render: (lot, name) => <Pages.LotDetailPage lot={lot} routeName={name} />,
  },
  {
    name: Routes.annonceDetail,
    contentTransition: slide,
    // slideArg is the route's argument; it has nothing to do with the transition constant slide,
    // despite the prop's name.
    render: (slideArg, name) => <Pages.AnnonceDetailPage slide={slideArg} routeName={name} />,
  },
  {
    name: Routes.lotDetailById,
    contentTransition: slide,
    render: (arg, name) => {
      const ids = lotLoaderArguments(arg);
      // Without usable ids the route falls back to the list of lots rather than opening a loader
      // with nothing to load. The fallback still receives the route name given to render, not
      // Routes.lots.
      return ids ? (
        <Pages.LotLoaderPage lotId={ids.lotId} farmId={ids.farmId} routeName={name} />
      ) : (
        <Pages.LotsPage routeName={name} />
      );
    },
  },
  withArgument(Routes.lotHistory, Pages.LotHistoryPage),
  withArgument(Routes.allTreatments, Pages.AllTreatmentsPage),
  withArgument(Routes.treatmentCalendar, Pages.TreatmentCalendarPage),
  withArgument(Routes.lotAiAnalysis, Pages.LotAiAnalysisPage),
  withArgument(Routes.lotFinance, Pages.LotFinancePage),
  withArgument(Routes.continueAiAfterAnalysis, Pages.ContinueAiAfterAnalysisPage),
  withArgument(Routes.expertsForAnalysis, Pages.ExpertPage),
  simple(Routes.notifications, Pages.NotificationPage),
  simple(Routes.guide, Pages.GuidePage),
  simple(Routes.library, Pages.LibraryPage),
  simple(Routes.finance, Pages.FinancePage),
  withArgument(Routes.addFinancialTransaction, Pages.AddFinancialTransactionPage),
  simple(Routes.settings, Pages.SettingsPage),
  simple(Routes.teamManagement, Pages.TeamManagementPage),
  simple(Routes.tools, Pages.OutilsPage),
  simple(Routes.toolsFeed, Pages.FeedCalculatorPage),
  simple(Routes.toolsSpace, Pages.SpaceCalculatorPage),
  simple(Routes.waterCalculator, Pages.WaterCalculatorPage),
  simple(Routes.yieldCalculator, Pages.RendementCalculatorPage),
  simple(Routes.leaderboard, Pages.LeaderboardPage),
  simple(Routes.tasks, Pages.TachePage),
  simple(Routes.alerts, Pages.AlertsPage),
  withArgument(Routes.createAlert, Pages.CreateAlertPage),
  simple(Routes.lots, Pages.LotsPage),
  simple(Routes.stock, Pages.StockHomePage),
  // The farm hub opens the equipment on phones too.
  simple(Routes.equipment, Pages.EquipmentListScreen, fadeScale),
  simple(Routes.reports, Pages.GenerateReportScreen, fadeScale),
  simple(Routes.diseaseDetection, Pages.DiseaseDetectionPage),
  simple(Routes.chatbot, Pages.ChatBotHubPage),
  simple(Routes.community, Pages.CommunityPage),
  simple(Routes.marketplace, Pages.MarketplacePage),
  simple(Routes.veterinaire, Pages.VeterinaireHubPage),
  {
    name: Routes.veterinaireChat,
    contentTransition: slide,
    render: (arg, name) => {
      const consultationId = vetChatArguments(arg);
      // Any falsy result leads to the hub, so the loader page is only mounted with a consultation
      // id to work from.
      return consultationId ? (
        <Pages.VetChatLoaderPage consultationId={consultationId} routeName={name} />
      ) : (
        <Pages.VeterinaireHubPage routeName={name} />
      );
    },
  },
  simple(Routes.formations, Pages.FormationsPage),
  simple(Routes.profile, Pages.ProfilePage),
  simple(Routes.farmInfo, Pages.FarmInfoPage),
  simple(Routes.privacyPolicy, Pages.PrivacyPolicyPage),
  simple(Routes.supportAssistance, Pages.SupportAssistancePage),
  simple(Routes.feedbackSuggestions, Pages.FeedbackSuggestionsPage),
  withArgument(Routes.expertDashboard, Pages.ExpertDashboardPage),
  simple(Routes.becomeExpert, Pages.BecomeExpertPage),
  simple(Routes.expertEdit, Pages.ExpertEditPage),
  withArgument(Routes.expertDetail, Pages.ExpertDetailPage),
  withArgument(Routes.consultationChat, Pages.VeterianaireChatPage),
  {
    name: Routes.formationsDetail,
    contentTransition: fadeScale,
    render: (course, name) => <Pages.CourseDetailPage course={course} routeName={name} />,
  },
  {
    name: Routes.prophylaxisSetup,
    contentTransition: slide,
    // Gives the page the same props and transition as withArgument would, but without the cast, so
    // the compiler checks them against the page's own prop types.
    render: (arg, name) => <Pages.ProphylaxisSetupPage argument={arg} routeName={name} />,
  },
  withArgument(Routes.reportPreview, Pages.ReportPreviewPage),
  simple(Routes.creditReport, Pages.CreditReportPage),
  withArgument(Routes.simpleChat, Pages.SimpleChatPage),
  withArgument(Routes.diseaseProcedure, Pages.DiseaseProcedurePage),
  withArgument(Routes.guidedProjectChat, Pages.GuidedProjectChatPage),
];

/** Routes that only the shell's content navigator knows. */
const contentOnlyRoutes: readonly RouteSpec[] = [];

/** One screen component per route of the root table. */
export const rootRouteScreens: ReadonlyMap<string, ReturnType<typeof screenFor>> = new Map(
  rootRouteTable.map((spec) => [spec.name, screenFor(spec)]),
);

/** The shell's content navigator resolves the same names, and a few of its own. */
export const contentRouteTable: readonly RouteSpec[] = [...rootRouteTable, ...contentOnlyRoutes];
