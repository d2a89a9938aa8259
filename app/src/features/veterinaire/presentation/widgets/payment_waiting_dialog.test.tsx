/*
 * Checks the payment dialog by feeding it statuses through a `Subject` in place of the real
 * stream. `open` renders a dialog with its own stream and mocks; each test then sends statuses and
 * looks at the view shown, the callbacks run and whether the stream is still observed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Subject } from '@/lib/rx';
import { renderWithServices } from '@/testing/render_with_services';
import { PaymentWaitingDialog } from './payment_waiting_dialog';

const WAITING = 'En attente de paiement';
const FAILED = 'Paiement refusé';
const PAID = 'Paiement confirmé !';

/**
 * `watched` records each call of `watch`, which shows both the id asked for and how many times the
 * dialog subscribed.
 */
function open() {
  const statuses = new Subject<string>();
  const onPaid = jest.fn();
  const onCancel = jest.fn();
  const watched: string[] = [];
  const view = renderWithServices(
    <PaymentWaitingDialog
      transactionId="t1"
      onPaid={onPaid}
      onCancel={onCancel}
      watch={(id) => {
        watched.push(id);
        return statuses;
      }}
    />,
  );
  // Sends the whole list inside one `act`, so the state updates are applied before the assertions
  // read the screen.
  const send = (...list: string[]) => act(() => list.forEach((s) => statuses.next(s)));
  return { statuses, onPaid, onCancel, watched, view, send };
}

describe('the payment waiting dialog', () => {
  // Each row gives the statuses sent, the title expected and the number of paid runs. In the last
  // row the first `approved` ends the watch, so the two statuses after it change nothing and the
  // count stays at 1.
  it.each([
    [[], WAITING, 0],
    [['pending'], WAITING, 0],
    [['en_traitement'], WAITING, 0],
    [['declined'], FAILED, 0],
    [['cancelled'], FAILED, 0],
    [['declined', 'pending'], WAITING, 0],
    [['declined', 'approved'], PAID, 1],
    [['transferred'], PAID, 1],
    [['approved', 'declined', 'approved'], PAID, 1],
  ])('after %j shows its view and runs the paid action %d time(s)', (list, title, paidRuns) => {
    const d = open();
    d.send(...list);
    expect(screen.getByText(title)).toBeTruthy();
    expect(d.onPaid).toHaveBeenCalledTimes(paidRuns);
    expect(d.watched).toEqual(['t1']);
    // The paid view has no action; the others offer "Annuler".
    expect(screen.queryByText('Annuler') !== null).toBe(paidRuns === 0);
  });

  it('stops watching once paid, and when it goes away', () => {
    const d = open();
    d.send('approved');
    expect(d.statuses.observed).toBe(false);
    const again = open();
    // Observed before the unmount, so the `false` that follows can only come from the cleanup.
    expect(again.statuses.observed).toBe(true);
    again.view.unmount();
    expect(again.statuses.observed).toBe(false);
  });

  it('shows the texts of each view and cancels on "Annuler"', () => {
    const d = open();
    expect(screen.getByText('Complétez le paiement dans votre navigateur puis revenez ici.\nLa confirmation est automatique.')).toBeTruthy();
    d.send('declined');
    expect(screen.getByText('Le paiement n’a pas abouti. Veuillez réessayer.')).toBeTruthy();
    fireEvent.press(screen.getByText('Annuler'));
    expect(d.onCancel).toHaveBeenCalledTimes(1);
    expect(d.onPaid).not.toHaveBeenCalled();
  });
});
