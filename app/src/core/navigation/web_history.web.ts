import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { communityLinkTarget } from './deep_links';
import { whenLanded } from './landing_gate';
import { emptyRouteName } from './named_routes';
import { addressOf, targetOfAddress } from './page_addresses';
import { paramsFor, routeArguments } from './route_arguments';
import { Routes, Screens } from './route_names';
import { shellLayoutFor } from './shell/destinations';

// React Navigation's own web linking reads and writes the path and keeps no hash in its records;
// the path here is the launching link's, so the pages live in the hash, followed by this module.

type RootKey = NavigationContainerRefWithCurrent<ParamListBase>;
type AnyState = NavigationState | PartialState<NavigationState>;

/** One page the browser can go back to: a route of the root stack or of the wide shell's content area. */
interface Page {
  key: string;
  name: string;
  params: unknown;
  inContent: boolean;
}

/** Where an entry of ours keeps its place among the app's entries (it survives a reload). */
const PLACE = 'quilsoPage';

let root: RootKey | null = null;
/** The page of each entry of ours by place; past `place`, the pages Forward opens again. */
let pages: (Page | undefined)[] = [];
let place = 0;
let steps: Promise<void> = Promise.resolve();
/** Our own `history.go` calls, each waiting for its popstate. */
const ownMoves: (() => void)[] = [];
/** A move of the browser (Back, Forward) the pages are following. */
let following: { timer: ReturnType<typeof setTimeout> } | null = null;
let listening = false;
let firstStart = true;

function placeOf(state: unknown): number | null {
  const value = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[PLACE] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function run(step: () => Promise<void> | void): Promise<void> {
  steps = steps.then(step).catch(() => {});
  return steps;
}

function addressOfPage(page: Page): string {
  if (page.name === emptyRouteName) {
    const name = (routeArguments(page.params) as { name?: unknown } | undefined)?.name;
    return `#${typeof name === 'string' ? name : ''}`;
  }
  return addressOf(page.name, page.params);
}

function write(mode: 'push' | 'replace', address: string): void {
  const state = { [PLACE]: place };
  if (mode === 'push') window.history.pushState(state, '', address);
  else window.history.replaceState(state, '', address);
}

/** `history.go`, resolved by the popstate it causes (or, when there is nowhere to go, after a while). */
function go(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      const i = ownMoves.indexOf(done);
      if (i >= 0) ownMoves.splice(i, 1);
      resolve();
    }, 1000);
    ownMoves.push(done);
    window.history.go(delta);
  });
}

/** The pages from the first to the one shown: the shell's content pages follow the shell. */
function pagesOf(state: AnyState | undefined): Page[] {
  if (!state) return [];
  const out: Page[] = [];
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  for (const route of routes) {
    out.push({ key: route.key ?? route.name, name: route.name, params: route.params, inContent: false });
    const content = route.name === Screens.shell ? route.state : undefined;
    if (!content) continue;
    const inner = content.routes.slice(1, (content.index ?? content.routes.length - 1) + 1);
    for (const page of inner) out.push({ key: page.key ?? page.name, name: page.name, params: page.params, inContent: true });
  }
  return out;
}

function contentOf(key: RootKey): AnyState | undefined {
  const state = key.getRootState();
  const top = state?.routes[state.index];
  return top?.name === Screens.shell ? top.state : undefined;
}

/** Opens a page in the shell's content area when asked and it is there, else on the root stack. */
function open(key: RootKey, name: string, params: unknown, inContent: boolean): void {
  const state = key.getRootState();
  if (!state) return;
  const content = inContent ? contentOf(key) : undefined;
  const push = StackActions.push(name, params as object | undefined);
  if (content?.key && content.routeNames?.includes(name)) key.dispatch({ ...push, target: content.key });
  else if (state.routeNames.includes(name)) key.dispatch({ ...push, target: state.key });
}

/** Brings the browser's entries in line with the pages: closed pages go back, new ones are pushed. */
async function follow(key: RootKey): Promise<void> {
  const next = pagesOf(key.getRootState());
  if (next.length === 0) return;
  let same = 0;
  while (same < next.length && same <= place && pages[same]?.key === next[same].key) same += 1;
  if (same === next.length) {
    await go(next.length - 1 - place);
    place = next.length - 1;
    const address = addressOfPage(next[place]);
    if (window.location.hash !== address) write('replace', address);
    return;
  }
  if (place >= same) {
    await go(same - place);
    place = same;
    write('replace', addressOfPage(next[same]));
  } else {
    place = same;
    write('push', addressOfPage(next[same]));
  }
  pages = pages.slice(0, same);
  pages[same] = next[same];
  for (let i = same + 1; i < next.length; i += 1) {
    place = i;
    pages[i] = next[i];
    write('push', addressOfPage(next[i]));
  }
}

/** After Back or Forward: the pages took the browser's place, else the browser returns to theirs. */
async function settle(key: RootKey, timedOut: boolean): Promise<void> {
  if (!following) return;
  const next = pagesOf(key.getRootState());
  if (next.length - 1 === place) {
    clearTimeout(following.timer);
    following = null;
    pages = [...next, ...pages.slice(next.length)];
    const address = addressOfPage(next[place]);
    if (window.location.hash !== address) write('replace', address);
    return;
  }
  if (!timedOut) return;
  // No page could close or open (the first page, a page that keeps the user): Back does nothing.
  following = null;
  const shown = Math.max(next.length - 1, 0);
  await go(shown - place);
  place = shown;
  await follow(key);
}

/** The pages are to follow a move of the browser; what has not followed after a while goes back. */
function expectMove(key: RootKey): void {
  if (following) clearTimeout(following.timer);
  following = { timer: setTimeout(() => void run(() => settle(key, true)), 400) };
}

function onPopState(event: PopStateEvent): void {
  const own = ownMoves.shift();
  if (own) {
    own();
    return;
  }
  const target = placeOf(event.state);
  const key = root;
  if (!key?.isReady()) {
    // No pages to move: the mandatory-update page stands in their place, and Back stays on it.
    if (target !== null && target !== place) void run(() => go(place - target));
    return;
  }
  if (target === null) {
    // An address typed in: a new entry of ours, opening its page.
    place += 1;
    pages = pages.slice(0, place);
    write('replace', window.location.hash);
    const page = targetOfAddress(window.location.hash);
    if (!page) {
      // Nothing to open: the browser goes back to the page shown.
      void run(() => follow(key));
      return;
    }
    expectMove(key);
    open(key, page.name, paramsFor(page.argument), prefersContent(page.name));
    return;
  }
  const from = place;
  if (target === from) return;
  place = target;
  expectMove(key);
  if (target < from) {
    for (let i = from; i > target && key.canGoBack(); i -= 1) key.goBack();
    return;
  }
  // Only pages closed by Back open again: an entry whose pages were since replaced (a sign-out, a
  // reload) opens nothing, and the browser returns.
  for (let i = from + 1; i <= target; i += 1) {
    const page = pages[i];
    if (!page) break;
    open(key, page.name, page.params, page.inContent);
  }
}

/** Pages open in the content area on medium and wide screens, but the AI chat, which covers the shell. */
function prefersContent(name: string): boolean {
  return name !== Routes.chatbot && shellLayoutFor(window.innerWidth) !== 'bar';
}

/** Once landed, the page of the address the app started on, or the page it is reached from. */
function reopen(key: RootKey, address: string): () => void {
  const page = targetOfAddress(address);
  if (!page) return () => {};
  const params = paramsFor(page.argument);
  if (!prefersContent(page.name)) {
    open(key, page.name, params, false);
    return () => {};
  }
  // The content area comes with the shell's code: wait for it, for a while.
  let waiting = true;
  const done = () => {
    if (!waiting) return;
    waiting = false;
    stop();
    clearTimeout(timer);
    open(key, page.name, params, true);
  };
  const stop = key.addListener('state', () => {
    if (contentOf(key)) done();
  });
  const timer = setTimeout(done, 10_000);
  if (contentOf(key)) done();
  return () => {
    waiting = false;
    stop();
    clearTimeout(timer);
  };
}

/**
 * The browser's history follows the pages: each page has its address in the hash, Back and Forward
 * move between the pages, and a start (a reload too) goes through the landing page before opening
 * the page of its address. Returns the detachment.
 */
export function followBrowserHistory(key: RootKey): () => void {
  root = key;
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const address = window.location.hash;
  // A launching link that opens a page decides it, as it does at any start.
  const linked = firstStart && communityLinkTarget(window.location.href) !== null;
  firstStart = false;
  // The navigator starts from the landing page: the entries of an earlier run go back to the first.
  const startPlace = placeOf(window.history.state) ?? 0;
  pages = [];
  place = startPlace;
  void run(async () => {
    await go(-place);
    place = 0;
  });
  const onChange = () => {
    void run(() => (following ? settle(key, false) : follow(key)));
  };
  const stops = [key.addListener('state', onChange), key.addListener('ready', onChange)];
  if (key.isReady()) onChange();
  let stopReopen: () => void = () => {};
  const stopLanding = linked ? () => {} : whenLanded(key, () => {
    stopReopen = reopen(key, address);
  });
  return () => {
    for (const stop of stops) stop();
    stopLanding();
    stopReopen();
    if (following) clearTimeout(following.timer);
    following = null;
    root = null;
    // What replaces the pages (the mandatory-update page) gets an entry of its own, which Back keeps.
    void run(() => {
      place += 1;
      pages = pages.slice(0, place);
      write('push', window.location.hash);
    });
  };
}
