/*
 * Drives guided tours from their start to their seen flag, rendering small screens on a fake clock
 * and a fake platform. Simulated targets hand their rectangles to tour keys, the tour keeps the
 * steps it can measure, and the overlay is checked through its texts, test IDs and styles. Within
 * a test the fake's preferences outlive an unmounted screen, so rendering again shows whether the
 * tour is still offered. Time has to be moved on after a render or a step change, because the
 * waits and the light's moves run on timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { renderWithServices } from '@/testing/render_with_services';
import { AppTour, AppTourKeys, TOUR_DELAY_MS, useTourContext, type TourStep } from './app_tour';
import { TourKey, type MeasurableNode, type TourRect } from './tour_key';
import { TourTrigger } from './tour_trigger';

/**
 * Installed again before each test, so a tour marked seen in one test is unseen in the next.
 */
let fake: FakePlatform;

beforeEach(() => {
  // Faked before anything renders, so that the tour's setTimeout and its animations are set on the
  // clock that advance() moves.
  jest.useFakeTimers();
  fake = installFakePlatform();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async form lets promises settle between timers. maybeShow sets its 600 ms timer only after
 * the seen flag has been read, so a synchronous jump could pass before that timer exists. act
 * applies the state updates made on the way.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A target laid out at `rect`: what measureInWindow reports on a device or in the browser. */
function Target({ tourKey, rect, label }: { tourKey: TourKey; rect: TourRect; label: string }) {
  return (
    <View
      ref={(node) => {
        if (node === null) return undefined;
        // Replaced before the key receives the node, so measure() resolves to this rectangle. With
        // width and height both zero it would resolve to null and the step would be dropped.
        (node as unknown as MeasurableNode).measureInWindow = (callback) => callback(rect.x, rect.y, rect.width, rect.height);
        // The key's cleanup is handed back to React, which runs it when the target unmounts.
        // Without it the key would stay attached to a removed node.
        return tourKey.ref(node as unknown as MeasurableNode);
      }}
    >
      <Text>{label}</Text>
    </View>
  );
}

const rect = (y: number): TourRect => ({ x: 16, y, width: 200, height: 48 });

/**
 * Steps and targets meet through these very objects; the name plays no part in the match.
 */
const a = new TourKey('a');
const b = new TourKey('b');
const c = new TourKey('c');

const steps = (): TourStep[] => [
  { key: a, title: 'Vos lots', body: 'Tous vos lots actifs.' },
  { key: b, title: 'Le stock', body: 'Aliments et produits.' },
  { key: c, title: 'La finance', body: 'Revenus et dépenses.' },
];

/** A screen with its targets and a trigger for the tour "stock_v1". */
function StockScreen({ shown = ['a', 'b', 'c'] }: { shown?: string[] }) {
  // A target left out leaves its key without a node, so its step is filtered out before measuring.
  return (
    <View>
      {shown.includes('a') ? <Target tourKey={a} rect={rect(100)} label="lots" /> : null}
      {shown.includes('b') ? <Target tourKey={b} rect={rect(200)} label="stock" /> : null}
      {shown.includes('c') ? <Target tourKey={c} rect={rect(300)} label="finance" /> : null}
      <TourTrigger tourId="stock_v1" steps={steps} />
    </View>
  );
}

/**
 * Null means the flag was never written, which the tests tell apart from a stored value.
 */
const seenFlag = () => fake.preferences.getBool('tour_stock_v1');
/** The first frame, the 600 ms wait and the light's arrival. */
const showUp = () => advance(16 + TOUR_DELAY_MS + 650);
/** The light leaving one target and reaching the next. */
const nextStep = () => advance(1250);

describe('a tour shown by its trigger', () => {
  it('lights each target in turn with "Suivant", ends with "Terminer", and is not offered again', async () => {
    const first = renderWithServices(<StockScreen />);
    await showUp();
    expect(screen.getByText('Vos lots')).toBeTruthy();
    expect(screen.getByText('Tous vos lots actifs.')).toBeTruthy();
    expect(screen.getByText('Suivant')).toBeTruthy();

    fireEvent.press(screen.getByText('Suivant'));
    await nextStep();
    expect(screen.getByText('Le stock')).toBeTruthy();
    expect(screen.queryByText('Vos lots')).toBeNull();

    // Tapping the lit target moves on as well.
    fireEvent.press(screen.getByTestId('tour-target'));
    await nextStep();
    expect(screen.getByText('La finance')).toBeTruthy();
    expect(screen.queryByText('Suivant')).toBeNull();

    fireEvent.press(screen.getByText('Terminer'));
    // Covers the 600 ms in which the light collapses; the overlay is removed only after that move.
    await advance(700);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    expect(await seenFlag()).toBe(true);
    // Releases the three keys before the second screen attaches its own targets to them.
    first.unmount();

    renderWithServices(<StockScreen />);
    await showUp();
    await advance(2000);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });

  it('the light is 10 px larger than its target on every side', async () => {
    renderWithServices(<StockScreen />);
    await showUp();
    // From rect(100): 16 - 10 = 6, 100 - 10 = 90, 200 + 20 = 220 and 48 + 20 = 68. The touch area
    // leaves the pulse out, so the figures hold at any moment of it.
    expect(screen.getByTestId('tour-target')).toHaveStyle({ left: 6, top: 90, width: 220, height: 68 });
    expect(screen.getByTestId('tour-skip-all')).toHaveStyle({ bottom: 0, right: 0 });
  });

  it.each([
    ['the bubble\'s "Passer"', 'tour-skip'],
    ['the overlay\'s "PASSER"', 'tour-skip-all'],
  ])('%s on the first step closes the tour and marks it seen', async (_label, testID) => {
    const { unmount } = renderWithServices(<StockScreen />);
    await showUp();
    fireEvent.press(screen.getByTestId(testID));
    // Skipping closes at once, without the leaving move, so only pending promises have to settle.
    await advance(0);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    expect(await seenFlag()).toBe(true);
    unmount();

    renderWithServices(<StockScreen />);
    await showUp();
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });

  it('leaves out the steps whose target is not on screen; "Terminer" goes to the last kept one', async () => {
    renderWithServices(<StockScreen shown={['a', 'b']} />);
    await showUp();
    fireEvent.press(screen.getByText('Suivant'));
    await nextStep();
    expect(screen.getByText('Le stock')).toBeTruthy();
    expect(screen.getByText('Terminer')).toBeTruthy();
  });

  it('with none of its targets on screen shows nothing and stays unseen', async () => {
    renderWithServices(<StockScreen shown={[]} />);
    await showUp();
    await advance(2000);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    expect(await seenFlag()).toBeNull();
  });

  it('a screen closed during the 600 ms wait shows nothing, and the tour is offered next time', async () => {
    const { unmount } = renderWithServices(<StockScreen />);
    // Halfway through the wait: the timer still fires after the unmount, but the context is no
    // longer mounted and the tour stops there.
    await advance(300);
    unmount();
    await advance(2000);
    expect(await seenFlag()).toBeNull();

    renderWithServices(<StockScreen />);
    await showUp();
    expect(screen.getByText('Vos lots')).toBeTruthy();
  });

  it('a screen closed under the tour leaves it unseen', async () => {
    const { unmount } = renderWithServices(<StockScreen />);
    await showUp();
    // Only finishing or skipping reports the tour as seen; removing the overlay along with its
    // screen does neither.
    unmount();
    await advance(2000);
    expect(await seenFlag()).toBeNull();
  });
});

/** The home dashboard as it uses the tour: its four targets, the shell's bar when narrow. */
function Home({ withNavBar, replay }: { withNavBar: boolean; replay?: boolean }) {
  const { context, overlay } = useTourContext();
  useEffect(() => {
    // Replay skips both the seen check and the 600 ms wait. The context keeps its identity across
    // renders, so showing the overlay does not run this effect again.
    if (replay) AppTour.replay(context);
    else void AppTour.maybeShowOnHome(context);
  }, [context, replay]);
  return (
    <View>
      <Target tourKey={AppTourKeys.scoreBadge} rect={rect(60)} label="score" />
      <Target tourKey={AppTourKeys.kpis} rect={rect(140)} label="kpis" />
      <Target tourKey={AppTourKeys.quickActions} rect={rect(260)} label="raccourcis" />
      <Target tourKey={AppTourKeys.financeSummary} rect={rect(400)} label="finance" />
      {withNavBar ? <Target tourKey={AppTourKeys.navBar} rect={{ x: 0, y: 1250, width: 750, height: 80 }} label="barre" /> : null}
      {overlay}
    </View>
  );
}

/**
 * Needs the first bubble to be showing already, and leaves the last step open. Each title is read
 * before the press, since the bubble is gone while the light moves.
 */
async function titlesThroughTour(): Promise<string[]> {
  const titles: string[] = [];
  for (;;) {
    titles.push(screen.getByTestId('tour-title').props.children);
    if (screen.queryByText('Terminer')) return titles;
    fireEvent.press(screen.getByText('Suivant'));
    await nextStep();
  }
}

describe('the home tour', () => {
  it.each([
    ['on a phone ends on the bottom bar', true, ['Votre score de ferme', 'Vos indicateurs clés', 'Accès rapides', 'Résumé financier', 'Navigation']],
    ['without a bottom bar ends on the finance summary', false, ['Votre score de ferme', 'Vos indicateurs clés', 'Accès rapides', 'Résumé financier']],
  ])('%s', async (_label, withNavBar, titles) => {
    renderWithServices(<Home withNavBar={withNavBar} />);
    await advance(TOUR_DELAY_MS + 700);
    expect(await titlesThroughTour()).toEqual(titles);
  });

  it('on the bottom bar, "PASSER" moves to the top right corner and the bubble goes above', async () => {
    await fake.preferences.setBool('tour_home_v1', true);
    renderWithServices(<Home withNavBar replay />);
    await advance(700);
    // Four presses lead from the first of the five steps to the bottom bar.
    for (let i = 0; i < 4; i += 1) {
      fireEvent.press(screen.getByText('Suivant'));
      await nextStep();
    }
    expect(screen.getByText('Navigation')).toBeTruthy();
    // The light spans 1240 to 1340 px down and reaches 760 px across, past both limits of the
    // bottom right corner: 1334 - 60 = 1274 and 750 - 120 = 630.
    expect(screen.getByTestId('tour-skip-all')).toHaveStyle({ top: 0, right: 0 });
    // 1334 px high in tests: the bubble's bottom edge is 20 px above the light (1240).
    expect(screen.getByTestId('tour-bubble')).toHaveStyle({ bottom: 1334 - 1240 + 20 });
  });

  it('once seen is not shown again, but the help button replays it', async () => {
    await fake.preferences.setBool('tour_home_v1', true);
    const first = renderWithServices(<Home withNavBar />);
    // Well past the 600 ms wait, so a tour wrongly started would be showing by now.
    await advance(2000);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    first.unmount();

    renderWithServices(<Home withNavBar replay />);
    await advance(700);
    expect(screen.getByText('Votre score de ferme')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tour-skip'));
    expect(await fake.preferences.getBool('tour_home_v1')).toBe(true);
  });
});
