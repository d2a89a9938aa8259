import type { Route, TabViewProps } from 'react-native-tab-view';
import { loadAnimatedLists } from '@/lib/animated_lists';

type TabViewModule = typeof import('react-native-tab-view');

let loading: Promise<TabViewModule> | null = null;
let loaded: TabViewModule | null = null;

/**
 * Fetches the tab view library, once. The pages that swipe between tabs (stock, equipment) are
 * opened only after it has come (see `composition/pages.tsx`): imported by two lazy pages
 * directly, the bundler would put it in the shared chunk every first load carries.
 */
export function loadTabView(): Promise<TabViewModule> {
  // Its tab bar is an animated FlatList.
  loading ??= Promise.all([import('react-native-tab-view'), loadAnimatedLists()]).then(
    ([module]) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** `react-native-tab-view`'s `TabView`, for a page opened once `loadTabView` has come. */
export function SwipeTabView<T extends Route>(props: TabViewProps<T>) {
  if (loaded === null) throw new Error('The tab view is drawn before its code was fetched (loadTabView).');
  const { TabView } = loaded;
  return <TabView {...props} />;
}
