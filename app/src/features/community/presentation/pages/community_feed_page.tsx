/*
 * Shows the community feed with a kind filter, a publish button and links to the comments,
 * editing, profile and leaderboard pages. The first page is a live subscription whose deliveries
 * are merged into the list, while older pages are read once each as the user nears the end. Both
 * write to one feed state through a single update function, and refs carry the latest state and
 * filter to callbacks that outlive a render. A reload always drops the old subscription, empties
 * the state and subscribes again, in that order. Errors are kept as text beside the posts, so a
 * failure does not clear what is already shown.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, FlatList, Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { copyText } from '@/core/services/mail_and_clipboard';
import { debugPrint } from '@/core/utils/debug_print';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { useTextAccents } from '@/core/theme/text_accents';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { appendPage, entranceDelay, indexAddress, mergeFirstPage, POST_KIND_LOOK } from '@/features/community/logic/community_logic';
import { POST_TYPES, type CommunityPost, type CommunityPostType, type PageCursor } from '@/features/community/models/community_records';
import { CommunityIcon, type CommunityIconName } from '../widgets/community_icons';
import { FadeSlideIn, PostCardSkeleton, PressableScale } from '../widgets/community_motion';
import { feedRefresh, HAS_PULL_TO_REFRESH } from '../widgets/feed_refresh';
import { kindColor, kindFill, KIND_ICON } from '../widgets/kind_look';
import { PostCard } from '../widgets/post_card';
import { CommunityRoutes } from './community_routes';

/** How near the end of the list (in logical pixels) the next page is read. */
const LOAD_MORE_DISTANCE = 300;
/**
 * Keeps the column of posts readable on wide screens; narrower ones use their full width.
 */
const CONTENT_MAX_WIDTH = 720;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text as it
 * is.
 */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The page's own state: besides the posts and moreMayFollow that a merge returns, it holds the
 * reading position, the two loading flags and the last error.
 */
interface FeedState {
  posts: readonly CommunityPost[];
  /**
   * The document the next page starts after; null until a page with documents has been read.
   */
  cursor: PageCursor | null;
  /**
   * True from a reload until the stream first delivers or fails; together with an empty list it
   * shows the skeletons.
   */
  firstLoad: boolean;
  /**
   * Guards against a second read of the same page and shows the skeleton at the list's foot.
   */
  loadingMore: boolean;
  moreMayFollow: boolean;
  error: string | null;
}

/**
 * The state every reload starts from. Its empty list matters as much as its flags, because
 * deliveries are merged into the posts already there.
 */
const LOADING: FeedState = { posts: [], cursor: null, firstLoad: true, loadingMore: false, moreMayFollow: true, error: null };

/** "Communauté": every member's posts, ten at a time, the first ten live. */
export function CommunityFeedPage() {
  const appState = useAppState();
  // An empty farm id becomes null too, so the code below has one form of "no farm" to test.
  const farmId = appState.currentFarmId || null;
  const userId = appState.currentUserId ?? '';
  const community = useServices().community;
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const shown = useStillShown();
  const [feed, setFeed] = useState<FeedState>(LOADING);
  const [filter, setFilter] = useState<CommunityPostType | null>(null);
  // Mirrors the feed so that loadMore can read it without depending on it. As a dependency, `feed`
  // would give loadMore and onScroll a new identity at every change.
  const state = useRef(feed);
  state.current = feed;
  // Holds the filter for reset and loadMore, which therefore keep their identity when it changes.
  const filterRef = useRef(filter);
  const subscription = useRef<{ unsubscribe(): void } | null>(null);
  // Set when the composer is opened, so that the next focus can be told from a return from another
  // page.
  const composerOpen = useRef(false);

  // The one way to change the feed. The change is given as a function of the current state, since
  // a live delivery and a page read may finish in either order and neither may overwrite the
  // other's result.
  const update = useCallback((change: (s: FeedState) => FeedState) => {
    // A stream or read that finishes after the page is gone changes nothing.
    if (!shown.current) return;
    setFeed((s) => {
      const next = change(s);
      state.current = next;
      return next;
    });
  }, [shown]);

  // Reloads from the top. It depends on the farm and the service but not on the filter, so the
  // effect that calls it runs again for a new farm only, while a filter change calls it directly.
  const reset = useCallback(() => {
    // The old stream is stopped first; otherwise posts of the former filter could still be merged
    // into the new list.
    subscription.current?.unsubscribe();
    subscription.current = null;
    // Without a farm nothing is subscribed, and both flags are off so that neither the skeletons
    // nor a further read can start.
    if (farmId === null) {
      update(() => ({ ...LOADING, firstLoad: false, moreMayFollow: false }));
      return;
    }
    // Must come before subscribing. Were the old posts still there, the merge would keep those
    // older than the new page's last post, whatever their kind.
    update(() => LOADING);
    subscription.current = community.streamFirstPage(filterRef.current).subscribe({
      next: (page) =>
        update((s) => {
          // With posts 20 to 1 shown, a new post 21 makes the live page 21 to 12; posts 11 to 1
          // are older than its end and stay below, so 21 are shown.
          const merged = mergeFirstPage(s.posts, page);
          // The cursor goes back to the end of the live page at each delivery that has documents.
          // Older pages can then be read a second time, and appendPage leaves out the posts
          // already shown.
          return { ...s, posts: merged.posts, cursor: page.cursor ?? s.cursor, moreMayFollow: merged.moreMayFollow, firstLoad: false, error: null };
        }),
      error: (error: unknown) => {
        const text = messageOf(error);
        const address = indexAddress(text);
        // The log gives the address on its own line, apart from the rest of the error text.
        if (address !== null) debugPrint(`\n🔗 INDEX FIRESTORE REQUIS — Crée-le ici :\n${address}\n`);
        // The posts are left alone: with some on screen the error becomes a banner above them,
        // with none it fills the page.
        update((s) => ({ ...s, firstLoad: false, error: text }));
      },
    });
  }, [community, farmId, update]);

  // A new farm (or the first showing) reloads the feed from the top.
  useEffect(() => {
    reset();
  }, [reset]);
  // The ref is read at unmount, not when the effect is set up, so it is the latest subscription
  // that ends and not the first.
  useEffect(() => () => subscription.current?.unsubscribe(), []);

  // The composer's closing, whatever its outcome, reloads the feed.
  useEffect(() => {
    // The context has no value outside a navigator; the page then works without this reload.
    if (!navigation) return;
    return navigation.addListener('focus', () => {
      // Focus also returns from comments, editing or the profile. Reloading then would lose the
      // pages already read and the place in the list.
      if (!composerOpen.current) return;
      composerOpen.current = false;
      reset();
    });
  }, [navigation, reset]);

  const applyFilter = (kind: CommunityPostType | null) => {
    // Written before reset, which reads the filter from the ref; the value given to setFilter is
    // not visible until the next render.
    filterRef.current = kind;
    setFilter(kind);
    reset();
  };

  // Reads the page after the cursor and appends it. Scrolling calls this many times over, so the
  // guards must make a needless call cheap and harmless.
  const loadMore = useCallback(async () => {
    const s = state.current;
    // Nothing is read without a farm, before the first delivery, during another read, after the
    // last page, or with no document to start after.
    if (farmId === null || s.firstLoad || s.loadingMore || !s.moreMayFollow || s.cursor === null) return;
    update((x) => ({ ...x, loadingMore: true }));
    try {
      const page = await community.fetchPage(filterRef.current, s.cursor);
      // An empty page has no cursor, so the old one is kept. Unlike a live delivery, this page
      // alone decides whether more may follow, because it is the oldest one read.
      update((x) => ({ ...x, posts: appendPage(x.posts, page), cursor: page.cursor ?? x.cursor, moreMayFollow: page.moreMayFollow, loadingMore: false, error: null }));
    } catch (error) {
      // The cursor and moreMayFollow stay as they were, so further scrolling near the end tries
      // the same page again.
      update((x) => ({ ...x, loadingMore: false, error: messageOf(error) }));
    }
  }, [community, farmId, update]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // With content 2000 high in a view of 800, reading starts at an offset of 900, which is 300
      // before the end. Content shorter than the view meets the condition at any scroll event.
      if (contentOffset.y >= contentSize.height - layoutMeasurement.height - LOAD_MORE_DISTANCE) void loadMore();
    },
    [loadMore],
  );

  // Pushes a new page on the stack, and does nothing when there is no navigator.
  const open = useCallback((name: string, params?: object) => navigation?.dispatch(StackActions.push(name, params)), [navigation]);
  const onOpenComments = useCallback((post: CommunityPost) => open(CommunityRoutes.comments, { post, userId }), [open, userId]);
  const onEdit = useCallback((post: CommunityPost) => open(CommunityRoutes.edit, { post }), [open]);
  // Takes the post out at once. Only the first page is live, so a post further down would
  // otherwise stay on screen until a reload.
  const onDeleted = useCallback((id: string) => update((s) => ({ ...s, posts: s.posts.filter((p) => p.id !== id) })), [update]);

  // The reload button appears only where the list cannot be pulled to refresh, and only with a
  // farm, as there is nothing to reload without one.
  const trailing = (
    <View style={styles.barActions}>
      {!HAS_PULL_TO_REFRESH && farmId !== null ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Actualiser" hitSlop={6} onPress={reset} testID="community-reload">
          <CommunityIcon name="refresh" size={22} color={theme.textPrimary} />
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Mon profil" hitSlop={6} onPress={() => open(CommunityRoutes.profile)}>
        <CommunityIcon name="account" size={24} color={theme.textPrimary} />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Classement" hitSlop={6} onPress={() => navigation && pushNamed(navigation, Routes.leaderboard)}>
        <CommunityIcon name="leaderboard" size={22} color={theme.textPrimary} />
      </Pressable>
    </View>
  );

  // Each item waits 50 ms longer than the one above: the one at index 3 waits 150 ms, and from
  // index 8 on the wait stays at 400 ms. The callbacks it depends on are memoised, so a change of
  // the feed alone does not give the list a new renderItem.
  const renderItem = useCallback(
    ({ item, index }: { item: CommunityPost; index: number }) => (
      <FadeSlideIn key={item.id} delay={entranceDelay(index)}>
        <View style={styles.item}>
          <PostCard post={item} userId={userId} onOpenComments={onOpenComments} onEdit={onEdit} onDeleted={onDeleted} />
        </View>
      </FadeSlideIn>
    ),
    [userId, onOpenComments, onEdit, onDeleted],
  );

  // The order of the cases matters: a missing farm comes first, then the skeletons of a first
  // load, then an empty result or its error, and last the list.
  let body;
  if (farmId === null) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.muted, { color: theme.textMuted, textAlign: 'center' }]}>Selectionnez une ferme pour acceder a la communaute.</Text>
      </View>
    );
  } else if (feed.firstLoad && feed.posts.length === 0) {
    body = (
      <ScrollView contentContainerStyle={[styles.listContent, { paddingHorizontal: theme.hPad }]}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.item}>
            <PostCardSkeleton />
          </View>
        ))}
      </ScrollView>
    );
  } else if (feed.posts.length === 0) {
    // Still a scroll view although its content may fit the screen, so that it can carry the
    // refresh control.
    body = (
      <ScrollView refreshControl={feedRefresh(false, reset, Palette.brandTeal)} contentContainerStyle={styles.fill}>
        {feed.error !== null ? <LoadError error={feed.error} onRetry={reset} /> : <EmptyCommunity />}
      </ScrollView>
    );
  } else {
    // The list stays up during an error, with the banner as its header. A window size of 7 keeps
    // about three screens of posts rendered above and below the visible one.
    body = (
      <FlatList
        testID="community-list"
        data={feed.posts as CommunityPost[]}
        keyExtractor={(p) => p.id}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={feedRefresh(false, reset, Palette.brandTeal)}
        contentContainerStyle={[styles.listContent, { paddingHorizontal: theme.hPad }]}
        ListHeaderComponent={feed.error !== null ? <InlineErrorBanner error={feed.error} onRetry={reset} /> : null}
        ListFooterComponent={feed.loadingMore ? <View style={styles.item}><PostCardSkeleton /></View> : null}
        initialNumToRender={4}
        maxToRenderPerBatch={5}
        windowSize={7}
        removeClippedSubviews
      />
    );
  }

  // The filter bar sits outside the body, so it stays in place through loading, errors and empty
  // results. The publish button needs both a farm and a user, since the composer receives both
  // ids.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="community-page">
      <PageAppBar title="Communauté" trailing={trailing} />
      <FilterBar filter={filter} onChange={applyFilter} />
      <View style={styles.fill}>{body}</View>
      {farmId !== null && userId !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Publier"
          testID="community-publish"
          onPress={() => {
            // Set before the composer opens, so the focus event on the way back finds it.
            composerOpen.current = true;
            open(CommunityRoutes.compose, { farmId, userId });
          }}
          style={styles.fab}
        >
          <CommunityIcon name="postAdd" size={20} color={Palette.white} />
          <Text style={styles.fabLabel}>Publier</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Tapping the selected kind again clears the filter, just as "Tous" does; both pass null.
 */
const FilterBar = memo(function FilterBar({ filter, onChange }: { filter: CommunityPostType | null; onChange(kind: CommunityPostType | null): void }) {
  const theme = useAppTheme();
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={[styles.filters, { paddingHorizontal: theme.hPad }]}>
        <FilterChip label="Tous" icon="feed" selected={filter === null} color={theme.colors.primary} fill={theme.colors.primary} onPress={() => onChange(null)} />
        {POST_TYPES.map((kind) => (
          <FilterChip
            key={kind}
            label={POST_KIND_LOOK[kind].label}
            icon={KIND_ICON[kind]}
            selected={filter === kind}
            color={kindColor(kind, theme.isDark)}
            fill={kindFill(kind)}
            onPress={() => onChange(filter === kind ? null : kind)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

/** A pill: filled with its colour when selected, tinted at 10 % otherwise; the fill changes over 180 ms. */
export function FilterChip({ label, icon, selected, color, fill, onPress }: { label: string; icon: CommunityIconName; selected: boolean; color: string; fill: string; onPress(): void }) {
  // Created once and kept for the chip's life. It starts at the chip's current state, so a chip
  // already selected at first showing does not fade in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The native driver cannot animate a background colour, so this animation runs in JavaScript.
  useEffect(() => {
    Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 180, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }, [selected, progress]);
  // At 0 the fill has an opacity of 0.1, at 1 it is solid, and values between blend the two.
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [withOpacity(fill, 0.1), fill] });
  // Icon and label switch colour at once, while the fill behind them is still changing.
  const fg = selected ? Palette.white : color;
  return (
    <PressableScale onPress={onPress} accessibilityLabel={label} accessibilityRole="tab" testID={`filter-${label}`}>
      <Animated.View style={[styles.chip, { backgroundColor }]} aria-selected={selected}>
        <CommunityIcon name={icon} size={16} color={fg} />
        <Text style={[styles.chipLabel, { color: fg }]}>{label}</Text>
      </Animated.View>
    </PressableScale>
  );
}

/**
 * Takes the place of the list when a load fails with no posts to show. An error text that holds an
 * https address is taken as a missing index and offers that address to copy; any other is shown as
 * it is. Retrying is possible in both cases.
 */
function LoadError({ error, onRetry }: { error: string; onRetry(): void }) {
  const theme = useAppTheme();
  const accents = useTextAccents();
  const address = indexAddress(error);
  return (
    <View style={styles.errorView} testID="community-load-error">
      {address !== null ? (
        <>
          <CommunityIcon name="build" size={48} color={theme.colors.primary} />
          <Text style={[styles.title, { color: theme.textPrimary }]}>Index Firestore manquant</Text>
          <Text style={[styles.muted, { color: theme.textMuted, textAlign: 'center' }]}>
            Cette vue necessite un index de base de donnees. Copie le lien ci-dessous et ouvre-le dans ton navigateur pour le creer en un clic.
          </Text>
          <View style={[styles.addressBox, { borderColor: theme.borderColor }]}>
            <Text selectable style={[styles.small, { color: theme.textPrimary }]}>
              {address}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            style={[styles.filled, { backgroundColor: theme.colors.primary }]}
            onPress={() => {
              // The toast waits for the copy to finish and stays for three seconds.
              void copyText(address).then(() => CwToast.show('Lien copie — colle-le dans ton navigateur', CwToastType.success, { duration: 3000 }));
            }}
          >
            <CommunityIcon name="copy" size={18} color={Palette.white} />
            <Text style={styles.filledLabel}>Copier le lien Firebase</Text>
          </Pressable>
        </>
      ) : (
        <>
          <Icon name="cloudOff" size={48} color={accents.danger} />
          <Text style={[styles.title, { color: theme.textPrimary }]}>Impossible de charger la communaute</Text>
          <Text style={[styles.muted, { color: theme.textMuted, textAlign: 'center' }]}>{error}</Text>
        </>
      )}
      <Pressable accessibilityRole="button" onPress={onRetry} style={[styles.outlined, { borderColor: theme.borderMediumColor }]}>
        <CommunityIcon name="refresh" size={18} color={theme.textPrimary} />
        <Text style={[styles.outlinedLabel, { color: theme.textPrimary }]}>Reessayer</Text>
      </Pressable>
    </View>
  );
}

/**
 * The smaller form of the error, used above posts that are already shown. The text is cut at two
 * lines, so a long database message cannot push the posts off the screen.
 */
function InlineErrorBanner({ error, onRetry }: { error: string; onRetry(): void }) {
  const theme = useAppTheme();
  const accents = useTextAccents();
  return (
    <View style={[styles.banner, { backgroundColor: theme.errorSurf }]} testID="community-inline-error">
      <Icon name="warning" size={20} color={accents.danger} />
      <Text numberOfLines={2} style={[styles.small, { color: theme.textPrimary, flex: 1 }]}>
        {error}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry}>
        <Text style={[styles.outlinedLabel, { color: accents.brand }]}>Reessayer</Text>
      </Pressable>
    </View>
  );
}

/**
 * Also what a filter shows when no post of its kind exists, not just an entirely empty community.
 */
function EmptyCommunity() {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="community-empty">
      <Icon name="group" size={56} color={theme.textHint} />
      <Text style={[styles.title, { color: theme.textPrimary, textAlign: 'center' }]}>Aucune publication pour le moment</Text>
      <Text style={[styles.muted, { color: theme.textMuted, textAlign: 'center' }]}>Soyez le premier a partager quelque chose avec la communaute!</Text>
    </View>
  );
}

/**
 * The list's bottom padding of 110 leaves room for the publish button, which floats 24 above the
 * page's edge; without it the button would cover the end of the last post.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flexGrow: 1, flex: 1 },
  barActions: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  filters: { flexDirection: 'row', gap: 8, paddingVertical: 10 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999 },
  chipLabel: { fontSize: 13, ...lato(700) },
  listContent: { paddingTop: 4, paddingBottom: 110, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  item: { marginBottom: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 10 },
  errorView: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 12 },
  title: { fontSize: 17, ...lato(800) },
  muted: { fontSize: 14, lineHeight: 20, ...lato(400) },
  small: { fontSize: 13, ...lato(400) },
  addressBox: { borderWidth: 1, borderRadius: 10, padding: 10, alignSelf: 'stretch' },
  filled: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  filledLabel: { color: Palette.white, fontSize: 14, ...lato(700) },
  outlined: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10 },
  outlinedLabel: { fontSize: 14, ...lato(700) },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12, marginBottom: 12 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Palette.brandTeal,
    borderRadius: 28,
    paddingHorizontal: 20,
    paddingVertical: 14,
    elevation: 4,
    shadowColor: Palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  fabLabel: { color: Palette.white, fontSize: 15, ...lato(800) },
});
