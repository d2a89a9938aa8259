import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

/**
 * Local notifications. For now only the start-up contract: `initialize` runs its work once per
 * process and may be called again after a failure. Channels, scheduling and tap routing come
 * with the health-plan reminders.
 */
export class NotificationService {
  static readonly instance = new NotificationService();

  private initialized = false;
  private navigatorKey: NavigationContainerRefWithCurrent<ParamListBase> | null = null;

  private constructor() {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
  }

  /** Cancels the local notification of that id; nothing is scheduled yet, so nothing to do. */
  async cancel(id: number): Promise<void> {
    void id;
  }

  attachNavigatorKey(key: NavigationContainerRefWithCurrent<ParamListBase>): void {
    this.navigatorKey = key;
  }

  get attachedNavigatorKey(): NavigationContainerRefWithCurrent<ParamListBase> | null {
    return this.navigatorKey;
  }
}
