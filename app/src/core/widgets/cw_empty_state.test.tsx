/*
 * Checks that the empty view shows its texts and that its button runs the action once per tap. The
 * second half covers the incomplete combinations, where no button may appear.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CwEmptyState } from './cw_empty_state';

describe('CwEmptyState', () => {
  it('shows its title and message, and a button that runs the action', () => {
    const onAction = jest.fn();
    render(
      <CwEmptyState
        icon="school"
        title="Aucune formation"
        message="Impossible de charger les formations."
        actionLabel="Réessayer"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('Aucune formation')).toBeTruthy();
    expect(screen.getByText('Impossible de charger les formations.')).toBeTruthy();
    // Finding the button by role and name also checks that the label is what assistive technology
    // announces.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  const noop = (): void => undefined;
  // The empty label has its own row because it is a defined string, which a check for `undefined`
  // alone would let through.
  it.each<[string, { actionLabel?: string; onAction?: () => void }]>([
    ['a label without an action', { actionLabel: 'Réessayer' }],
    ['an action without a label', { onAction: noop }],
    ['an empty label', { actionLabel: '', onAction: noop }],
  ])('with %s shows no button', (_label, props) => {
    render(<CwEmptyState icon="school" title="Aucune formation" message="Rien ici." compact {...props} />);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
