/*
 * Draws two screens about a member's posts: a profile with counters and a short carousel, and a
 * longer list built from the feed's cards. Both follow one path: an effect asks the community
 * service for posts, show() turns the outcome into posts or error state, and the render picks
 * error, spinner, empty notice or content in that order. Pulling down calls load(), which sends
 * the same read through show() again. Each screen keeps its own copy of the list, so a change in
 * one reaches the other only through a new read. The profile's button pushes the myPosts route
 * with the user's id.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useCallback, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { useTextAccents } from '@/core/theme/text_accents';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { avatarLetter, likesReceived } from '@/features/community/logic/community_logic';
import { DEFAULT_MEMBER_NAME, type CommunityPost } from '@/features/community/models/community_records';
import { CommunityIcon } from '../widgets/community_icons';
import { feedRefresh } from '../widgets/feed_refresh';
import { KindBadge } from '../widgets/kind_look';
import { PostCard } from '../widgets/post_card';
import { messageOf } from './community_feed_page';
import { CommunityRoutes } from './community_routes';

/** How many of the user's posts the list page shows, newest first. */
export const MY_POSTS_SHOWN = 100;
/**
 * Bounds the page index as well as the slice: with 3 posts the index runs from 0 to 2.
 */
const CAROUSEL_POSTS = 3;

/** "Mon profil": the user's name, counters over all the user's posts, the three newest and the way to all of them. */
export function CommunityProfilePage() {
  const appState = useAppState();
  const community = useServices().community;
  // Read straight from the context because useNavigation throws outside a navigator; here the
  // value is then undefined and navigation?.dispatch does nothing.
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const accents = useTextAccents();
  const shown = useStillShown();
  const uid = appState.currentUserId;
  // Uses || and not ??, so an empty name falls back to the default just as a missing one does.
  const name = appState.currentUserName || DEFAULT_MEMBER_NAME;
  // null means no read has succeeded yet and shows the spinner; an empty array means the user has
  // no posts and shows the empty notice. The counters treat both as 0.
  const [posts, setPosts] = useState<CommunityPost[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [page, setPage] = useState(0);
  // Stays 0 until onLayout reports the content width; the carousel is held back until then because
  // its card width derives from this value.
  const [width, setWidth] = useState(0);

  // All of them: the counters and the button count every post, not only those shown.
  const show = (read: Promise<CommunityPost[]>) =>
    read.then(
      (list) => {
        // The read may settle after the page has gone, so its result is dropped unless the page is
        // still shown.
        if (!shown.current) return;
        setPosts(list);
        setError(null);
      },
      (e: unknown) => {
        // A failure leaves posts as they were. The render tests error first, so the message takes
        // the place of the carousel, while the counters go on using the last list, until a later
        // read succeeds and clears the error.
        if (shown.current) setError(messageOf(e));
      },
    );
  // Without a user id there is nothing to ask for, so a pull does nothing.
  const load = () => {
    if (uid) void show(community.fetchUserPosts(uid));
  };

  // show is left out of the dependencies because it is a new function on every render: listed
  // there, each finished read would set state, render again and start another read.
  useEffect(() => {
    if (uid) void show(community.fetchUserPosts(uid));
    // Once per user; a pull reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [community, uid]);

  // A card takes 88% of the width, which lets the edge of the next one show. At a width of 360 a
  // card is 316.8 wide and, with its 10 margin, the scroll snaps every 326.8.
  const pageWidth = width * 0.88;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest card to choose the lit dot. With cards of 316.8, the second one rests
    // at offset 326.8, and 326.8 / 316.8 = 1.03 gives index 1. The clamp keeps a bounce past
    // either end within 0 to 2, and the check on pageWidth avoids dividing by zero.
    if (pageWidth > 0) setPage(Math.max(0, Math.min(CAROUSEL_POSTS - 1, Math.round(e.nativeEvent.contentOffset.x / pageWidth))));
  };
  // Takes the head of the list, so the cards are the newest ones only as long as the service
  // returns posts newest first.
  const carousel = (posts ?? []).slice(0, CAROUSEL_POSTS);

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="community-profile">
      <PageAppBar title="Mon profil" />
      <ScrollView
        refreshControl={feedRefresh(false, load, Palette.brandTeal)}
        contentContainerStyle={[styles.column, { paddingHorizontal: theme.hPad }]}
        alwaysBounceVertical
      >
        <View style={[styles.card, styles.header, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}>
          <View style={[styles.avatar, { backgroundColor: theme.primarySurf }]}>
            <Text style={[styles.avatarLetter, { color: accents.brand }]}>{avatarLetter(name, 'M')}</Text>
          </View>
          <View style={{ flex: 1 }}>
            <Text style={[styles.name, { color: theme.textPrimary }]}>{name}</Text>
            <Text style={[styles.small, { color: theme.textMuted }]}>Membre Quilso</Text>
          </View>
        </View>
        <View style={styles.stats}>
          <StatTile label="Publications" value={posts?.length ?? 0} />
          <StatTile label="J'aime reçus" value={likesReceived(posts ?? [])} />
        </View>
        {error !== null ? (
          <Text style={[styles.body, { color: accents.danger }]}>Erreur : {error}</Text>
        ) : posts === null ? (
          <ActivityIndicator color={Palette.brandTeal} style={{ marginTop: 24 }} />
        ) : posts.length === 0 ? (
          <EmptyMyPosts />
        ) : (
          <View style={{ gap: 12 }} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
            <Text style={[styles.heading, { color: theme.textPrimary }]}>Mes dernières publications</Text>
            {width > 0 ? (
              <ScrollView horizontal snapToInterval={pageWidth + 10} decelerationRate="fast" showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={32}>
                {carousel.map((p) => (
                  <View key={p.id} style={{ width: pageWidth, marginRight: 10 }}>
                    <PostCarouselCard post={p} />
                  </View>
                ))}
              </ScrollView>
            ) : null}
            {carousel.length >= 2 ? (
              <View style={styles.dots} testID="carousel-dots">
                {carousel.map((p, i) => (
                  <View key={p.id} style={[styles.dot, i === page ? styles.dotOn : { backgroundColor: theme.borderMediumColor }]} />
                ))}
              </View>
            ) : null}
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation?.dispatch(StackActions.push(CommunityRoutes.myPosts, { userId: uid ?? '' }))}
              style={[styles.outlined, { borderColor: theme.borderMediumColor }]}
              testID="profile-all-posts"
            >
              <CommunityIcon name="grid" size={18} color={theme.textPrimary} />
              <Text style={[styles.outlinedLabel, { color: theme.textPrimary }]}>Voir tous mes posts ({posts.length})</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The label is also part of the test id, as in "stat-Publications", so rewording a label changes
 * the id that tests look up.
 */
function StatTile({ label, value }: { label: string; value: number }) {
  const theme = useAppTheme();
  const accents = useTextAccents();
  return (
    <View style={[styles.card, styles.stat, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID={`stat-${label}`}>
      <Text style={[styles.statValue, { color: accents.brand }]}>{value}</Text>
      <Text style={[styles.small, { color: theme.textMuted }]}>{label}</Text>
    </View>
  );
}

/**
 * A read-only summary: the text is shown raw, without the Markdown rendering PostCard applies, and
 * is cut after four lines. The minimum height of 150 keeps cards with short texts from collapsing.
 */
function PostCarouselCard({ post }: { post: CommunityPost }) {
  const theme = useAppTheme();
  // The heart is solid and red whether or not the user liked the post: here it only marks the like
  // count. The two reds are those PostCard uses for a liked post.
  const red = theme.isDark ? '#F87171' : '#DC2626';
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor, gap: 10, minHeight: 150 }]} testID="profile-carousel-card">
      <View style={styles.row}>
        {post.postType !== 'general' ? <KindBadge kind={post.postType} /> : null}
        <Text style={[styles.small, { color: theme.textMuted }]}>{format(post.createdAt, 'dd MMM', { locale: enUS })}</Text>
      </View>
      <Text numberOfLines={4} style={[styles.body, { color: theme.textPrimary, flex: 1 }]}>
        {post.text}
      </Text>
      <View style={styles.row}>
        <CommunityIcon name="heartSolid" size={16} color={red} />
        <Text style={[styles.small, { color: theme.textPrimary }]}>{post.likedUserIds.length}</Text>
        <CommunityIcon name="comment" size={16} color={theme.textMuted} />
        <Text style={[styles.small, { color: theme.textPrimary }]}>{post.commentCount}</Text>
      </View>
    </View>
  );
}

/**
 * Shared by both screens. Its style grows to fill the free height, which centres the notice in the
 * list page's body.
 */
function EmptyMyPosts() {
  const theme = useAppTheme();
  return (
    <View style={styles.empty} testID="my-posts-empty">
      <CommunityIcon name="article" size={48} color={theme.textHint} />
      <Text style={[styles.heading, { color: theme.textPrimary }]}>{"Aucune publication pour l'instant"}</Text>
      <Text style={[styles.small, { color: theme.textMuted }]}>Publiez quelque chose dans la communauté !</Text>
    </View>
  );
}

/** "Mes publications": the user's 100 newest posts, with the feed's cards. */
export function MyPostsPage({ userId }: { userId: string }) {
  const community = useServices().community;
  const appState = useAppState();
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const accents = useTextAccents();
  const shown = useStillShown();
  // The signed-in user, as opposed to userId, whose posts are listed. The cards need this one to
  // decide which hearts are filled and who gets the author's menu entries; an empty string matches
  // nobody.
  const me = appState.currentUserId ?? '';
  const [posts, setPosts] = useState<CommunityPost[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Success is the only outcome that clears the error, so after a retry the message stays on
  // screen until the new read has delivered its list.
  const show = (read: Promise<CommunityPost[]>) =>
    read.then(
      (list) => {
        if (!shown.current) return;
        setPosts(list);
        setError(null);
      },
      (e: unknown) => {
        if (shown.current) setError(messageOf(e));
      },
    );
  // Reads with the same limit as the effect below; a different limit here would change the list's
  // length on a pull or a retry.
  const load = () => void show(community.fetchUserPosts(userId, MY_POSTS_SHOWN));

  // Runs on mount and again when the service or the listed user changes. show is absent from the
  // dependencies for the same reason as on the profile: its identity changes with each render.
  useEffect(() => {
    void show(community.fetchUserPosts(userId, MY_POSTS_SHOWN));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [community, userId]);

  // push adds a new screen even when the same route is already on the stack, so going back returns
  // to this list.
  const open = (name: string, params: object) => navigation?.dispatch(StackActions.push(name, params));
  // Works from the current list through the updater form, so several deletions in a row each build
  // on the last: [a, b, c] without b gives [a, c]. A list still null stays null, and removing the
  // last post leaves an empty array, which brings up the empty notice.
  const onDeleted = useCallback((id: string) => setPosts((list) => list?.filter((p) => p.id !== id) ?? list), []);

  // The order of the tests matters: error comes before the list, so a failed reload covers posts
  // that were already loaded, and null must be ruled out before length is read.
  let body;
  if (error !== null) {
    body = (
      <ScrollView refreshControl={feedRefresh(false, load, Palette.brandTeal)} contentContainerStyle={styles.empty}>
        <Icon name="error" size={44} color={accents.danger} />
        <Text style={[styles.body, { color: accents.danger, textAlign: 'center' }]}>Erreur : {error}</Text>
        <Pressable accessibilityRole="button" onPress={load} style={[styles.outlined, { borderColor: theme.borderMediumColor, alignSelf: 'center', paddingHorizontal: 18 }]}>
          <CommunityIcon name="refresh" size={18} color={theme.textPrimary} />
          <Text style={[styles.outlinedLabel, { color: theme.textPrimary }]}>Reessayer</Text>
        </Pressable>
      </ScrollView>
    );
  } else if (posts === null) {
    body = <ActivityIndicator color={Palette.brandTeal} style={{ marginTop: 32 }} />;
  } else if (posts.length === 0) {
    body = <EmptyMyPosts />;
  } else {
    // Post ids serve as keys, so a card keeps its state, such as a started video, when another one
    // is removed. The refresh control is always given false because the page tracks no reload in
    // progress.
    body = (
      <FlatList
        data={posts}
        keyExtractor={(p) => p.id}
        refreshControl={feedRefresh(false, load, Palette.brandTeal)}
        contentContainerStyle={[styles.column, { paddingHorizontal: theme.hPad }]}
        renderItem={({ item }) => (
          <PostCard
            post={item}
            userId={me}
            onOpenComments={(post) => open(CommunityRoutes.comments, { post, userId: me })}
            onEdit={(post) => open(CommunityRoutes.edit, { post })}
            onDeleted={onDeleted}
          />
        )}
      />
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="community-my-posts">
      <PageAppBar title="Mes publications" />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

/**
 * Later entries of a style array win, which is how dotOn widens a dot from 8 to 22. The column
 * stops growing at 720 and is centred on wider screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingVertical: 16, gap: 14, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { borderWidth: 1, borderRadius: 16, padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 24, ...lato(800) },
  name: { fontSize: 18, ...lato(800) },
  small: { fontSize: 12, ...lato(400) },
  body: { fontSize: 14, lineHeight: 20, ...lato(400) },
  heading: { fontSize: 16, ...lato(700) },
  stats: { flexDirection: 'row', gap: 12 },
  stat: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 22, ...lato(800) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotOn: { width: 22, height: 8, borderRadius: 4, backgroundColor: Palette.brandTeal },
  outlined: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingVertical: 12 },
  outlinedLabel: { fontSize: 14, ...lato(700) },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 28 },
});
