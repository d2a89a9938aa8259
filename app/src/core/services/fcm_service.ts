import { CommonActions, type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { Subscription } from '../utils/rx';
import { NotificationService } from '../../features/notification/services/notification_service';
import { platform } from '../../platform';
import type { PushMessage } from '../../platform/messaging/messaging';
import { paramsFor } from '../navigation/route_arguments';
import { debugPrint } from '../utils/debug_print';
import { DjangoApiClient } from './django_api_client';
import { NotificationRouter } from './notification_router';

type NavigatorKey = NavigationContainerRefWithCurrent<ParamListBase>;

// Shared by the routing operations: the root navigator and a tap that waits for it.
let navigatorKey: NavigatorKey | null = null;
let pendingData: Record<string, string> | null = null;

/** Push messages: permission, token registration, foreground display and routing of taps. */
export class FcmService {
  static readonly instance = new FcmService();
  private initialized = false;
  private subscriptions: Subscription[] = [];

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
      await (apiClient ?? DjangoApiClient.instance).post('notifications/devices/', {
        token,
        // The web build has its own kind of device: its messages come over the service's socket.
        platform: Platform.OS === 'web' ? 'web' : 'android',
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
      if (token) await (apiClient ?? DjangoApiClient.instance).delete(`notifications/devices/${encodeURIComponent(token)}/`);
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
    void NotificationService.instance
      .showImmediate(Math.floor(Date.now() / 1000), title, body, { payload })
      .catch((error: unknown) => debugPrint(`[FcmService] Affichage échoué : ${String(error)}`));
  }

  static routeFromNotificationData(data: Record<string, string>): void {
    const key = navigatorKey;
    if (key === null || !key.isReady()) {
      pendingData = data;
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
    navigatorKey = key;
    const data = pendingData;
    if (data === null) return;
    pendingData = null;
    FcmService.routeFromNotificationData(data);
  }

  /** Tests start from a clean process state. */
  static resetForTests(): void {
    navigatorKey = null;
    pendingData = null;
  }
}
