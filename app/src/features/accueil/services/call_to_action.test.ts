/*
 * Runs the call-to-action rule against a fake link opener and a fake navigation object, each
 * recording what it is asked to do. The tests check both records, so a route must take one way out
 * and leave the other untouched.
 */
import { StackActions } from '@react-navigation/native';
import type { LinkOpener } from '@/core/services/external_links';
import { applyCallToAction } from './call_to_action';

/**
 * Each option removes one condition for opening something; the defaults let both kinds of target
 * through.
 */
function world({ canOpen = true, mounted = true, routeNames = ['/lots', '/community', '/marketplace'] } = {}) {
  const opened: string[] = [];
  const pushed: unknown[] = [];
  const links: LinkOpener = {
    canOpenURL: async () => canOpen,
    openURL: async (url) => void opened.push(url),
  };
  const navigation = {
    dispatch: (action: unknown) => void pushed.push(action),
    getState: () => ({ routeNames }) as never,
  };
  const run = (route: string) => applyCallToAction(route, { context: { mounted }, navigation }, links);
  return { opened, pushed, run };
}

describe('the call-to-action rule', () => {
  it.each(['https://quilso.example/promo?x=1', 'http://exemple.com'])('opens %s outside the app', async (url) => {
    const w = world();
    await w.run(url);
    // The address is opened in the form URL gives it, so a bare host gains a trailing slash.
    expect(w.opened).toEqual([new URL(url).toString()]);
    expect(w.pushed).toEqual([]);
  });

  it('does nothing with a web address the system cannot open', async () => {
    const w = world({ canOpen: false });
    await w.run('https://exemple.com');
    expect([w.opened, w.pushed]).toEqual([[], []]);
  });

  it('pushes any other route by name, without arguments', async () => {
    const w = world();
    await w.run('/community');
    expect(w.pushed).toEqual([StackActions.push('/community', undefined)]);
    expect(w.opened).toEqual([]);
  });

  // The second row fails for the unmounted screen alone, since its route is known. The last has no
  // http or https prefix, so it is treated as a route name and isn't found.
  it.each([
    ['an empty route', '', {}],
    ['a screen no longer shown', '/community', { mounted: false }],
    ['a route no table knows', '/nulle-part', {}],
    ['a text that only looks like an address', 'www.exemple.com', {}],
  ])('does nothing for %s', async (_label, route, options) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const w = world(options);
    await w.run(route);
    expect([w.opened, w.pushed]).toEqual([[], []]);
    debug.mockRestore();
  });
});
