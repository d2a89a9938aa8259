/*
 * Checks the way from a route's name and loose argument to the page that opens. The argument
 * readers and the link parser are first tested alone, as plain functions from input to result. The
 * later cases render the real `RootNavigator` on "/lots", push a route or hand over a link, then
 * look at both the page's text and the navigator's current route. The lot pages and the lot
 * analysis page are mocked to print the ids they receive; the veterinary, community and
 * announcement pages are the real ones.
 */
import { AnalysisHandoffData } from '@/features/ai';
import { act, screen } from '@testing-library/react-native';
import { appNavigatorKey } from '../core/navigation/app_navigator_key';
import { communityLinkTarget, handleDeepLink } from '../core/navigation/deep_links';
import { pushOnRoot } from '../core/navigation/named_routes';
import { renderWithServices } from '../testing/render_with_services';
import { RootNavigator } from './root_navigator';
import { CarouselSlideModel } from '../features/accueil';
import { lotLoaderArguments, readArgumentMap, vetChatArguments } from '../core/navigation/route_arguments';

// The lot pages read the session and the web service; here only which page a route opens matters.
jest.mock('../features/lots/presentation/pages/lots_page', () => {
  // Taken inside the factory because Jest lifts `jest.mock` above the imports, where the file's
  // own imported names are not ready to use.
  const { Text, View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // Prints its `routeName` too: the fallback cases below rely on that text to tell a newly
    // opened lots page from the one they started on.
    default: ({ routeName }: { routeName?: string }) => (
      <View>
        <Text>LotsPage</Text>
        {routeName ? <Text>{routeName}</Text> : null}
      </View>
    ),
  };
});
jest.mock('../features/lots/presentation/pages/lot_loader_page', () => {
  const { Text, View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ lotId, farmId }: { lotId: string; farmId: string }) => (
      <View>
        <Text>LotLoaderPage</Text>
        <Text>{`lot ${lotId} · ferme ${farmId}`}</Text>
      </View>
    ),
  };
});

jest.mock('../features/lots/presentation/pages/lot_detail_page', () => {
  const { Text, View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ lot }: { lot: { id: string } }) => (
      <View>
        <Text>LotDetailPage</Text>
        <Text>{`lot ${lot.id}`}</Text>
      </View>
    ),
  };
});

jest.mock('../features/ai/presentation/pages/lot_ai_analysis_page', () => {
  const { Text, View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ argument }: { argument: { lot: { id: string } } }) => (
      <View>
        <Text>LotAiAnalysisPage</Text>
        <Text>{`lot ${argument.lot.id}`}</Text>
      </View>
    ),
  };
});

/**
 * An object made by a class, not a plain map: the argument reader must refuse it although it has a
 * text key and value. The route cases also pass it as a lot, since the mocked pages read nothing
 * but `id`.
 */
class LotModelLike {
  constructor(readonly id: string) {}
}

describe('route arguments', () => {
  it.each([
    ['text keys and values trimmed', { lotId: ' 5 ', n: 3, ok: true }, { lotId: '5', n: '3', ok: 'true' }],
    ['absent values stay absent', { a: null, b: undefined, c: '' }, { c: '' }],
    ['a list is not a map', ['5'], null],
    ['a text is not a map', 'lot 5', null],
    ['a record object is not a map', new LotModelLike('5'), null],
    ['nothing is not a map', undefined, null],
  ])('%s', (_name, argument, expected) => {
    // `toEqual` overlooks keys whose value is undefined, so this proves that the null `a` is
    // dropped, but would also accept a `b` left in as undefined.
    expect(readArgumentMap(argument)).toEqual(expected);
  });

  it.each([
    ['camelCase keys', { lotId: 'L1', farmId: 'F1' }, { lotId: 'L1', farmId: 'F1' }],
    ['snake_case numbers', { lot_id: 5, farm_id: 3 }, { lotId: '5', farmId: '3' }],
    ['camelCase wins over snake_case', { lotId: '7', lot_id: '8', farm_id: '3' }, { lotId: '7', farmId: '3' }],
    ['only a lot id', { lot_id: 5 }, null],
    ['a blank farm id', { lotId: '5', farmId: '   ' }, null],
    ['not a map', 'lot-5', null],
  ])('lot loader: %s', (_name, argument, expected) => {
    // Both ids are needed, and a blank one counts as missing: `{ lotId: '5', farmId: '   ' }`
    // gives null, not half a result. Numbers come back as text, 5 as '5'.
    expect(lotLoaderArguments(argument)).toEqual(expected);
  });

  it.each([
    ['camelCase', { consultationId: 'c9' }, 'c9'],
    ['snake_case, trimmed', { consultation_id: ' c9 ' }, 'c9'],
    ['blank', { consultation_id: '  ' }, null],
    ['missing', { other: 'c9' }, null],
    ['not a map', 42, null],
  ])('veterinary chat: %s', (_name, argument, expected) => {
    expect(vetChatArguments(argument)).toBe(expected);
  });
});

describe('deep links', () => {
  it.each([
    ['http://localhost/app/community', {}],
    ['https://localhost:8000/app/community/42', { argument: { postId: '42' } }],
    ['https://LOCALHOST/app/community/42/extra', { argument: { postId: '42' } }],
    ['https://localhost/app/community/', {}],
    ['https://localhost/app/other', null],
    ['https://localhost/community', null],
    ['https://localhost/app', null],
    ['https://example.com/app/community/42', null],
    ['not a link', null],
  ])('%s', (url, expected) => {
    // Three results are told apart: null for a link that is not the community's, an empty object
    // for the feed itself, and an argument when a post is named. The host is compared without its
    // port or letter case, and what follows the post id is dropped.
    expect(communityLinkTarget(url, 'localhost')).toEqual(expected);
  });
});

async function openRoute(name: string, argument?: unknown) {
  renderWithServices(<RootNavigator initialRouteName="/lots" />);
  // The navigator must be mounted before anything is pushed on it; seeing the first page shows
  // that it is.
  await screen.findByText('LotsPage');
  act(() => {
    expect(pushOnRoot(name, argument)).toBe(true);
  });
}

describe('root route table', () => {
  it.each([
    ['/lotDetail/byId', { lot_id: 5, farm_id: 3 }, 'LotLoaderPage', 'lot 5 · ferme 3'],
    ['/lotDetail/byId', { lotId: 'L2', farmId: 'F9' }, 'LotLoaderPage', 'lot L2 · ferme F9'],
    ['/lotDetail', new LotModelLike('77'), 'LotDetailPage', 'lot 77'],
    ['LotAiAnalysisPage', { lot: new LotModelLike('9'), records: [] }, 'LotAiAnalysisPage', 'lot 9'],
  ])('%s with %j opens %s', async (route, argument, page, details) => {
    await openRoute(route, argument);
    // A placeholder named like its route shows the name twice.
    expect((await screen.findAllByText(page)).length).toBeGreaterThan(0);
    // `getByText` throws on more than one match, so the ids must appear exactly once, on the page
    // just opened.
    expect(screen.getByText(details)).toBeTruthy();
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe(route);
  });

  it.each([
    ['/lotDetail/byId', { lot_id: 5 }, 'LotsPage'],
    ['/lotDetail/byId', 'not a map', 'LotsPage'],
  ])('%s with %j falls back to %s', async (route, argument, page) => {
    await openRoute(route, argument);
    // "LotsPage" is already on screen from the start, so it proves nothing by itself. The route's
    // own name appears only once the fallback page has been drawn for the pushed route.
    await screen.findByText(route);
    // The fallback changes the page drawn, not the route: with `{ lot_id: 5 }` and no farm id, the
    // current route is still "/lotDetail/byId".
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe(route);
    expect(screen.getAllByText(page).length).toBeGreaterThan(0);
    expect(screen.queryByText('LotLoaderPage')).toBeNull();
    expect(screen.queryByText('VetChatLoaderPage')).toBeNull();
  });

  // The veterinary pages, by what they show.
  it.each([
    ['/veterinaire/chat', { consultationId: 'c1' }, 'vet-chat-loader'],
    ['/veterinaire/chat', { consultation_id: '  ' }, 'vet-hub'],
    ['/veterinaire/chat', undefined, 'vet-hub'],
    ['/veterinaire/chat', 'not a map', 'vet-hub'],
    ['ExpertPage', AnalysisHandoffData.create('Bande A', 'Poulet', 'Viande', '## Bilan', ''), 'expert-page'],
  ])('%s with %j opens %s', async (route, argument, testId) => {
    await openRoute(route, argument);
    // These pages are not mocked and their shared chunk is loaded on first use, so the wait is
    // longer than the library's default of one second.
    expect(await screen.findByTestId(testId, {}, { timeout: 5000 })).toBeTruthy();
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe(route);
  });

  it('a community link opens the feed with the post id; a foreign link opens nothing', async () => {
    renderWithServices(<RootNavigator initialRouteName="/lots" />);
    await screen.findByText('LotsPage');
    act(() => handleDeepLink('https://example.com/app/community/42'));
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('/lots');
    act(() => handleDeepLink('https://localhost/app/community/42'));
    // The feed opens on its own stack, under the root's "/community" that carries the link's id.
    expect(await screen.findByTestId('community-page', {}, { timeout: 10_000 })).toBeTruthy();
    // Read from the root's state because `getCurrentRoute` goes down into nested navigators and
    // would name a screen of the feed's own stack.
    const root = appNavigatorKey.getRootState();
    const top = root?.routes[root.index];
    expect(top?.name).toBe('/community');
    // The navigator carries a route's argument under the `arguments` key of its params.
    expect(top?.params).toEqual({ arguments: { postId: '42' } });
  });

  // The last case has the same id and title as the first, but only an instance of
  // `CarouselSlideModel` counts as a slide; the plain map gets the not-found text.
  it.each([
    ['a slide', CarouselSlideModel.fromJson({ id: 1, title: 'Plan de vaccination' }), 'Plan de vaccination'],
    ['no slide', undefined, 'Annonce introuvable'],
    ['a map that only looks like one', { id: 1, title: 'Plan de vaccination' }, 'Annonce introuvable'],
  ])('"/annonce/detail" with %s opens the announcement page', async (_label, argument, text) => {
    await openRoute('/annonce/detail', argument);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('/annonce/detail');
  });

  it('a name outside the table opens nothing', async () => {
    renderWithServices(<RootNavigator initialRouteName="/lots" />);
    await screen.findByText('LotsPage');
    // An unknown name is reported by the return value and not by an exception, and the current
    // route stays as it was.
    expect(pushOnRoot('/nowhere')).toBe(false);
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('/lots');
  });
});
