/*
 * Exercises the shared widgets through what a user can reach: taps, the button role and the
 * rendered tree. A test that compares two variants unmounts the first before it renders the
 * second, so a query finds just one of them. Haptic feedback is read from `impactAsync`, which has
 * to be a mock already for these assertions to work.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoHaptics from 'expo-haptics';
import { Text } from 'react-native';
import { AppCard, EmptyState, GlowButton, StepIndicator } from './app_widgets';

// The widgets animate as they appear: on fake time, animations move only when a test moves the clock.
beforeEach(() => {
  // Forgets recorded calls but keeps mock implementations; otherwise the impact of one test would
  // break the `not.toHaveBeenCalled` of another.
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('shared components', () => {
  it('GlowButton runs its action once per tap, with a medium impact', () => {
    const action = jest.fn();
    render(<GlowButton label="Enregistrer" onPress={action} testID="glow" />);
    fireEvent.press(screen.getByTestId('glow'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(ExpoHaptics.impactAsync).toHaveBeenCalledWith('medium');
  });

  it('GlowButton without an action looks the same and does nothing', () => {
    const { toJSON: enabledTree } = render(<GlowButton label="Enregistrer" onPress={() => {}} testID="glow" />);
    // `JSON.stringify` drops functions, so the two trees can be equal although their handlers
    // differ.
    const enabledLook = JSON.stringify(enabledTree());
    screen.unmount();
    render(<GlowButton label="Enregistrer" testID="glow" />);
    fireEvent.press(screen.getByTestId('glow'));
    expect(ExpoHaptics.impactAsync).not.toHaveBeenCalled();
    // Same colours, same layout.
    expect(JSON.stringify(screen.toJSON())).toBe(enabledLook);
  });

  it.each([
    [0, 3, ['step-bar-done', 'step-bar-todo', 'step-bar-todo']],
    [2, 3, ['step-bar-done', 'step-bar-done', 'step-bar-done']],
  ])('StepIndicator at step %i of %i', (step, total, bars) => {
    // Steps count from 0: step 0 of 3 already has one bar done, and step 2 fills all three.
    render(<StepIndicator currentStep={step} totalSteps={total} />);
    // In screen order, whatever their state.
    expect(screen.getAllByTestId(/^step-bar-/).map((bar) => bar.props.testID)).toEqual(bars);
  });

  it.each([
    { name: 'label and action', label: 'Ajouter', withAction: true, shown: true },
    { name: 'label only', label: 'Ajouter', withAction: false, shown: false },
    { name: 'action only', label: undefined, withAction: true, shown: false },
  ])('EmptyState with $name shows a button: $shown', ({ label, withAction, shown }) => {
    render(<EmptyState icon="inventory" title="Aucun lot" message="Créez votre premier lot." actionLabel={label} onAction={withAction ? () => {} : undefined} />);
    expect(screen.queryByRole('button') !== null).toBe(shown);
  });

  it('AppCard reacts to taps only with an action', () => {
    render(
      <AppCard testID="card">
        <Text>contenu</Text>
      </AppCard>,
    );
    // The role tells the two forms apart: a plain view has none, the pressable card is a button.
    expect(screen.queryByRole('button')).toBeNull();
    screen.unmount();
    const onPress = jest.fn();
    render(
      <AppCard testID="card" onPress={onPress}>
        <Text>contenu</Text>
      </AppCard>,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
