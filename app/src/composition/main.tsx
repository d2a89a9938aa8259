import { registerRootComponent } from 'expo';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Appearance, StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { APP_VERSION } from '../core/config/app_version';
import { LocalizationProvider } from '../core/localization/localization_context';
import { appNavigatorKey } from '../core/navigation/app_navigator_key';
import { initDeepLinks } from '../core/navigation/deep_links';
import { Screens } from '../core/navigation/route_names';
import { PreferenceKeys } from '../core/preferences/preference_keys';
import { ServicesProvider, useAppState, useServices } from '../core/provider/app_providers';
import type { Services } from '../core/provider/app_services';
import { FcmService } from '../core/services/fcm_service';
import { AppThemeProvider } from '../core/theme/app_theme_context';
import { useAppFonts } from '../core/theme/app_fonts';
import { debugPrint, errorText } from '../core/utils/debug_print';
import { SheetHost } from '../core/widgets/sheet_host';
import { CwToastHost, toastNotices } from '../core/widgets/cw_toast';
import { FatalErrorBoundary } from '../core/widgets/fatal_error_boundary';
import { ForceUpdateRequiredPage } from '../core/widgets/force_update_required_page';
import { NetworkStatusBanner } from '../core/widgets/network_status_banner';
import { installPlatform, platform, type PlatformServices } from '../platform';
import { installErrorHooks } from '../platform/crash/error_hooks';
import { createDefaultPlatform } from '../platform/default_platform';
import { noteWelcomeSeen as noteSeen } from '../features/onboarding/presentation/pages/welcome_slides';
import { Pages } from './pages';
import { RootNavigator } from './root_navigator';
import { createServices, nameStartUpAliases } from './services';

// The points toast's host: loaded once someone is signed in (points are a member's), beside the
// shell, so its code stays out of the first download and the welcome slides do not wait for it.
const ScoreToastHost = lazy(() =>
  import('../features/score/presentation/widgets/score_toast').then((m) => ({ default: m.ScoreToastHost })),
);

/**
 * The root view: the session's theme and language, the root navigator (or the mandatory-update
 * page in its place) inside the network banner, the open sheets, and the toasts (the points toast
 * on top) above everything.
 */
export function QuilsoApp() {
  const session = useAppState();
  const { notifications } = useServices();
  // The bundled Lato files load before the first page (the web declares them in its page).
  const ready = useAppFonts();

  // Every build hands the key over again, so a tap that waited for the navigator is routed.
  notifications.attachNavigatorKey(appNavigatorKey);
  FcmService.attachNavigatorKey(appNavigatorKey);

  // Push messages tapped later, and the one whose tap launched the app.
  useEffect(() => {
    const messaging = platform().messaging;
    const tapped = messaging.onMessageOpenedApp.subscribe((m) => FcmService.routeFromNotificationData({ ...m.data }));
    void messaging.getInitialMessage().then(
      (m) => {
        if (m) FcmService.routeFromNotificationData({ ...m.data });
      },
      () => {},
    );
    return () => tapped.unsubscribe();
  }, []);

  useEffect(() => {
    let mounted = true;
    // After the first frame, then at every return to the foreground.
    const frame = requestAnimationFrame(() => {
      if (mounted) void session.checkForceUpdate();
    });
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active' && mounted) void session.checkForceUpdate();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      lifecycle.remove();
    };
  }, [session]);

  // Deep links start once the navigator exists, so the launching link is not dropped.
  const stopDeepLinks = useRef<(() => void) | null>(null);
  const onNavigatorReady = useCallback(() => {
    stopDeepLinks.current ??= initDeepLinks();
  }, []);
  useEffect(
    () => () => {
      stopDeepLinks.current?.();
      stopDeepLinks.current = null;
    },
    [],
  );

  return (
    <AppThemeProvider mode={session.themeMode}>
      <LocalizationProvider locale={session.locale}>
        <NetworkStatusBanner>
            {!ready ? null : session.forceUpdateRequired ? (
              <ForceUpdateRequiredPage
                message={session.updateMessage}
                storeUrl={session.updateStoreUrl}
                onRetry={() => void session.checkForceUpdate()}
              />
            ) : (
              <RootNavigator onReady={onNavigatorReady} />
            )}
        </NetworkStatusBanner>
        <SheetHost />
        <CwToastHost />
        {session.user !== null && (
          <Suspense fallback={null}>
            <ScoreToastHost />
          </Suspense>
        )}
      </LocalizationProvider>
    </AppThemeProvider>
  );
}

/** The set start-up made, for the web's start below (its calls come once `main` has run). */
let made: Services | null = null;

function madeServices(): Services {
  if (made === null) throw new Error('The services are read before start-up made them.');
  return made;
}

let markStarted: (services: Services) => void = () => {};
const started = new Promise<Services>((resolve) => {
  markStarted = resolve;
});

/** Shows the services provider and the root view once start-up has handed them over. */
function Root() {
  const [services, setServices] = useState<Services | null>(null);
  useEffect(() => {
    void started.then(setServices);
  }, []);
  if (services === null) return null;
  return (
    <FatalErrorBoundary apiConfig={services.apiConfig} onError={(error, stack) => void services.crash.recordError(error, stack, { fatal: true })}>
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <QuilsoApp />
        </ServicesProvider>
      </SafeAreaProvider>
    </FatalErrorBoundary>
  );
}

export interface StartupOptions {
  /** The platform layers; the real ones unless a test gives others. */
  platformServices?: () => PlatformServices;
  /** The app's services over those layers (tests read the set start-up made). */
  services?: () => Services;
  /** Registers the root component with the UI toolkit. */
  register?: (root: () => React.JSX.Element | null) => void;
}

/** Start-up: every step that can fail prints its debug line and start-up goes on. */
export async function main(options: StartupOptions = {}): Promise<void> {
  // The device asks for the root component as soon as the bundle has run, so it is registered
  // at once; it renders once the steps below are done.
  (options.register ?? registerRootComponent)(Root);

  const dark = Appearance.getColorScheme() === 'dark';
  StatusBar.setTranslucent(true);
  StatusBar.setBackgroundColor('transparent');
  StatusBar.setBarStyle(dark ? 'light-content' : 'dark-content');

  const services = (options.services ?? (() => createServices({ notices: toastNotices })))();
  made = services;
  nameStartUpAliases(services);
  try {
    const defaultPlatform = () => createDefaultPlatform({ baseUrl: () => services.apiConfig.baseUrl, appVersion: APP_VERSION });
    installPlatform((options.platformServices ?? defaultPlatform)());
    installErrorHooks(platform().crash);
  } catch (error) {
    debugPrint(`Firebase init error: ${errorText(error)}`);
  }

  // A first visit opens on the welcome slides: their code is fetched while start-up runs rather
  // than once the landing page has decided (the decision itself is the landing page's), and the
  // sign-in page's, which comes next, while they are read.
  services.preferences.get(PreferenceKeys.onboardingSeen).then(
    (seen) => {
      if (seen === true) return;
      void Pages.OnboardingPage.preload();
      void Pages.LoginSignupPage.preload();
    },
    () => {},
  );

  // The notifications start beside the cache, but the first page does not wait for them (nothing
  // needs them before sign-in; a tap that launched the app is routed once they are ready).
  const notifications = services.notifications.initialize().catch((error: unknown) => {
    debugPrint(`Notifications init error: ${errorText(error)}`);
  });

  // The queue starts once the cache has opened (or failed to), so that its first count and
  // replay see the writes left queued by earlier runs.
  await services.cache
    .init()
    .catch((error: unknown) => {
      debugPrint(`Cache init error: ${errorText(error)}`);
    })
    .then(() => services.queue.init())
    .catch((error: unknown) => {
      debugPrint(`Sync init error: ${errorText(error)}`);
    });
  markStarted(services);

  await notifications;
  services.badge.init();
}

/**
 * The web drew the welcome slides before this code had come, and they were passed: noted as seen,
 * as the slides' own page does, so the landing page leads on to sign-in.
 */
export function noteWelcomeSeen(): Promise<void> {
  return noteSeen(madeServices().preferences);
}

/** Resolves once the root navigator shows a page other than its landing page. */
export function whenPastLanding(): Promise<void> {
  return new Promise((resolve) => {
    const past = () => {
      // Before the navigator's first state has settled there is no current page at all.
      const current = appNavigatorKey.isReady() ? appNavigatorKey.getCurrentRoute()?.name : undefined;
      return current !== undefined && current !== Screens.landing;
    };
    if (past()) {
      resolve();
      return;
    }
    const stop = appNavigatorKey.addListener('state', () => {
      if (!past()) return;
      stop();
      resolve();
    });
  });
}

/**
 * While the web's start shows the welcome slides in the app's place: resolves once the
 * mandatory-update page must replace them (the session checks the minimum version as it starts).
 */
export function whenUpdateRequired(): Promise<void> {
  const session = madeServices().appState;
  return new Promise((resolve) => {
    const check = () => {
      if (!session.forceUpdateRequired) return;
      session.removeListener(check);
      resolve();
    };
    session.addListener(check);
    check();
  });
}
