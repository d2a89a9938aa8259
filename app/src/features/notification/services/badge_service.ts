import type { Subscription } from 'rxjs';

/**
 * The application icon's badge: the count of inbox entries not yet opened. It follows the
 * notification inbox once that exists; until then there is nothing to count.
 */
export class BadgeService {
  private static subscription: Subscription | null = null;

  static init(): void {
    BadgeService.subscription?.unsubscribe();
    BadgeService.subscription = null;
  }
}
