import * as Linking from 'expo-linking';
import { appNavigatorKey } from './app_navigator_key';
import { whenLanded } from './landing_gate';
import { pushOnRoot } from './named_routes';
import { Routes } from './route_names';

/** The host of the links the app opens; fixed when the app is built. */
export const webHost: string = process.env.EXPO_PUBLIC_WEB_HOST || 'localhost';

/**
 * The community route a link opens: links to the web host whose path starts with "app" and
 * "community", with the post id as third segment when there is one. Null for any other link.
 */
export function communityLinkTarget(url: string, host: string = webHost): { argument?: { postId: string } } | null {
  let parsed: URL;
  try {
    // Expo's runtime supplies a standard URL on the device as the browser does on the web.
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!parsed.hostname || parsed.hostname.toLowerCase() !== host.toLowerCase()) return null;
  const segments = parsed.pathname.split('/').filter((s) => s.length > 0).map(decodeSegment);
  if (segments.length < 2 || segments[0] !== 'app' || segments[1] !== 'community') return null;
  const postId = segments[2];
  return postId ? { argument: { postId } } : {};
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// A link that came before the app landed, waiting for it; a newer link takes its place.
let cancelHeldLink: (() => void) | null = null;

/**
 * Opens the community feed for a link; one that is not ours is dropped. Until the app has landed
 * (the launching link, a link during sign-in) the link is held, then opened above the shell.
 */
export function handleDeepLink(url: string): void {
  const target = communityLinkTarget(url);
  if (!target) return;
  cancelHeldLink?.();
  cancelHeldLink = whenLanded(appNavigatorKey, () => pushOnRoot(Routes.community, target.argument));
}

/** The link that launched the app, then every later one; returns the unsubscription. */
export function initDeepLinks(): () => void {
  let active = true;
  Linking.getInitialURL()
    .then((url) => {
      if (!url || !active) return;
      try {
        handleDeepLink(url);
      } catch {
        // a link we cannot open is dropped
      }
    })
    .catch(() => {});
  const subscription = Linking.addEventListener('url', ({ url }) => {
    try {
      handleDeepLink(url);
    } catch {
      // likewise
    }
  });
  return () => {
    active = false;
    subscription.remove();
    cancelHeldLink?.();
    cancelHeldLink = null;
  };
}
