import {
  CommonActions,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { debugPrint } from '../utils/debug_print';
import { appNavigatorKey } from './app_navigator_key';
import { paramsFor } from './route_arguments';

/** The content navigator's page for a name that no table knows. */
export const emptyRouteName = '__empty__';

/** What the helpers need of a navigator: a screen's `navigation` or the root key. */
export interface Navigates {
  dispatch(action: ReturnType<typeof StackActions.push> | ReturnType<typeof CommonActions.reset>): void;
  getState(): NavigationState | PartialState<NavigationState> | undefined;
}

function knows(navigation: Navigates, name: string): boolean {
  const names = navigation.getState()?.routeNames;
  return names ? names.includes(name) : false;
}

/**
 * Opens a named route on the given navigator with its argument. In the shell's content navigator
 * a name it does not know opens an empty page; elsewhere an unknown name opens nothing.
 */
export function pushNamed(navigation: Navigates, name: string, argument?: unknown): void {
  if (!knows(navigation, name)) {
    if (knows(navigation, emptyRouteName)) {
      navigation.dispatch(StackActions.push(emptyRouteName, paramsFor({ name })));
    } else {
      debugPrint(`[navigation] no route named ${name}`);
    }
    return;
  }
  navigation.dispatch(StackActions.push(name, paramsFor(argument)));
}

/** Replaces every page of the navigator with one screen. */
export function replaceAllWith(navigation: Navigates, name: string, argument?: unknown): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: paramsFor(argument) }] }));
}

/** Opens a named route on the root navigator, from outside any page; nothing before it exists. */
export function pushOnRoot(name: string, argument?: unknown): boolean {
  if (!appNavigatorKey.isReady()) return false;
  const root = appNavigatorKey.getRootState();
  if (!root?.routeNames.includes(name)) {
    debugPrint(`[navigation] no route named ${name}`);
    return false;
  }
  appNavigatorKey.dispatch({ ...StackActions.push(name, paramsFor(argument)), target: root.key });
  return true;
}
