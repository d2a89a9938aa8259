/*
 * Checks the score badge, the score card and the levels grid by what they render. The badge tests
 * go through the real path: a score document is written to the in-memory database, its snapshot is
 * awaited, and the screen is read. The card and grid tests pass their values as props and need no
 * document. Writes and renders are followed by a wait wherever a test depends on a delivered
 * snapshot.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SheetHost } from '@/core/widgets/app_sheet';
import { real, type DocumentData } from '@/platform/docdb';
import { fakePlatform, installFakePlatform } from '@/platform/fake_platform';
import { FarmLevel } from '@/features/score/models/farm_score';
import { renderWithServices } from '@/testing/render_with_services';
import { FarmScoreBadge } from './farm_score_badge';
import { LevelsGrid } from './levels_grid';
import { ScoreCardSheet } from './score_card_sheet';

/**
 * A score as the widgets receive it, farm id included, for tests that pass it as a prop. The
 * longest streak defaults to the current one, so score(15000, 1) has both at 1.
 */
const score = (totalPoints: number, currentStreak = 0, longestStreak = currentStreak) => ({ farmId: '12', farmName: 'Ferme du Lac', totalPoints, currentStreak, longestStreak });

/** Lets the in-memory database deliver its pending snapshots. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// A fresh in-memory database for each test.
beforeEach(() => installFakePlatform());

/** Writes the farm's score document as the web service would, and lets the badge see it. */
async function store(data: DocumentData, farmId = '12') {
  // The platform is looked up at call time, because each test installs a new one.
  const db = await fakePlatform().docdb();
  // The write runs inside act because a mounted badge may be listening and update its state.
  await act(() => db.doc(`farmScores/${farmId}`).set(data));
  await settle();
}

/**
 * The stored form has no farm id field: the id is part of the document's path.
 */
const doc = (totalPoints: number, currentStreak = 0, longestStreak = currentStreak) => ({ farmName: 'Ferme du Lac', totalPoints, currentStreak, longestStreak });

/**
 * Mounts the sheet host next to the badge, since the card opened by a tap is shown through it and
 * not inside the badge.
 */
async function badge(farmId = '12') {
  renderWithServices(
    <>
      <FarmScoreBadge farmId={farmId} />
      <SheetHost />
    </>,
  );
  await settle();
}

describe('FarmScoreBadge', () => {
  it('takes no room without a score document, shows the score once written, and none after a failed read', async () => {
    renderWithServices(<FarmScoreBadge farmId="12" />);
    // Checked before any snapshot has arrived; the same check after the wait covers a read that
    // found no document.
    expect(screen.toJSON()).toBeNull();
    await settle();
    expect(screen.toJSON()).toBeNull();
    await store(doc(40));
    expect(screen.getByText('40 pts')).toBeTruthy();
    // A document of the wrong types fails the read.
    await store({ totalPoints: real(41) });
    // The badge showed 40 points just before, so this proves that a failed read removes a score
    // already on screen.
    expect(screen.toJSON()).toBeNull();
  });

  it('reads nothing without a farm id', async () => {
    const docdb = jest.spyOn(fakePlatform(), 'docdb');
    // Resets the call count, so what is asserted below comes from rendering the badge.
    docdb.mockClear();
    await badge('');
    expect(docdb).not.toHaveBeenCalled();
    expect(screen.queryByTestId('farm-score-badge')).toBeNull();
  });

  // 2 and 3 sit on either side of the flame's threshold. The points stay at 250, so the level is
  // the same in each row.
  it.each<[number, boolean]>([
    [0, false],
    [2, false],
    [3, true],
    [12, true],
  ])('a streak of %p days shows the flame: %p', async (days, shown) => {
    await store(doc(250, days));
    await badge();
    // Proves the badge itself is there, so a missing flame cannot be explained by a missing badge.
    expect(screen.getByText('🥉')).toBeTruthy();
    expect(screen.queryByTestId('farm-score-flame') !== null).toBe(shown);
    if (shown) expect(within(screen.getByTestId('farm-score-flame')).getByText(String(days))).toBeTruthy();
  });

  it('follows the live score and opens the card with the score as it was at the tap', async () => {
    await store(doc(150, 4, 6));
    await badge();
    // A second write before the tap: the card must open with 210 points, not the 150 of the first
    // read.
    await store(doc(210, 5, 6));
    fireEvent.press(screen.getByTestId('farm-score-badge'));
    const card = within(screen.getByTestId('score-card'));
    // The search is narrowed to the level block because the grid further down the card names
    // Bronze too.
    const level = within(card.getByTestId('score-card-level'));
    expect(level.getByText('Bronze')).toBeTruthy();
    expect(level.getByText('210 points')).toBeTruthy();
    expect(card.getByText('Vers 🥈 Argent')).toBeTruthy();
    // Silver starts at 800 points, and 800 - 210 = 590.
    expect(card.getByText('590 pts restants')).toBeTruthy();
    expect(card.getByText('5 jours')).toBeTruthy();
    expect(card.getByText('6 jours')).toBeTruthy();
    // Written while the card is open: the badge moves on to 900 points and the card keeps 210.
    await store(doc(900, 6, 6));
    expect(screen.getByText('900 pts')).toBeTruthy();
    expect(within(screen.getByTestId('score-card')).getByText('210 points')).toBeTruthy();
  });
});

describe('ScoreCardSheet', () => {
  it('at the top level shows no way to a next level, and every level reached', () => {
    // 15000 is exactly the top level's threshold, so this also checks that reaching a threshold
    // counts as having the level.
    renderWithServices(<ScoreCardSheet score={score(15000, 1)} onClose={() => {}} />);
    expect(screen.getByText('15000 points')).toBeTruthy();
    expect(screen.queryByTestId('score-card-next')).toBeNull();
    expect(screen.queryByText(/^Vers /)).toBeNull();
    expect(screen.getByText('Actuel')).toBeTruthy();
    expect(screen.getByTestId('level-chip-diamant').props.accessibilityLabel).toBe('Diamant, 15000 pts, niveau actuel');
    expect(screen.getByTestId('level-chip-bois').props.accessibilityLabel).toBe('Bois, 0 pts, atteint');
  });

  it('shows the progress towards the next level', () => {
    // One point below Bronze, which starts at 200: 199 / 200 gives 99.5%, and the bar's width is
    // expected unrounded.
    renderWithServices(<ScoreCardSheet score={score(199)} onClose={() => {}} />);
    expect(screen.getByText('Vers 🥉 Bronze')).toBeTruthy();
    expect(screen.getByText('1 pts restants')).toBeTruthy();
    expect(screen.getByTestId('score-card-progress-bar').props.style).toContainEqual(expect.objectContaining({ width: '99.5%' }));
  });
});

describe('LevelsGrid', () => {
  it.each<[FarmLevel, string[]]>([
    [FarmLevel.bois, ['niveau actuel', 'à venir', 'à venir', 'à venir', 'à venir', 'à venir']],
    [FarmLevel.gold, ['atteint', 'atteint', 'atteint', 'niveau actuel', 'à venir', 'à venir']],
    [FarmLevel.diamant, ['atteint', 'atteint', 'atteint', 'atteint', 'atteint', 'niveau actuel']],
  ])('at %s marks the levels reached, current and ahead', (current, states) => {
    renderWithServices(<LevelsGrid current={current} />);
    // The chips are fetched by id in ascending order of level, so the expected states line up by
    // position whatever the order on screen.
    const chips = ['bois', 'bronze', 'argent', 'gold', 'platine', 'diamant'].map((l) => screen.getByTestId(`level-chip-${l}`));
    // A label reads like "Or, 2500 pts, atteint", so the third piece is the state. A comma added
    // to the label would shift it.
    expect(chips.map((c) => String(c.props.accessibilityLabel).split(', ')[2])).toEqual(states);
    expect(screen.getAllByText('Actuel')).toHaveLength(1);
    expect(screen.getByText('Or')).toBeTruthy();
    expect(screen.getByText('2500 pts')).toBeTruthy();
  });
});
