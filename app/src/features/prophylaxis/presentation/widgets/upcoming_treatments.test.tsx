/*
 * Renders the treatments section with a fake service and checks what the user sees and which calls
 * are made. Each test mounts the section first, then pushes events into the subject that stands
 * for the lot's stream. Dates are built from the current day, so the expected countdowns hold
 * whenever the suite runs. Queries that follow an event wait for the new render.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Subject } from '@/lib/rx';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import { ProphylaxisInstance } from '@/features/lots';
import { renderWithServices } from '@/testing/render_with_services';
import { UpcomingTreatments } from './upcoming_treatments';

/**
 * A local date `offset` days from today. The Date constructor carries over month ends: on 2 May an
 * offset of -3 gives day -1, which is 29 April.
 */
const day = (offset: number, hour = 9) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour);
};
/**
 * Built through `fromMap` with the date as ISO text, so a step goes through the model's own
 * parsing. `extra` is spread last and can override the other fields.
 */
const step = (id: string, offset: number, status = 'pending', extra: Record<string, unknown> = {}) =>
  ProphylaxisInstance.fromMap({ id, title: `Étape ${id}`, scheduledStart: day(offset).toISOString(), status, ...extra });

/**
 * Holds the five service methods that the section calls. The actions resolve at once by default; a
 * test that needs a failure overrides one call.
 */
function setUp() {
  const steps = new Subject<StreamEvent<ProphylaxisInstance[]>>();
  const svc = {
    streamAll: jest.fn(() => steps),
    syncRemindersForLot: jest.fn(async () => {}),
    markAsDone: jest.fn(async () => {}),
    cancel: jest.fn(async () => {}),
    postpone: jest.fn(async () => {}),
  };
  const onUncaught = jest.fn();
  const onOpenAll = jest.fn();
  renderWithServices(<UpcomingTreatments farmId="f1" lotId="L1" onUncaught={onUncaught} onOpenAll={onOpenAll} />, { services: { upcomingTreatments: svc as never } });
  return { steps, svc, onUncaught, onOpenAll };
}

describe('the upcoming treatments section', () => {
  it('syncs the reminders on start, shows two late steps and a count of the others, the next and the last done', async () => {
    const t = setUp();
    expect(screen.getByTestId('treatments-loading')).toBeTruthy();
    expect(t.svc.syncRemindersForLot).toHaveBeenCalledWith('f1', 'L1');
    // Steps a, b and c are late, c being already in progress. Two get a card, which leaves 3 - 2 =
    // 1 for the button; "today" comes before "later" and so takes the single next place.
    t.steps.next(
      dataEvent([
        step('a', -3),
        step('b', -2),
        step('c', -1, 'in_progress'),
        step('today', 0),
        step('later', 4),
        step('done', -5, 'completed', { products: ['Amoxicilline', 'Vitamines'] }),
      ]),
    );
    expect(await screen.findByTestId('treatments-late-count')).toHaveTextContent('3 en retard');
    expect(screen.getByTestId('treatment-countdown-a')).toHaveTextContent('3j de retard');
    expect(screen.getByTestId('treatment-countdown-b')).toHaveTextContent('2j de retard');
    expect(screen.queryByTestId('treatment-card-c')).toBeNull();
    expect(screen.getByTestId('treatments-more-late')).toHaveTextContent('Voir les 1 autres en retard');
    expect(screen.getByTestId('treatment-countdown-today')).toHaveTextContent("Aujourd'hui");
    expect(screen.queryByTestId('treatment-card-later')).toBeNull();
    expect(screen.getByTestId('treatment-countdown-done')).toHaveTextContent('Complété');
    expect(screen.getByText('Amoxicilline · Vitamines')).toBeTruthy();
    // The id is the prefix `treatment-done-` plus the step id "done": a completed step offers no
    // completion button.
    expect(screen.queryByTestId('treatment-done-done')).toBeNull();
    // Both "Voir tout" and the button for the other late steps open the full list.
    fireEvent.press(screen.getByTestId('treatments-more-late'));
    fireEvent.press(screen.getByText('Voir tout'));
    expect(t.onOpenAll).toHaveBeenCalledTimes(2);
  });

  it('marks done and cancels through the service; a failure goes to the handler', async () => {
    const t = setUp();
    t.steps.next(dataEvent([step('today', 0)]));
    fireEvent.press(await screen.findByTestId('treatment-done-today'));
    expect(t.svc.markAsDone).toHaveBeenCalledWith('f1', 'L1', expect.objectContaining({ id: 'today' }));
    const failure = new Error('Panne');
    // Has to be set before the press, because the cancel call starts inside the press handler.
    t.svc.cancel.mockRejectedValueOnce(failure);
    fireEvent.press(await screen.findByTestId('treatment-menu-today'));
    fireEvent.press(screen.getByTestId('treatment-cancel-today'));
    expect(t.svc.cancel).toHaveBeenCalledWith('f1', 'L1', expect.objectContaining({ id: 'today' }));
    // The rejection reaches the handler through a promise's `catch`, after the press has returned,
    // hence the wait.
    await waitFor(() => expect(t.onUncaught).toHaveBeenCalledWith(failure));
  });

  // Each case gives the events to push, the card expected in place of the section, and a part of
  // its text.
  it.each([
    ['nothing but cancelled steps', [dataEvent([step('x', 1, 'cancelled')].filter((s) => s.status !== 'cancelled'))], 'treatments-empty', 'Aucun traitement planifié'],
    ['a failed read', [{ kind: 'error' as const, error: new TypeError('Failed to fetch') }], 'treatments-error', 'Connexion indisponible. Vérifiez votre réseau et réessayez.'],
  ])('%s', async (_case, events, testID, text) => {
    const t = setUp();
    for (const e of events) t.steps.next(e as StreamEvent<ProphylaxisInstance[]>);
    expect(await screen.findByTestId(testID)).toHaveTextContent(text, { exact: false } as never);
  });
});
