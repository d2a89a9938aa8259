/*
 * Binds route names to the pages they show and builds one screen component for each entry of the
 * root table. When a screen renders, its argument is unwrapped from the route params and given to
 * the entry's render function, which ignores it, passes it on, or reads ids from it and falls back
 * to a list or hub page when they are missing. The root screens are created once, as the module
 * loads, while the content-only routes are kept in a separate list outside that map.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { CwTransitionMode } from './cw_transition';
import { PageSuspense, Pages } from './pages';
import { lotLoaderArguments, routeArguments, vetChatArguments } from './route_arguments';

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
  /** Known to the shell's content navigator only. */
  equipment: '/equipment',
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

/**
 * `render` is called as a plain function, not mounted as a component, so a hook used inside it
 * would belong to the screen that calls it.
 */
export interface RouteSpec {
  name: string;
  /** The animation of the route inside the shell's content navigator. */
  contentTransition: CwTransitionMode;
  /** The page for the route's argument. */
  render(argument: unknown, name: string): ReactElement;
}

/**
 * Must stand above the tables: they call `simple` while the module loads, and its default
 * transition reads `slide` at that moment.
 */
const { slide, fadeScale } = CwTransitionMode;

/**
 * For pages that need nothing but the route name: an argument given to such a route is not passed
 * on. A page that needs its argument gets a written-out entry instead.
 */
function simple(name: string, Page: (typeof Pages)[keyof typeof Pages], transition = slide): RouteSpec {
  // The pages have differing props, so the cast reduces them to the one prop passed here. It also
  // stops the compiler from reporting a page with other required props. The capital letter
  // matters, as JSX takes a lower-case tag for a built-in element.
  const Component = Page as (props: { routeName?: string }) => ReactElement;
  return { name, contentTransition: transition, render: (_arg, routeName) => <Component routeName={routeName} /> };
}

/** The root navigator's table; the content navigator resolves the same names. */
export const rootRouteTable: readonly RouteSpec[] = [
  simple(Routes.createLot, Pages.CreateLotScreen),
  {
    name: Routes.lotDetail,
    contentTransition: fadeScale,
    render: (lot, name) => <Pages.LotDetailPage lot={lot} routeName={name} />,
  },
  {
    name: Routes.annonceDetail,
    contentTransition: slide,
    // Named `slideArg` because `slide` is already the transition constant in this module.
    render: (slideArg, name) => <Pages.AnnonceDetailPage slide={slideArg} routeName={name} />,
  },
  {
    name: Routes.lotDetailById,
    contentTransition: slide,
    render: (arg, name) => {
      // Both key spellings are accepted and values become trimmed text: { lot_id: 5, farm_id: ' 3
      // ' } gives '5' and '3'. An empty lotId does not fall through to lot_id, since only an
      // absent value does, so the result is null.
      const ids = lotLoaderArguments(arg);
      return ids ? (
        <Pages.LotLoaderPage lotId={ids.lotId} farmId={ids.farmId} routeName={name} />
      ) : (
        <Pages.LotsPage routeName={name} />
      );
    },
  },
  simple(Routes.notifications, Pages.NotificationPage),
  simple(Routes.guide, Pages.GuidePage),
  simple(Routes.library, Pages.LibraryPage),
  simple(Routes.finance, Pages.FinancePage),
  simple(Routes.settings, Pages.SettingsPage),
  simple(Routes.tools, Pages.OutilsPage),
  simple(Routes.toolsFeed, Pages.FeedCalculatorPage),
  simple(Routes.toolsSpace, Pages.SpaceCalculatorPage),
  simple(Routes.tasks, Pages.TachePage),
  simple(Routes.alerts, Pages.AlertsPage),
  simple(Routes.lots, Pages.LotsPage),
  simple(Routes.stock, Pages.StockHomePage),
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
      // Only a map is read: { consultationId: 9 } gives '9', whereas a bare 'c9' gives null and so
      // the hub.
      const consultationId = vetChatArguments(arg);
      return consultationId ? (
        <Pages.VetChatLoaderPage consultationId={consultationId} routeName={name} />
      ) : (
        <Pages.VeterinaireHubPage routeName={name} />
      );
    },
  },
  simple(Routes.formations, Pages.FormationsPage),
  {
    name: Routes.formationsDetail,
    contentTransition: fadeScale,
    render: (course, name) => <Pages.CourseDetailPage course={course} routeName={name} />,
  },
  {
    name: Routes.prophylaxisSetup,
    contentTransition: slide,
    // The argument goes over whole and unchecked, so taking the map apart is the page's task.
    render: (arg, name) => <Pages.ProphylaxisSetupPage argument={arg} routeName={name} />,
  },
];

/** Routes that only the shell's content navigator knows. */
export const contentOnlyRoutes: readonly RouteSpec[] = [simple(Routes.equipment, Pages.EquipmentListScreen, fadeScale)];

type RouteScreen = (props: { route: RouteProp<ParamListBase> }) => ReactElement;

/** One screen component per route, made once so the navigator sees stable components. */
export function screenFor(spec: RouteSpec): RouteScreen {
  // Every call of screenFor creates a new component type. Calling it during a render would make
  // React unmount the page and lose its state each time.
  function RouteScreenView({ route }: { route: RouteProp<ParamListBase> }) {
    // Evaluated on every render, so changed params reach a mounted page as new props. Missing
    // params arrive as an undefined argument.
    return <PageSuspense>{spec.render(routeArguments(route.params), route.name)}</PageSuspense>;
  }
  // Without this, every screen would carry the same name in component stacks; '/stock' shows as
  // "Route(/stock)".
  RouteScreenView.displayName = `Route(${spec.name})`;
  return RouteScreenView;
}

/**
 * Keyed by route name, so of two entries sharing a name the later one would win. Looking up
 * '/equipment' gives undefined, as only the root table feeds this map.
 */
export const rootRouteScreens: ReadonlyMap<string, RouteScreen> = new Map(
  rootRouteTable.map((spec) => [spec.name, screenFor(spec)]),
);
