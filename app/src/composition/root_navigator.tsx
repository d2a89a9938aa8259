import { DarkTheme, DefaultTheme, NavigationContainer, type ParamListBase, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, type ComponentType } from 'react';
import { appNavigatorKey } from '../core/navigation/app_navigator_key';
import type { DestinationPages } from '../core/navigation/shell/destinations';
import { cwTransitionOptions } from '../core/navigation/cw_transition';
import { lazyPage } from '../core/navigation/lazy_page';
import { Screens } from '../core/navigation/route_names';
import { PageSuspense } from '../core/navigation/route_spec';
import { followBrowserHistory } from '../core/navigation/web_history';
import { useServices } from '../core/provider/app_providers';
import { useAppTheme } from '../core/theme/app_theme_context';
import { RedirectPage } from '../features/landing/presentation/pages/redirect_page';
import { whenIdle } from '../core/utils/when_idle';
import { Pages, preloadPages } from './pages';
import { contentRouteTable, rootRouteScreens, rootRouteTable } from './route_table';

const Stack = createNativeStackNavigator();

const Shell = lazyPage(() => import('../core/navigation/barre_navigation_principale'));

const destinationPages: DestinationPages = [
  <Pages.HomePage key="home" />,
  <Pages.MonElevageHubPage key="farm" />,
  <Pages.RessourcePage key="resources" />,
  <Pages.VeterinaireHubPage key="experts" />,
  <Pages.SettingsPage key="settings" />,
];

/** The shell with the registry's destination pages and content routes. */
function ShellScreen(props: NativeStackScreenProps<ParamListBase>) {
  const { dailyReminder } = useServices();
  return (
    <PageSuspense>
      <Shell
        {...props}
        destinationPages={destinationPages}
        contentRoutes={contentRouteTable}
        onShown={() => {
          // Tonight's reminder to enter the day's data, unless it is already planned or the data saved.
          void dailyReminder.ensureScheduled();
        }}
        // The other pages' code once the first page has drawn and the app is idle: every page
        // then opens offline, without its download competing with the first page's.
        onSettled={() => whenIdle(() => void preloadPages())}
      />
    </PageSuspense>
  );
}

function pageScreen(Page: ComponentType<{ routeName?: string }>, name: string) {
  function Screen() {
    return (
      <PageSuspense>
        <Page routeName={name} />
      </PageSuspense>
    );
  }
  Screen.displayName = `Screen(${name})`;
  return Screen;
}

const OnboardingScreen = pageScreen(Pages.OnboardingPage, Screens.onboarding);
const LoginSignupScreen = pageScreen(Pages.LoginSignupPage, Screens.loginSignup);
const CreateFarmScreen = pageScreen(Pages.CreateFarmScreen, Screens.createFarm);
const SetupWizardScreen = pageScreen(Pages.SetupWizardPage, Screens.setupWizard);

export interface RootNavigatorProps {
  onReady?: () => void;
  /** The landing page unless a test starts elsewhere. */
  initialRouteName?: string;
}

/**
 * The root navigator: the landing page first, the screens it leads to, and every named route of
 * the table, each opening with the platform's standard transition.
 */
export function RootNavigator({ onReady, initialRouteName = Screens.landing }: RootNavigatorProps) {
  const { isDark, scaffoldBg, cardBg, textPrimary, borderColor, colors } = useAppTheme();
  const navigationTheme = useMemo<Theme>(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: scaffoldBg,
        card: cardBg,
        text: textPrimary,
        border: borderColor,
      },
    };
  }, [isDark, scaffoldBg, cardBg, textPrimary, borderColor, colors.primary]);

  // On the web each page has its address and the browser's Back and Forward move between pages.
  useEffect(() => followBrowserHistory(appNavigatorKey), []);

  return (
    <NavigationContainer
      ref={appNavigatorKey}
      theme={navigationTheme}
      onReady={onReady}
      documentTitle={{ formatter: () => 'Quilso' }}
    >
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: scaffoldBg } }}
      >
        <Stack.Screen name={Screens.landing} component={RedirectPage} />
        <Stack.Screen name={Screens.onboarding} component={OnboardingScreen} />
        {/* The shell's sign-out replaces everything with sign-in, sliding in. */}
        <Stack.Screen name={Screens.loginSignup} component={LoginSignupScreen} options={cwTransitionOptions()} />
        <Stack.Screen name={Screens.createFarm} component={CreateFarmScreen} />
        <Stack.Screen name={Screens.setupWizard} component={SetupWizardScreen} />
        <Stack.Screen name={Screens.shell} component={ShellScreen} />
        {rootRouteTable.map((spec) => (
          <Stack.Screen key={spec.name} name={spec.name} component={rootRouteScreens.get(spec.name)!} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
