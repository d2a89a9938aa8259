import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

/**
 * The browser's history follows the pages on the web (`web_history.web.ts`); on the device the
 * system's back button already moves through the navigator, so there is nothing to follow.
 * Returns the detachment.
 */
export function followBrowserHistory(_key: NavigationContainerRefWithCurrent<ParamListBase>): () => void {
  return () => {};
}
