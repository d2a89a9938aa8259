/*
 * Renders the feed, the comments page and the profile against a real CommunityService on an
 * in-memory document database, and checks what a reader sees and what ends up stored. A test first
 * seeds documents, then renders a page with a fake session as its app state, then presses and
 * types through test ids and labels. The database and the minute counter are shared module state,
 * replaced before each test, so seeding has to happen inside the test itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { SheetHost } from '@/core/widgets/app_sheet';
import { createMemoryDocDb, type DocumentDatabase } from '@/platform/docdb';
import { renderWithServices } from '@/testing/render_with_services';
import { CommunityService } from '@/features/community/services/community_service';
import { CommunityFeedPage } from './community_feed_page';
import { CommentsPage } from './comments_page';
import { CommunityProfilePage } from './profile_pages';
import { postFromData } from '@/features/community/models/community_records';

/**
 * Stands in for the app state with the farm and user fields set here. The signed-in user is 'u1',
 * while seeded posts belong to 'u2' unless a test overrides that, so ownership is a choice made
 * per post.
 */
class FakeSession extends ChangeNotifier {
  currentFarmId: string | null = '7';
  currentUserId: string | null = 'u1';
  currentUserName: string | null = 'élise';
  /**
   * Changes the farm before notifying, so that listeners read the new id when they re-render.
   */
  select(farmId: string) {
    this.currentFarmId = farmId;
    this.notifyListeners();
  }
}

let db: DocumentDatabase;
let minute = 0;

/**
 * Seeds one post, stamped a minute later than the previous one: the first gets 08:01 UTC, the
 * second 08:02. Distinct times keep a newest-first order predictable. The given fields are spread
 * last and so replace any default.
 */
async function post(id: string, fields: Record<string, unknown> = {}): Promise<void> {
  minute += 1;
  await db.doc(`community/${id}`).set({
    authorId: 'u2', authorName: 'Awa', text: `Texte ${id}`, mediaUrls: [], mediaType: 'none', likedUserIds: [], commentCount: 0,
    createdAt: new Date(Date.UTC(2026, 2, 1, 8, minute)), postType: 'general', ...fields,
  });
}

/**
 * The database callback reads the variable when it is called, so it sees the instance made for the
 * current test. SheetHost is mounted beside the page because the post menu and the delete
 * confirmation need a host in the tree.
 */
function renderPage(ui: React.ReactElement, session = new FakeSession()) {
  const community = new CommunityService({ database: async () => db });
  return renderWithServices(
    <>
      {ui}
      <SheetHost />
    </>,
    { services: { appState: session as never, community } },
  );
}

beforeEach(() => {
  db = createMemoryDocDb();
  minute = 0;
});

describe('the community feed', () => {
  it('invites to choose a farm, then loads the feed once one is chosen', async () => {
    const session = new FakeSession();
    session.currentFarmId = null;
    renderPage(<CommunityFeedPage />, session);
    expect(screen.getByText('Selectionnez une ferme pour acceder a la communaute.')).toBeTruthy();
    expect(screen.queryByText('Publier')).toBeNull();
    // Wrapped in act because the notification triggers a React update from outside any event.
    act(() => session.select('7'));
    expect(await screen.findByText('Aucune publication pour le moment')).toBeTruthy();
    expect(screen.getByText('Publier')).toBeTruthy();
  });

  it('shows the newest posts with their figures, and the empty view for a kind without posts', async () => {
    await post('p1', { likedUserIds: ['u1'], commentCount: 3, postType: 'question' });
    // Six pictures: the grid shows tiles 0 to 3 and the last two become "+2", which is why tile 4
    // must be absent.
    await post('p2', { mediaType: 'image', mediaUrls: ['a', 'b', 'c', 'd', 'e', 'f'] });
    renderPage(<CommunityFeedPage />);
    const first = await screen.findByTestId('post-card-p1');
    expect(within(first).getByTestId('kind-badge-question')).toBeTruthy();
    expect(within(first).getByTestId('like-button')).toHaveTextContent('1');
    expect(within(first).getByTestId('comment-button')).toHaveTextContent('3');
    const second = screen.getByTestId('post-card-p2');
    expect(within(second).queryByTestId(/kind-badge/)).toBeNull();
    // With no likes the button shows its label in place of a number.
    expect(within(second).getByText("J'aime")).toBeTruthy();
    expect(within(second).getByText('+2')).toBeTruthy();
    expect(within(second).queryByTestId('grid-tile-4')).toBeNull();
    fireEvent.press(screen.getByTestId('filter-Annonce'));
    expect(await screen.findByText('Aucune publication pour le moment')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-Tous'));
    expect(await screen.findByTestId('post-card-p2')).toBeTruthy();
  });

  it('drops a post deleted from its card at once, and one deleted elsewhere from the live page', async () => {
    // Written by the session's user, since the delete entry is offered to the author alone.
    await post('p1', { authorId: 'u1' });
    await post('p2');
    await post('p3');
    renderPage(<CommunityFeedPage />);
    await screen.findByTestId('post-card-p1');
    fireEvent.press(within(screen.getByTestId('post-card-p1')).getByTestId('post-menu-button'));
    fireEvent.press(await screen.findByText('Supprimer'));
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    await waitFor(() => expect(screen.queryByTestId('post-card-p1')).toBeNull(), { timeout: 5000 });
    // Deletes straight in the database, past the page, so the card can disappear only if the feed
    // follows live changes.
    await act(() => db.doc('community/p3').delete());
    await waitFor(() => expect(screen.queryByTestId('post-card-p3')).toBeNull(), { timeout: 5000 });
    expect(screen.getByTestId('post-card-p2')).toBeTruthy();
  });

  it('offers only "Partager" to a reader who is not the author', async () => {
    await post('p1');
    renderPage(<CommunityFeedPage />);
    fireEvent.press(within(await screen.findByTestId('post-card-p1')).getByTestId('post-menu-button'));
    const menu = await screen.findByTestId('post-menu');
    expect(within(menu).getByText('Partager')).toBeTruthy();
    expect(within(menu).queryByText('Modifier')).toBeNull();
    expect(within(menu).queryByText('Supprimer')).toBeNull();
  });
});

describe('the comments page', () => {
  it('sends one comment at a time, keeps the text on failure and lets the author delete only their own', async () => {
    await post('p1');
    // Written directly, so the post's commentCount stays 0 while the collection already holds one
    // comment. Its two likes give the "2" on the tile, and its author 'u2' is why no delete button
    // appears.
    await db.doc('community/p1/comments/c1').set({ postId: 'p1', authorId: 'u2', authorName: 'Awa', text: 'Premier', createdAt: new Date(2026, 2, 1), likedUserIds: ['u1', 'u3'] });
    const target = postFromData('p1', { authorId: 'u2' });
    renderPage(<CommentsPage post={target} userId="u1" />);
    const tile = await screen.findByTestId('comment-c1');
    expect(within(tile).getByText('2')).toBeTruthy();
    expect(within(tile).queryByLabelText('Supprimer le commentaire')).toBeNull();
    // Blank text must send nothing; the count of stored comments further down proves it.
    fireEvent.changeText(screen.getByTestId('comment-input'), '   ');
    fireEvent.press(screen.getByTestId('comment-send'));
    fireEvent.changeText(screen.getByTestId('comment-input'), ' Merci ');
    fireEvent.press(screen.getByTestId('comment-send'));
    // A second press while the first send is still running must not add another comment.
    fireEvent.press(screen.getByTestId('comment-send'));
    await screen.findByText('Merci');
    // Two documents, the seeded one and "Merci", yet a counter of 1, because only the comment sent
    // through the page raised it.
    expect((await db.collection('community/p1/comments').get()).size).toBe(2);
    expect((await db.doc('community/p1').get()).get('commentCount')).toBe(1);
    expect(screen.getByTestId('comment-input').props.value).toBe('');

    // Removing the post makes the next send fail. The button being enabled again marks the end of
    // that attempt, and the typed text must still be there.
    await act(() => db.doc('community/p1').delete());
    fireEvent.changeText(screen.getByTestId('comment-input'), 'Trop tard');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(screen.getByTestId('comment-send')).toBeEnabled());
    expect(screen.getByTestId('comment-input').props.value).toBe('Trop tard');
  });
});

describe('the community profile', () => {
  it('counts every post of the user, not only those it shows', async () => {
    // Twenty-five posts, of which numbers 0, 1 and 2 have one like each, giving the totals 25 and
    // 3.
    for (let i = 0; i < 25; i++) await post(`p${i}`, { authorId: 'u1', likedUserIds: i < 3 ? ['u2'] : [] });
    renderPage(<CommunityProfilePage />);
    expect(await screen.findByText('Voir tous mes posts (25)')).toBeTruthy();
    expect(within(screen.getByTestId('stat-Publications')).getByText('25')).toBeTruthy();
    expect(within(screen.getByTestId("stat-J'aime reçus")).getByText('3')).toBeTruthy();
    // The initial of 'élise', upper-cased with its accent kept.
    expect(screen.getByText('É')).toBeTruthy();
  });
});
