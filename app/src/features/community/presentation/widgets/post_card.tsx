/*
 * Renders a post as a card and carries out the actions on it. The card keeps no copy of likes or
 * comments: a tap goes to the community service or to a callback of the parent, and the figures
 * follow the post prop. The menu and the delete confirmation open through showSheet, outside the
 * card's own tree, and get what they need as arguments. Deletion runs from menu to confirmation to
 * service, and the parent is told last. Pictures open in a full viewer, and a video's player is
 * loaded only after a tap.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { lazy, memo, Suspense, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { webHost } from '@/core/navigation/deep_links';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppSheet, showSheet } from '@/core/widgets/app_sheet';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import { MarkdownText } from '@/core/widgets/markdown_text';
import { MediaViewer, ZoomablePicture } from '@/core/widgets/media_viewer';
import { RemoteImage } from '@/core/widgets/remote_image';
import { shareText } from '@/core/widgets/text_share';
import { avatarLetter, gridTiles, shareMessage } from '@/features/community/logic/community_logic';
import type { CommunityPost } from '@/features/community/models/community_records';
import { CommunityIcon, type CommunityIconName } from './community_icons';
import { kindColor, KindBadge } from './kind_look';
import { PressableScale } from './community_motion';
import { VideoBox, VIDEO_BOX_HEIGHT } from './video_box';

// One post of the feed and of the user's own list: author, date, kind, Markdown text, pictures or
// video, and the like, comment and share actions, with the author's menu. Every figure comes from
// the post it is given: a like shows once the feed hands the card a newer copy.

export const SINGLE_PICTURE_HEIGHT = 220;

/**
 * userId is the person reading, not the author of the post. An empty string stands for nobody: no
 * heart is filled and the menu offers sharing only.
 */
export interface PostCardProps {
  post: CommunityPost;
  userId: string;
  onOpenComments(post: CommunityPost): void;
  onEdit(post: CommunityPost): void;
  /** The post was deleted from its menu: the list drops it at once. */
  onDeleted(postId: string): void;
}

/** The card's date, in the formatter's default (English) form. */
export function postDate(date: Date): string {
  // Day and time are in the device's time zone on a 24-hour clock, as in "05 Mar 2024 • 14:07".
  // format throws a RangeError on an invalid Date, so createdAt must hold a real one.
  return format(date, 'dd MMM yyyy • HH:mm', { locale: enUS });
}

/** Shares the post's text and link; where no share sheet exists it is copied, and the toast says so. */
export async function sharePost(post: CommunityPost): Promise<void> {
  // Building the message, sharing and the toast all sit inside the try, so the returned promise
  // does not reject and callers can drop it with void.
  try {
    const result = await shareText(shareMessage(post, webHost));
    // Only a copy needs a word, since nothing visible has happened by then; any other result
    // passes silently.
    if (result === 'copied') CwToast.show('Texte copié : collez-le là où vous voulez le partager.', CwToastType.success);
  } catch {
    // A share that fails leaves nothing to say.
  }
}

/**
 * Wraps the dialog in a promise so that the caller can await a yes or no. Dismissing the sheet
 * counts as no, because ConfirmDialog reports its onClose as false. A promise settles once, so a
 * second answer would have no effect.
 */
function confirmDelete(): Promise<boolean> {
  return new Promise((resolve) => {
    void showSheet((close) => (
      <ConfirmDialog
        title="Supprimer?"
        text="Cette action est irreversible."
        onAnswer={(yes) => {
          // The dialog is told to close before the answer is delivered, so the caller's work
          // starts after that and not behind an open question.
          close();
          resolve(yes);
        }}
      />
    ));
  });
}

/**
 * Each way out goes through onAnswer: cancelling and dismissing give false, and only the confirm
 * button gives true. The dialog does not close itself, since visible is fixed to true; the caller
 * has to remove it on either answer. The confirm label is fixed to "Supprimer", so the dialog
 * suits deletions only.
 */
export function ConfirmDialog({ title, text, onAnswer }: { title: string; text?: string; onAnswer(yes: boolean): void }) {
  const theme = useAppTheme();
  return (
    <AppSheet visible kind="dialog" onClose={() => onAnswer(false)} testID="confirm-dialog">
      <Text style={[styles.dialogTitle, { color: theme.textPrimary }]}>{title}</Text>
      {text ? <Text style={[styles.body, { color: theme.textMuted, marginTop: 8 }]}>{text}</Text> : null}
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.dialogButton}>
          <Text style={[styles.actionLabel, { color: theme.textPrimary }]}>Annuler</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={styles.dialogButton} testID="confirm-yes">
          <Text style={[styles.actionLabel, { color: theme.isDark ? '#F87171' : '#B91C1C' }]}>Supprimer</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

/**
 * Draws from two icon sets: "edit" and "delete" belong to the shared Icon, the rest to
 * CommunityIcon. The comparison also narrows the type, so each component receives only names it
 * knows.
 */
function MenuRow({ icon, label, color, onPress }: { icon: CommunityIconName | 'edit' | 'delete'; label: string; color: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.menuRow}>
      {icon === 'edit' || icon === 'delete' ? <Icon name={icon} size={20} color={color} /> : <CommunityIcon name={icon} size={20} color={color} />}
      <Text style={[styles.menuLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The menu keeps the post and author flag from the moment it was opened; a newer copy of the post
 * reaches the card, not an open menu.
 */
function showPostMenu(post: CommunityPost, isAuthor: boolean, actions: { edit(): void; remove(): void }): void {
  void showSheet((close) => <PostMenu post={post} isAuthor={isAuthor} close={close} actions={actions} />);
}

/**
 * Sharing is offered to everyone, editing and deleting only when isAuthor is true. Each row closes
 * the menu first and then acts.
 */
function PostMenu({ post, isAuthor, close, actions }: { post: CommunityPost; isAuthor: boolean; close(): void; actions: { edit(): void; remove(): void } }) {
  const theme = useAppTheme();
  const danger = theme.isDark ? '#F87171' : '#B91C1C';
  return (
    <AppSheet visible onClose={close} testID="post-menu">
      <MenuRow
        icon="share"
        label="Partager"
        color={theme.textPrimary}
        onPress={() => {
          // Closing first keeps the menu from lingering beneath the system's share sheet.
          close();
          void sharePost(post);
        }}
      />
      {isAuthor ? (
        <>
          <MenuRow
            icon="edit"
            label="Modifier"
            color={theme.textPrimary}
            onPress={() => {
              close();
              actions.edit();
            }}
          />
          <MenuRow
            icon="delete"
            label="Supprimer"
            color={danger}
            onPress={() => {
              // remove opens a sheet of its own for the confirmation, so the menu is told to close
              // before that one is requested.
              close();
              actions.remove();
            }}
          />
        </>
      ) : null}
    </AppSheet>
  );
}

/**
 * The icon comes as a finished element because the caller decides its shape and colour, as the
 * like button does with its two hearts. The label is also the accessible name.
 */
function ActionButton({ icon, label, color, onPress, testID }: { icon: ReactNode; label: string; color: string; onPress(): void; testID?: string }) {
  return (
    <PressableScale onPress={onPress} style={styles.action} accessibilityLabel={label} testID={testID}>
      {icon}
      <Text style={[styles.actionLabel, { color }]}>{label}</Text>
    </PressableScale>
  );
}

function PostCardView({ post, userId, onOpenComments, onEdit, onDeleted }: PostCardProps) {
  const theme = useAppTheme();
  const community = useServices().community;
  // Derived on each render from the post's own list of ids, so the heart follows the data and has
  // no state that could drift from it. The test for an empty userId keeps a reader without an id
  // from matching anything.
  const liked = userId !== '' && post.likedUserIds.includes(userId);
  const isAuthor = userId !== '' && userId === post.authorId;
  // The kind's colour tints the avatar too: the letter in full, its background at 15%.
  const color = kindColor(post.postType, theme.isDark);
  const likeColor = liked ? (theme.isDark ? '#F87171' : '#DC2626') : theme.textPrimary;
  const likes = post.likedUserIds.length;

  // The awaits fix the order: nothing is sent without a yes, and onDeleted runs only after the
  // service has confirmed. Calling it earlier would remove a card whose deletion then failed.
  const remove = async () => {
    if (!(await confirmDelete())) return;
    try {
      await community.deletePost(post.id);
      onDeleted(post.id);
    } catch {
      // A refused or failed deletion leaves the card as it was, without a word.
    }
  };

  return (
    <View style={[styles.card, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]} testID={`post-card-${post.id}`}>
      <View style={styles.header}>
        <View style={[styles.avatar, { backgroundColor: withOpacity(color, 0.15) }]}>
          <Text style={[styles.avatarLetter, { color }]}>{avatarLetter(post.authorName, 'F')}</Text>
        </View>
        <View style={{ flex: 1 }}>
          <Text style={[styles.author, { color: theme.textPrimary }]} numberOfLines={1}>
            {post.authorName}
          </Text>
          <Text style={[styles.date, { color: theme.textMuted }]}>{postDate(post.createdAt)}</Text>
        </View>
        {post.postType !== 'general' ? <KindBadge kind={post.postType} /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Options de la publication"
          hitSlop={8}
          testID="post-menu-button"
          onPress={() => showPostMenu(post, isAuthor, { edit: () => onEdit(post), remove: () => void remove() })}
        >
          <Icon name="moreHoriz" size={22} color={theme.textMuted} />
        </Pressable>
      </View>
      {post.text.trim() !== '' ? (
        <View style={{ marginTop: 10 }}>
          <MarkdownText text={post.text} selectable={false} testID="post-text" />
        </View>
      ) : null}
      {post.mediaUrls.length > 0 ? (
        <View style={{ marginTop: 10 }}>
          {post.mediaType === 'image' ? <ImageGrid urls={post.mediaUrls} /> : <VideoPlayer url={post.mediaUrls[0] as string} />}
        </View>
      ) : null}
      <View style={[styles.divider, { backgroundColor: theme.borderColor }]} />
      <View style={styles.actions}>
        <ActionButton
          testID="like-button"
          icon={<CommunityIcon name={liked ? 'heartSolid' : 'heart'} size={20} color={likeColor} />}
          label={likes === 0 ? "J'aime" : String(likes)}
          color={likeColor}
          onPress={() => {
            // Passes the state as drawn before the tap, so the service is told what is being
            // toggled. The card changes nothing itself, and the catch keeps a failed call from
            // becoming an unhandled rejection.
            community.toggleLike(liked, post.id, userId).catch(() => undefined);
          }}
        />
        <ActionButton
          testID="comment-button"
          icon={<CommunityIcon name="comment" size={20} color={theme.textPrimary} />}
          label={post.commentCount === 0 ? 'Commenter' : String(post.commentCount)}
          color={theme.textPrimary}
          onPress={() => onOpenComments(post)}
        />
        <View style={{ flex: 1 }} />
        <ActionButton
          icon={<CommunityIcon name="share" size={20} color={theme.textPrimary} />}
          label="Partager"
          color={theme.textPrimary}
          onPress={() => void sharePost(post)}
        />
      </View>
    </View>
  );
}

/** Cards re-render only when their post (a new copy from the feed) or the user changes. */
export const PostCard = memo(PostCardView);

/** One picture across the width, or up to four square tiles; a tap opens the viewer there. */
export function ImageGrid({ urls }: { urls: readonly string[] }) {
  // Holds both whether the viewer is open and where it starts: null is closed, and a number is a
  // position in urls. Tests must compare with null, since 0 is the first picture.
  const [open, setOpen] = useState<number | null>(null);
  // Each tile carries its position in urls, which the viewer opens at; the spoken label adds one,
  // so index 2 reads "Voir la photo 3". The viewer is given all of urls and not the tiles, so
  // pictures counted in the "+n" veil can still be reached there.
  const tiles = gridTiles(urls);
  return (
    <>
      {urls.length === 1 ? (
        <Pressable accessibilityRole="imagebutton" accessibilityLabel="Voir la photo" onPress={() => setOpen(0)} testID="grid-tile-0">
          <RemoteImage source={{ uri: urls[0] }} style={[styles.single, { height: SINGLE_PICTURE_HEIGHT }]} contentFit="cover" />
        </Pressable>
      ) : (
        <View style={styles.grid}>
          {tiles.map((tile) => (
            <Pressable
              key={tile.index}
              accessibilityRole="imagebutton"
              accessibilityLabel={`Voir la photo ${tile.index + 1}`}
              onPress={() => setOpen(tile.index)}
              style={styles.tile}
              testID={`grid-tile-${tile.index}`}
            >
              <RemoteImage source={{ uri: tile.url }} style={StyleSheet.absoluteFill} contentFit="cover" />
              {tile.more > 0 ? (
                <View style={[StyleSheet.absoluteFill, styles.veil]}>
                  <Text style={styles.more}>+{tile.more}</Text>
                </View>
              ) : null}
            </Pressable>
          ))}
        </View>
      )}
      <MediaViewer
        visible={open !== null}
        items={urls}
        initialIndex={open ?? 0}
        onClose={() => setOpen(null)}
        renderPage={(url, _i, _active, setZoomed) => <ZoomablePicture url={url} onZoomChange={setZoomed} />}
      />
    </>
  );
}

/**
 * Created once at module level: inside a component it would be a new type on each render and the
 * player would remount. The import runs when the player is first rendered, which keeps its code
 * out of the initial load.
 */
const LazyVideo = lazy(() => import('./video_player_view'));

/** A video opens no connection until tapped; a failed load brings the tap-to-play box back. */
export function VideoPlayer({ url }: { url: string }) {
  const theme = useAppTheme();
  // Each card's video starts untouched. A failure sets this back to false, which unmounts the
  // player, so the next tap mounts a fresh one instead of reusing the failed one.
  const [started, setStarted] = useState(false);
  if (started) {
    // The loading box covers the time in which the player's code is being fetched.
    return (
      <Suspense fallback={<VideoBox loading />}>
        <LazyVideo url={url} onFailed={() => setStarted(false)} />
      </Suspense>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Appuyer pour lire" onPress={() => setStarted(true)} testID="video-tap">
      <View style={[styles.videoBox, { backgroundColor: theme.isDark ? 'rgba(255,255,255,0.06)' : 'rgba(15,23,42,0.06)' }]}>
        <Icon name="play" size={40} color={theme.textMuted} />
        <Text style={[styles.body, { color: theme.textMuted }]}>Appuyer pour lire</Text>
      </View>
    </Pressable>
  );
}

/**
 * Two tiles of 48.5% leave 3% of the row for the gap of 6, so a pair fits from a width of 200 up:
 * at 340 they take 329.8 + 6 = 335.8. A larger gap or tile would push the second one onto its own
 * line. overflow hidden clips the picture and the veil, which fill the tile, to its rounded
 * corners. The video box takes its height from VIDEO_BOX_HEIGHT, defined beside VideoBox, the
 * loading state that replaces it after a tap.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 18, ...lato(800) },
  author: { fontSize: 15, ...lato(700) },
  date: { fontSize: 12, marginTop: 2, ...lato(400) },
  body: { fontSize: 14, ...lato(400) },
  divider: { height: 1, marginTop: 12, marginBottom: 6 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8, paddingHorizontal: 8 },
  actionLabel: { fontSize: 14, ...lato(700) },
  single: { width: '100%', borderRadius: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tile: { width: '48.5%', aspectRatio: 1, borderRadius: 10, overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  more: { color: Palette.white, fontSize: 24, ...lato(800) },
  videoBox: { height: VIDEO_BOX_HEIGHT, borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 8 },
  dialogTitle: { fontSize: 18, ...lato(800) },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 18 },
  dialogButton: { paddingVertical: 10, paddingHorizontal: 14 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  menuLabel: { fontSize: 15, ...lato(700) },
});
