import { createElement, forwardRef, use, type ComponentType, type Ref } from 'react';

/** React Native's animated list components, as the web build's `Animated.FlatList` and `Animated.SectionList`. */
export interface AnimatedLists {
  FlatList: ComponentType<object>;
  SectionList: ComponentType<object>;
}

/**
 * On the web, `Animated` names an animated FlatList and SectionList, and with them the whole
 * virtualized-list code (about 15 kB compressed), though no start-up code draws a list: every
 * list is on a page. app/metro.config.js gives `Animated` these stand-ins, which draw the real
 * components once their code has been fetched (suspending until then); the pages that draw one
 * fetch it beside their own code (`loadAnimatedLists`), so none waits.
 */
export function animatedListLoader(load: () => Promise<AnimatedLists>) {
  let loaded: AnimatedLists | null = null;
  let loading: Promise<AnimatedLists> | null = null;

  /** Fetches the lists' code, once; a failure is tried again at the next call. */
  function loadLists(): Promise<AnimatedLists> {
    loading ??= load().then(
      (lists) => (loaded = lists),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function standIn(which: keyof AnimatedLists) {
    const StandIn = forwardRef(function StandIn(props: object, ref: Ref<unknown>) {
      const lists = loaded ?? use(loadLists());
      return createElement(lists[which] as ComponentType<{ ref: Ref<unknown> }>, { ...props, ref });
    });
    StandIn.displayName = `Animated${which}`;
    return StandIn;
  }

  return { loadLists, standIn };
}

const webLists = animatedListLoader(() => import('./animated_lists_code.web'));

/** Fetches the code of `Animated.FlatList` and `Animated.SectionList` (web; at once elsewhere). */
export const loadAnimatedLists = (): Promise<void> => webLists.loadLists().then(() => undefined);

export const AnimatedFlatListStandIn = webLists.standIn('FlatList');
export const AnimatedSectionListStandIn = webLists.standIn('SectionList');
