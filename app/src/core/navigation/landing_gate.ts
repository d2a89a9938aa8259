import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { Screens } from './route_names';

/** The pages of the way in: while one of them is the root navigator's first page, the app has not landed. */
const wayIn: ReadonlySet<string> = new Set([
  Screens.landing,
  Screens.onboarding,
  Screens.loginSignup,
  Screens.createFarm,
  Screens.setupWizard,
]);

/** What the gate reads of the root navigator's key. */
export type LandingNavigator = Pick<NavigationContainerRefWithCurrent<ParamListBase>, 'isReady' | 'getRootState' | 'addListener'>;

/** Whether the root navigator has left the way in (landing page, welcome slides, sign-in, farm creation, wizard). */
export function hasLanded(key: LandingNavigator): boolean {
  if (!key.isReady()) return false;
  const first = key.getRootState()?.routes[0];
  return first !== undefined && !wayIn.has(first.name);
}

/**
 * Runs `open` once the app has landed: at once when it has, else after the first change of the
 * root navigator that lands it. A page opened from outside the app (a link, a tapped
 * notification, also the one that launched it) waits so: the landing page would otherwise put
 * its choice in the page's place, and the way in comes before any page of the app.
 * Returns the cancellation.
 */
export function whenLanded(key: LandingNavigator, open: () => void): () => void {
  if (hasLanded(key)) {
    open();
    return () => {};
  }
  let waiting = true;
  const check = () => {
    if (!waiting || !hasLanded(key)) return;
    cancel();
    open();
  };
  const stops = [key.addListener('state', check), key.addListener('ready', check)];
  function cancel() {
    waiting = false;
    for (const stop of stops) stop();
  }
  return () => {
    if (waiting) cancel();
  };
}
