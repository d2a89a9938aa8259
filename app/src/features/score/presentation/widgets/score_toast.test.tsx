/*
 * Drives the points toast from a tap to its disappearance under a faked clock, reading opacity and
 * rise from the rendered styles. Tests render the host, since toasts are drawn there and not where
 * the tap happens, then move time in steps chosen to land just before or just after a change of
 * phase. The toast store belongs to the module and so is shared by the tests; it empties when the
 * last host unmounts, which lets each test start without leftovers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ScoreEvent } from '@/features/score/models/score_event';
import { ScoreToast, ScoreToastHost } from './score_toast';

/** Timer callbacks set state: each step gets its own act so React applies it before the next. */
async function advance(ms: number) {
  // The async variant also lets promise callbacks run between timers, and act flushes the
  // resulting state before the next assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The style prop is an array of a fixed part and an animated part; flattening gives the merged
 * values at the current frame.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const opacityOf = (testID: string) => styleOf(testID).opacity as number;
const riseOf = (testID: string) => (styleOf(testID).transform as { translateY: number }[])[0].translateY;

/** A sheet that shows the toast and closes itself at once, over a button that counts taps. */
function Screen({ onTap }: { onTap(): void }) {
  // The sheet unmounts in the same press that shows the toast, so a toast whose life hung on its
  // caller would vanish here.
  const [sheetOpen, setSheetOpen] = useState(true);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={onTap}>
        <Text>Sous le toast</Text>
      </Pressable>
      {sheetOpen ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            ScoreToast.show(ScoreEvent.dailyEntry);
            setSheetOpen(false);
          }}
        >
          <Text>Enregistrer</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// The native driver would run the frames outside JavaScript, where a test cannot read them.
jest.mock('@/core/theme/animation', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ScoreToast', () => {
  it('fades in over 300 ms, stays 1.8 s, fades out over 300 ms and is gone, outliving its sheet', async () => {
    const onTap = jest.fn();
    render(
      <>
        <Screen onTap={onTap} />
        <ScoreToastHost />
      </>,
    );
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(screen.queryByText('Enregistrer')).toBeNull();
    expect(screen.getByText('Saisie enregistrée')).toBeTruthy();
    expect(screen.getByText('+10 pts')).toBeTruthy();

    // No real layout happens under the test renderer, so the measurement is delivered by hand. A
    // height of 60 gives a starting rise of 30, half the box, where the height assumed before
    // measuring (56) would give 28.
    act(() => {
      screen.getByTestId('score-toast-dailyEntry').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 60 } } });
    });
    expect(riseOf('score-toast-dailyEntry')).toBe(30);
    await advance(150);
    const entering = opacityOf('score-toast-dailyEntry');
    expect(entering).toBeGreaterThan(0);
    expect(entering).toBeLessThan(1);
    // Rise and opacity come from the same progress value: at opacity 0.4, for instance, the box
    // would still be 18 below its place.
    expect(riseOf('score-toast-dailyEntry')).toBeCloseTo(30 * (1 - entering));
    await advance(200);
    expect(opacityOf('score-toast-dailyEntry')).toBe(1);
    expect(riseOf('score-toast-dailyEntry')).toBe(0);
    // Now at 2050 ms, shortly before the hold ends at 2100; the next step, to 2200, falls inside
    // the fade-out.
    await advance(1700);
    expect(opacityOf('score-toast-dailyEntry')).toBe(1);
    await advance(150);
    expect(opacityOf('score-toast-dailyEntry')).toBeLessThan(1);
    // At 2380 ms the toast is still mounted, though nearly transparent; 30 ms more passes the 2400
    // ms total and it is removed.
    await advance(180);
    expect(screen.getByText('Saisie enregistrée')).toBeTruthy();
    await advance(30);
    expect(screen.queryByText('Saisie enregistrée')).toBeNull();

    // The layer takes no touch: what lies below stays usable.
    expect(screen.getByTestId('score-toast-layer').props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByText('Sous le toast'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws a second toast over the first, each leaving on its own schedule', async () => {
    render(<ScoreToastHost />);
    act(() => ScoreToast.show(ScoreEvent.dailyEntry));
    await advance(1000);
    act(() => ScoreToast.show(ScoreEvent.eggEntry));
    // Matches come in tree order, so the older toast is first and the newer one, rendered after
    // it, is painted on top.
    expect(screen.getAllByText(/enregistrée/).map((t) => t.props.children)).toEqual([
      'Saisie enregistrée',
      'Production enregistrée',
    ]);
    expect(screen.getByText('+5 pts')).toBeTruthy();
    // The clock is at 2450 ms: the first toast ended at 2400, while the second, shown at 1000,
    // lives until 3400.
    await advance(1450);
    expect(screen.queryByText('Saisie enregistrée')).toBeNull();
    expect(screen.getByText('Production enregistrée')).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText('Production enregistrée')).toBeNull();
  });

  // Mounting a host afterwards shows that the early call was dropped and not kept for later
  // display.
  it('does nothing without a host at the root', async () => {
    expect(() => ScoreToast.show(ScoreEvent.eggEntry)).not.toThrow();
    render(<ScoreToastHost />);
    await advance(100);
    expect(screen.queryByText('Production enregistrée')).toBeNull();
  });
});
