import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { CommonActions } from '@react-navigation/routers';
import type { Subscription } from '@/lib/rx';
import { platform } from '@/platform';
import type { PushMessage } from '@/platform/messaging/messaging';
import { PUSH_DEVICE_KIND } from '@/platform/messaging/push_device_kind';
import { StartUpAlias } from '../provider/start_up_alias';
import { hasLanded, whenLanded } from '../navigation/landing_gate';
import { paramsFor } from '../navigation/route_arguments';
import { debugPrint } from '../utils/debug_print';
import type { DjangoApiClient } from './django_api_client';
import { NotificationRouter } from './notification_router';

type NavigatorKey = NavigationContainerRefWithCurrent<ParamListBase>;

// Shared by the routing operations: the root navigator and a tap that waits for it to land.
let navigatorKey: NavigatorKey | null = null;
let pendingData: Record<string, string> | null = null;
let stopWaiting: (() => void) | null = null;

function routePendingOnceLanded(key: NavigatorKey): void {
  stopWaiting ??= whenLanded(key, () => {
    stopWaiting = null;
    const data = pendingData;
    pendingData = null;
    if (data !== null) FcmService.routeFromNotificationData(data);
  });
}

function stopWaitingForLanding(): void {
  stopWaiting?.();
  stopWaiting = null;
}

/** Where a message that arrives while the app is open is shown: as a local notification. */
export interface ForegroundNotices {
  showImmediate(id: number, title: string, body: string, options?: { payload?: string }): Promise<void>;
}

/** Push messages: permission, token registration, foreground display and routing of taps. */
export class FcmService {
  /** Start-up names the push service it made (`composition/services.ts`). */
  static readonly startUp = new StartUpAlias<FcmService>('FcmService.instance');

  /** Read-only alias of the push service start-up made; the app's code takes `services.fcm`. */
  static get instance(): FcmService {
    return FcmService.startUp.get();
  }

  private initialized = false;
  private subscriptions: Subscription[] = [];

  /** `client`: the shared web-service client, used when a call names none. */
  constructor(
    private readonly notices: ForegroundNotices,
    private readonly client: () => DjangoApiClient,
  ) {}

  async initialize(apiClient?: DjangoApiClient): Promise<void> {
    if (this.initialized) return;
    const messaging = platform().messaging;
    const permission = await messaging.requestPermission();
    if (permission !== 'denied') {
      const token = await messaging.getToken();
      if (token) await this._registerToken(token, apiClient);
      this.subscriptions = [
        messaging.onTokenRefresh.subscribe((t) => void this._registerToken(t, apiClient)),
        messaging.onMessage.subscribe((m) => this._handleForeground(m)),
      ];
    }
    this.initialized = true;
  }

  async _registerToken(token: string, apiClient?: DjangoApiClient): Promise<void> {
    try {
      await (apiClient ?? this.client()).post('notifications/devices/', {
        token,
        platform: PUSH_DEVICE_KIND,
        device_name: '',
      });
    } catch (error) {
      debugPrint(`[FcmService] Enregistrement token échoué : ${String(error)}`);
    }
  }

  /**
   * At sign-out: the service forgets this device for the user and the device drops its token,
   * so the next user of the device does not get the previous one's messages.
   */
  async unregisterDevice(apiClient?: DjangoApiClient): Promise<void> {
    const messaging = platform().messaging;
    try {
      const token = await messaging.getToken();
      if (token) await (apiClient ?? this.client()).delete(`notifications/devices/${encodeURIComponent(token)}/`);
    } catch (error) {
      debugPrint(`[FcmService] Désinscription token échouée : ${String(error)}`);
    }
    try {
      await messaging.deleteToken();
    } catch (error) {
      debugPrint(`[FcmService] Suppression token échouée : ${String(error)}`);
    }
    // The next sign-in starts afresh with a new token.
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    this.initialized = false;
  }

  _handleForeground(message: PushMessage): void {
    const title = message.notification?.title ?? message.data.title ?? 'Quilso';
    const body = message.notification?.body ?? message.data.body ?? '';
    if (body === '') return;
    const payload = JSON.stringify({ type: message.data.type ?? '', ...message.data });
    void this.notices
      .showImmediate(Math.floor(Date.now() / 1000), title, body, { payload })
      .catch((error: unknown) => debugPrint(`[FcmService] Affichage échoué : ${String(error)}`));
  }

  /**
   * Opens the page of a tapped message. Until the app has landed (the message that launched it)
   * the newest tap waits, then opens above the shell.
   */
  static routeFromNotificationData(data: Record<string, string>): void {
    const key = navigatorKey;
    if (key === null || !hasLanded(key)) {
      pendingData = data;
      if (key !== null) routePendingOnceLanded(key);
      return;
    }
    const route = NotificationRouter.routeForType(data.type ?? '');
    if (route === '') return;
    const root = key.getRootState();
    const first = root?.routes[0];
    if (!root || !first) return;
    if (!root.routeNames.includes(route)) {
      debugPrint(`[navigation] no route named ${route}`);
      return;
    }
    // The bottom page stays; every page above it gives way to the new one.
    key.dispatch({
      ...CommonActions.reset({
        index: 1,
        routes: [{ key: first.key, name: first.name, params: first.params }, { name: route, params: paramsFor(data) }],
      }),
      target: root.key,
    });
  }

  static attachNavigatorKey(key: NavigatorKey): void {
    if (navigatorKey !== key) stopWaitingForLanding();
    navigatorKey = key;
    const data = pendingData;
    if (data === null) return;
    pendingData = null;
    FcmService.routeFromNotificationData(data);
  }

  /** Tests start from a clean process state. */
  static resetForTests(): void {
    stopWaitingForLanding();
    navigatorKey = null;
    pendingData = null;
  }
}
