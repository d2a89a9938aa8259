import { standInsFor } from './stand_ins';

/**
 * On the web, `Animated` names an animated FlatList and SectionList, and with them the whole
 * virtualized-list code (about 15 kB compressed), though no start-up code draws a list: every
 * list is on a page. app/metro.config.js gives `Animated` these stand-ins; the pages that draw
 * one (tab bars, the leaderboard) fetch the lists' code beside their own.
 */
const lists = standInsFor(() => import('./animated_lists_code.web'));

/** Fetches the code of `Animated.FlatList` and `Animated.SectionList`. */
export const loadAnimatedLists = (): Promise<void> => lists.load().then(() => undefined);

export const AnimatedFlatListStandIn = lists.standIn('FlatList');
export const AnimatedSectionListStandIn = lists.standIn('SectionList');
