import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Appearance, StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LocalizationProvider } from './core/localization/localization_context';
import { CacheService } from './core/cache/cache_service';
import { appNavigatorKey } from './core/navigation/app_navigator_key';
import { initDeepLinks } from './core/navigation/deep_links';
import { RootNavigator } from './core/navigation/root_navigator';
import { AppProviders, useAppState, useAppStateValue } from './core/provider/app_providers';
import { SyncQueueService } from './core/services/sync_queue_service';
import { AppThemeProvider } from './core/theme/app_theme_context';
import { useAppFonts } from './core/theme/app_fonts';
import { debugPrint, errorText } from './core/utils/debug_print';
import { CwToastHost } from './core/widgets/cw_toast';
import { FatalErrorBoundary } from './core/widgets/fatal_error_boundary';
import { ForceUpdateRequiredPage } from './core/widgets/force_update_required_page';
import { NetworkStatusBanner, SyncQueueStatusContext } from './core/widgets/network_status_banner';
import { BadgeService } from './features/notification/services/badge_service';
import { NotificationService } from './features/notification/services/notification_service';
import { FcmService } from './core/services/fcm_service';
import { installPlatform, platform, type PlatformServices } from './platform';
import { installErrorHooks } from './platform/crash/error_hooks';
import { createDefaultPlatform } from './platform/default_platform';

/**
 * The root view: the session's theme and language, the root navigator (or the mandatory-update
 * page in its place) inside the network banner, and the toasts above everything.
 */
export function QuilsoApp() {
  const session = useAppState();
  const sessionValue = useAppStateValue();
  // The bundled Lato files load before the first page (the web declares them in its page).
  const ready = useAppFonts();

  // Every build hands the key over again, so a tap that waited for the navigator is routed.
  NotificationService.instance.attachNavigatorKey(appNavigatorKey);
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
      if (mounted) void sessionValue.checkForceUpdate();
    });
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active' && mounted) void sessionValue.checkForceUpdate();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      lifecycle.remove();
    };
  }, [sessionValue]);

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
        <SyncQueueStatusContext.Provider value={SyncQueueService.instance}>
          <NetworkStatusBanner>
            {!ready ? null : session.forceUpdateRequired ? (
              <ForceUpdateRequiredPage
                message={session.updateMessage}
                storeUrl={session.updateStoreUrl}
                onRetry={() => void sessionValue.checkForceUpdate()}
              />
            ) : (
              <RootNavigator onReady={onNavigatorReady} />
            )}
          </NetworkStatusBanner>
          <CwToastHost />
        </SyncQueueStatusContext.Provider>
      </LocalizationProvider>
    </AppThemeProvider>
  );
}

let markStarted: () => void = () => {};
const started = new Promise<void>((resolve) => {
  markStarted = resolve;
});

/** Shows the provider tree and the root view once start-up has handed them over. */
function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void started.then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <FatalErrorBoundary>
      <SafeAreaProvider>
        <AppProviders>
          <QuilsoApp />
        </AppProviders>
      </SafeAreaProvider>
    </FatalErrorBoundary>
  );
}

export interface StartupOptions {
  /** The platform layers; the real ones unless a test gives others. */
  platformServices?: () => PlatformServices;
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

  try {
    installPlatform((options.platformServices ?? createDefaultPlatform)());
    installErrorHooks(platform().crash);
  } catch (error) {
    debugPrint(`Firebase init error: ${errorText(error)}`);
  }

  // The notifications start beside the cache, but the first page does not wait for them (nothing
  // needs them before sign-in; a tap that launched the app is routed once they are ready).
  const notifications = NotificationService.instance.initialize().catch((error: unknown) => {
    debugPrint(`Notifications init error: ${errorText(error)}`);
  });

  // The queue starts once the cache has opened (or failed to), so that its first count and
  // replay see the writes left queued by earlier runs.
  await CacheService.instance
    .init()
    .catch((error: unknown) => {
      debugPrint(`Cache init error: ${errorText(error)}`);
    })
    .then(() => SyncQueueService.instance.init())
    .catch((error: unknown) => {
      debugPrint(`Sync init error: ${errorText(error)}`);
    });
  markStarted();

  await notifications;
  BadgeService.init();
}
