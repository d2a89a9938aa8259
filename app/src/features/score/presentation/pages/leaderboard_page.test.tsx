/*
 * Runs the leaderboard page against an in-memory database, from stored score documents to the
 * texts on screen. Tests write documents with the store helpers, render the page and read it back
 * by test ID. Writes may come before or after rendering, because the page listens to the live
 * list. Each step ends by settling, so that pending promises and the renders they cause are done
 * before anything is checked.
 */
import { act, screen, within } from '@testing-library/react-native';
import { type DocumentData } from '@/platform/docdb';
import { fakePlatform, installFakePlatform } from '@/platform/fake_platform';
import { renderWithServices } from '@/testing/render_with_services';
import LeaderboardPage, { rowDelay } from './leaderboard_page';

/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the state
 * updates they make.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// A fresh in-memory database for each test.
beforeEach(() => installFakePlatform());

/** The score documents, as the web service writes them. */
async function store(...farms: [id: string, name: string, points: number, streak?: number][]) {
  // The same in-memory database the page reads; setting an existing id replaces that farm's
  // document.
  const db = await fakePlatform().docdb();
  for (const [id, name, points, streak = 0] of farms) {
    await act(() => db.doc(`farmScores/${id}`).set({ farmName: name, totalPoints: points, currentStreak: streak, longestStreak: streak }));
  }
  await settle();
}

/**
 * Takes the document as it is, so a test can store fields of the wrong type.
 */
async function storeRaw(id: string, data: DocumentData) {
  const db = await fakePlatform().docdb();
  await act(() => db.doc(`farmScores/${id}`).set(data));
  await settle();
}

/**
 * Farm 12 is stored by none of these tests, so no row is marked as the user's own unless another
 * id is passed.
 */
async function page(ownFarmId = '12') {
  renderWithServices(<LeaderboardPage />, { services: { appState: { currentFarmId: ownFarmId } } });
  await settle();
}

/**
 * Texts in the order they are rendered; each one holds a single string, which is why its children
 * can be compared directly.
 */
const textsOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((t) => t.props.children as string);

describe('LeaderboardPage', () => {
  it('shows a spinner before the first snapshot, then the empty view for an empty list or a failed read', async () => {
    renderWithServices(<LeaderboardPage />, { services: { appState: { currentFarmId: '12' } } });
    expect(screen.getByTestId('leaderboard-loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Soyez le premier !')).toBeTruthy();
    expect(screen.getByText('Enregistrez des données pour apparaître\ndans le classement.')).toBeTruthy();
    await store(['1', 'Ferme A', 30]);
    expect(screen.queryByText('Soyez le premier !')).toBeNull();
    // One document of the wrong types fails the whole snapshot.
    await storeRaw('2', { farmName: 'Ferme B', totalPoints: 20, currentStreak: 'trois' });
    expect(screen.getByTestId('leaderboard-empty')).toBeTruthy();
  });

  it('shows two farms as rows without a podium', async () => {
    await store(['1', 'Ferme A', 300], ['2', 'Ferme B', 120]);
    await page();
    expect(screen.queryByTestId('leaderboard-podium')).toBeNull();
    expect(screen.getByText('Toutes les fermes')).toBeTruthy();
    expect(textsOf('rank-row-1')).toEqual(expect.arrayContaining(['#1', 'Ferme A', 'Bronze', '300 pts']));
    expect(textsOf('rank-row-2')).toEqual(expect.arrayContaining(['#2', 'Ferme B', 'Bois', '120 pts']));
  });

  it('puts the first three on a podium read second, first, third, and lists them again as rows', async () => {
    await store(['1', 'Ferme A', 3000], ['2', 'Ferme B', 900], ['3', 'Ferme C', 250], ['4', 'Ferme D', 10]);
    await page();
    const columns = within(screen.getByTestId('leaderboard-podium'))
      .getAllByTestId(/^podium-\d$/)
      .map((c) => c.props.testID as string);
    // The columns stand in reading order from the left, with the winner in the middle.
    expect(columns).toEqual(['podium-2', 'podium-1', 'podium-3']);
    expect(textsOf('podium-1')).toEqual(['Ferme A', '3000 pts']);
    expect(textsOf('podium-2')).toEqual(['Ferme B', '900 pts']);
    expect([1, 2, 3, 4].map((r) => textsOf(`rank-row-${r}`)[0])).toEqual(['#1', '#2', '#3', '#4']);
  });

  it('marks the own farm, names a nameless farm "Ferme", and shows the flame from three days', async () => {
    await store(['1', 'Ferme A', 500, 2], ['2', 'Chez nous', 400, 3], ['3', '', 100]);
    await page('2');
    expect(textsOf('rank-row-2')).toEqual(expect.arrayContaining(['Chez nous', 'Vous', '3j']));
    // Exactly one tag: the other two rows must stay unmarked.
    expect(screen.getAllByText('Vous')).toHaveLength(1);
    expect(screen.queryByTestId('rank-row-1-streak')).toBeNull();
    expect(textsOf('rank-row-3')).toEqual(expect.arrayContaining(['Ferme']));
  });

  it('follows the live list', async () => {
    await store(['1', 'Ferme A', 50], ['2', 'Ferme B', 40]);
    await page();
    // Farm B goes from 40 to 60 points and passes A's 50, so the rows must swap without a new
    // render call.
    await store(['2', 'Ferme B', 60]);
    expect(textsOf('rank-row-1')).toEqual(expect.arrayContaining(['Ferme B', '60 pts']));
  });

  // 12 × 40 is 480, still under the cap; 13 × 40 would be 520 and is cut to 500.
  it.each([
    [0, 0],
    [1, 40],
    [12, 480],
    [13, 500],
    [49, 500],
  ])('row %p enters after %p ms', (index, delay) => {
    expect(rowDelay(index)).toBe(delay);
  });
});
