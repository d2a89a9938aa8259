import { act, screen, within } from '@testing-library/react-native';
import { Subject } from '@/lib/rx';
import { FarmScore } from '@/features/score/models/farm_score';
import { renderWithServices } from '@/testing/render_with_services';
import LeaderboardPage, { rowDelay } from './leaderboard_page';

const farm = (id: string, name: string, points: number, streak = 0) => new FarmScore(id, name, points, streak, streak);

function page(ownFarmId = '12') {
  const boards = new Subject<FarmScore[]>();
  renderWithServices(<LeaderboardPage />, {
    services: { farmScore: { streamLeaderboard: () => boards }, appState: { currentFarmId: ownFarmId } },
  });
  return { boards, push: (list: FarmScore[]) => act(() => boards.next(list)) };
}

const textsOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((t) => t.props.children as string);

describe('LeaderboardPage', () => {
  it('shows a spinner before the first snapshot, then the empty view for an empty list or a failed read', () => {
    const { boards, push } = page();
    expect(screen.getByTestId('leaderboard-loading')).toBeTruthy();
    push([]);
    expect(screen.getByText('Soyez le premier !')).toBeTruthy();
    expect(screen.getByText('Enregistrez des données pour apparaître\ndans le classement.')).toBeTruthy();
    push([farm('1', 'Ferme A', 30)]);
    expect(screen.queryByText('Soyez le premier !')).toBeNull();
    act(() => boards.error(new Error('permission-denied')));
    expect(screen.getByTestId('leaderboard-empty')).toBeTruthy();
  });

  it('shows two farms as rows without a podium', () => {
    const { push } = page();
    push([farm('1', 'Ferme A', 300), farm('2', 'Ferme B', 120)]);
    expect(screen.queryByTestId('leaderboard-podium')).toBeNull();
    expect(screen.getByText('Toutes les fermes')).toBeTruthy();
    expect(textsOf('rank-row-1')).toEqual(expect.arrayContaining(['#1', 'Ferme A', 'Bronze', '300 pts']));
    expect(textsOf('rank-row-2')).toEqual(expect.arrayContaining(['#2', 'Ferme B', 'Bois', '120 pts']));
  });

  it('puts the first three on a podium read second, first, third, and lists them again as rows', () => {
    const { push } = page();
    push([farm('1', 'Ferme A', 3000), farm('2', 'Ferme B', 900), farm('3', 'Ferme C', 250), farm('4', 'Ferme D', 10)]);
    const columns = within(screen.getByTestId('leaderboard-podium'))
      .getAllByTestId(/^podium-\d$/)
      .map((c) => c.props.testID as string);
    expect(columns).toEqual(['podium-2', 'podium-1', 'podium-3']);
    expect(textsOf('podium-1')).toEqual(['Ferme A', '3000 pts']);
    expect(textsOf('podium-2')).toEqual(['Ferme B', '900 pts']);
    expect([1, 2, 3, 4].map((r) => textsOf(`rank-row-${r}`)[0])).toEqual(['#1', '#2', '#3', '#4']);
  });

  it('marks the own farm, names a nameless farm "Ferme", and shows the flame from three days', () => {
    const { push } = page('2');
    push([farm('1', 'Ferme A', 500, 2), farm('2', 'Chez nous', 400, 3), farm('3', '', 100)]);
    expect(textsOf('rank-row-2')).toEqual(expect.arrayContaining(['Chez nous', 'Vous', '3j']));
    expect(screen.getAllByText('Vous')).toHaveLength(1);
    expect(screen.queryByTestId('rank-row-1-streak')).toBeNull();
    expect(textsOf('rank-row-3')).toEqual(expect.arrayContaining(['Ferme']));
  });

  it('follows the live list', () => {
    const { push } = page();
    push([farm('1', 'Ferme A', 50), farm('2', 'Ferme B', 40)]);
    push([farm('2', 'Ferme B', 60), farm('1', 'Ferme A', 50)]);
    expect(textsOf('rank-row-1')).toEqual(expect.arrayContaining(['Ferme B', '60 pts']));
  });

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
