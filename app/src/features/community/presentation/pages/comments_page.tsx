/*
 * Shows one post's comments from a live stream, with a field that sends a new one and a tile for
 * each comment. Sending, liking and deleting go to the community service and change nothing in the
 * list here; what is on screen follows the stream's next delivery. Failures of these actions are
 * swallowed, so the page shows no error text. The post and the user's id come in as props, and an
 * empty id stands for no user.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { Palette } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { showSheet } from '@/core/widgets/app_sheet';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { avatarLetter } from '@/features/community/logic/community_logic';
import type { CommunityComment, CommunityPost } from '@/features/community/models/community_records';
import { CommunityIcon } from '../widgets/community_icons';
import { ConfirmDialog } from '../widgets/post_card';

/**
 * Day, short month and 24-hour time in the device's time zone, without the year: 2 March at 08:05
 * reads "02 Mar • 08:05". The month names are English, whatever the language of the labels around
 * them.
 */
export function commentDate(date: Date): string {
  return format(date, 'dd MMM • HH:mm', { locale: enUS });
}

/** "Commentaires": a post's comments, live and oldest first, with the field to add one. */
export function CommentsPage({ post, userId }: { post: CommunityPost; userId: string }) {
  const community = useServices().community;
  const theme = useAppTheme();
  const shown = useStillShown();
  // Null means nothing has been delivered yet and shows the spinner; an empty array means the post
  // has no comments and shows the invitation to write one.
  const [comments, setComments] = useState<CommunityComment[] | null>(null);
  const [text, setText] = useState('');
  // A ref changes at once, while `busy` changes only with the next render. Two quick taps, or a
  // tap and the keyboard's submit, would otherwise both get through; `busy` only drives the
  // button's look and its disabled state.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // A failing stream leaves the spinner: nothing better to show.
    const sub = community.streamComments(post.id).subscribe({ next: setComments, error: () => undefined });
    // Runs when the page goes away or the post changes, so the stream of an earlier post no longer
    // writes into this list.
    return () => sub.unsubscribe();
  }, [community, post.id]);

  const send = async () => {
    const trimmed = text.trim();
    // Text of blanks alone is not sent, and a second call during a running one returns without
    // effect.
    if (trimmed === '' || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await community.addComment(userId, post.id, trimmed);
      // The page may have been left during the wait, so `shown` is asked again before each state
      // change that follows it.
      if (shown.current) setText('');
    } catch {
      // The text stays in the field, to be sent again.
    } finally {
      // Released on success and on failure alike; without this, one failed attempt would block all
      // later ones.
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="community-comments">
      <PageAppBar title="Commentaires" />
      <View style={{ flex: 1 }}>
        {comments === null ? (
          <View style={styles.centre}>
            <ActivityIndicator color={Palette.brandTeal} />
          </View>
        ) : comments.length === 0 ? (
          <View style={styles.centre} testID="comments-empty">
            <CommunityIcon name="comment" size={48} color={theme.textHint} />
            <Text style={[styles.muted, { color: theme.textMuted, textAlign: 'center' }]}>{'Aucun commentaire.\nSoyez le premier!'}</Text>
          </View>
        ) : (
          <FlatList
            data={comments}
            keyExtractor={(c) => c.id}
            contentContainerStyle={[styles.list, { paddingHorizontal: theme.hPad }]}
            renderItem={({ item }) => <CommentTile comment={item} postId={post.id} userId={userId} />}
          />
        )}
      </View>
      <View style={[styles.inputBar, { backgroundColor: theme.cardBg, borderTopColor: theme.borderColor }]}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="Ajouter un commentaire..."
          placeholderTextColor={theme.textHint}
          multiline
          style={[styles.input, { color: theme.textPrimary, borderColor: theme.borderColor }]}
          onSubmitEditing={() => void send()}
          testID="comment-input"
          accessibilityLabel="Ajouter un commentaire"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Envoyer"
          disabled={busy}
          onPress={() => void send()}
          style={[styles.send, { backgroundColor: Palette.brandTeal }]}
          testID="comment-send"
        >
          {busy ? <ActivityIndicator size="small" color={Palette.white} /> : <CommunityIcon name="send" size={20} color={Palette.white} />}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Turns the sheet's callback into a promise that resolves with the dialog's answer, so the caller
 * can chain the deletion to it.
 */
function confirmCommentDelete(): Promise<boolean> {
  return new Promise((resolve) => {
    void showSheet((close) => (
      <ConfirmDialog
        title="Supprimer ce commentaire?"
        onAnswer={(yes) => {
          // The sheet is told to close before the waiting caller goes on with the deletion.
          close();
          resolve(yes);
        }}
      />
    ));
  });
}

function CommentTile({ comment, postId, userId }: { comment: CommunityComment; postId: string; userId: string }) {
  const community = useServices().community;
  const theme = useAppTheme();
  // The reader gives a comment without an author an empty authorId. The test for an empty userId
  // keeps such a comment from counting as the user's own when nobody is signed in, and does the
  // same for an empty entry in the like list.
  const liked = userId !== '' && comment.likedUserIds.includes(userId);
  const mine = userId !== '' && comment.authorId === userId;
  // The lighter red is for the dark theme, the darker one for the light theme.
  const red = theme.isDark ? '#F87171' : '#DC2626';
  const likes = comment.likedUserIds.length;
  return (
    <View style={[styles.tile, { borderColor: theme.borderColor, backgroundColor: theme.cardBg }]} testID={`comment-${comment.id}`}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: theme.primarySurf }]}>
          <Text style={[styles.avatarLetter, { color: theme.textPrimary }]}>{avatarLetter(comment.authorName, 'M')}</Text>
        </View>
        <View style={{ flex: 1 }}>
          <Text style={[styles.author, { color: theme.textPrimary }]}>{comment.authorName}</Text>
          <Text style={[styles.small, { color: theme.textMuted }]}>{commentDate(comment.createdAt)}</Text>
        </View>
        {mine ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Supprimer le commentaire"
            hitSlop={8}
            onPress={() => {
              // A "no" ends here without a call. After a "yes" the tile stays until the stream
              // delivers a list without the comment, so a failed deletion simply leaves it in
              // place.
              void confirmCommentDelete().then((yes) => (yes ? community.deleteComment(comment.id, postId).catch(() => undefined) : undefined));
            }}
          >
            <Icon name="delete" size={20} color={theme.textMuted} />
          </Pressable>
        ) : null}
      </View>
      <Text style={[styles.text, { color: theme.textPrimary }]}>{comment.text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="J'aime le commentaire"
        onPress={() => {
          // Passes the like state as it was before the tap. Heart and count are derived from the
          // comment itself, so they change when an updated comment comes in.
          community.toggleCommentLike(comment.id, liked, postId, userId).catch(() => undefined);
        }}
        style={styles.like}
        testID="comment-like"
      >
        <CommunityIcon name={liked ? 'heartSolid' : 'heart'} size={18} color={liked ? red : theme.textMuted} />
        <Text style={[styles.small, { color: liked ? red : theme.textMuted }]}>{likes === 0 ? "J'aime" : String(likes)}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Round shapes have a radius of half their side, such as 17 for the avatar's 34 and 22 for the
 * button's 44. The input grows with its lines up to 110, and the list is centred and stops
 * widening at 720.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  muted: { fontSize: 14, lineHeight: 20, ...lato(400) },
  list: { paddingVertical: 12, gap: 10, width: '100%', maxWidth: 720, alignSelf: 'center' },
  tile: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 15, ...lato(800) },
  author: { fontSize: 14, ...lato(700) },
  small: { fontSize: 12, ...lato(400) },
  text: { fontSize: 14, lineHeight: 20, ...lato(400) },
  like: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 4 },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', gap: 10, padding: 10, borderTopWidth: 1 },
  input: { flex: 1, borderWidth: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 10, maxHeight: 110, fontSize: 14, ...lato(400) },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
