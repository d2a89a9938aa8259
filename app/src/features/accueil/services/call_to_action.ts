import { pushNamed, type Navigates } from '@/core/navigation/named_routes';
import { systemLinks, type LinkOpener } from '@/core/services/external_links';
import { debugPrint, errorText } from '@/core/utils/debug_print';
import type { ScreenContext } from '@/core/utils/screen_context';

function isWebAddress(route: string): boolean {
  return route.startsWith('http://') || route.startsWith('https://');
}

/**
 * A content button's target: a web address opens outside the app when the system can open it;
 * any other text is pushed as a named route, without arguments, while the asking screen is still
 * shown (a name no table knows opens nothing, or an empty page in the shell's content area); an
 * empty target does nothing.
 */
export async function applyCallToAction(
  route: string,
  screen: { context: ScreenContext; navigation: Navigates | null | undefined },
  links: LinkOpener = systemLinks,
): Promise<void> {
  if (isWebAddress(route)) {
    let url: string;
    try {
      url = new URL(route).toString();
    } catch {
      return;
    }
    try {
      if (await links.canOpenURL(url)) await links.openURL(url);
    } catch (error) {
      debugPrint(`[callToAction] ${url} not opened: ${errorText(error)}`);
    }
    return;
  }
  if (route === '' || !screen.context.mounted || !screen.navigation) return;
  pushNamed(screen.navigation, route);
}
