/*
 * Drives the all-treatments page through a fake service whose stream is a Subject, so each test
 * decides when steps or errors arrive. setUp renders the page with that service and a fake crash
 * reporter and hands back the stream and both fakes. A test then pushes events, presses elements
 * by their test ids and checks the screen or the arguments the service received. Step dates are
 * offsets from the present day, so the labels and groups expected here hold on whichever day the
 * tests run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Subject } from '@/lib/rx';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import { LotModel, ProphylaxisInstance } from '@/features/lots';
import { renderWithServices } from '@/testing/render_with_services';
import { AllTreatmentsPage } from './all_treatments_page';

/**
 * The Date constructor carries an out-of-range day into the next or previous month, so day(-4) on
 * the 2nd is still four calendar days back. The time is local: 09:00 unless an hour is given.
 */
const day = (offset: number, hour = 9) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour);
};
/**
 * The extra fields are spread last, so they can add products or replace one of the defaults.
 */
const step = (id: string, offset: number, status = 'pending', extra: Record<string, unknown> = {}) =>
  ProphylaxisInstance.fromMap({ id, title: `Étape ${id}`, scheduledStart: day(offset).toISOString(), status, ...extra });

function setUp() {
  // The page subscribes while it is rendered, and a test pushes its events afterwards; until the
  // first one the page stays on its loading view.
  const steps = new Subject<StreamEvent<ProphylaxisInstance[]>>();
  const svc = {
    streamAll: jest.fn(() => steps),
    markAsDone: jest.fn(async () => {}),
    cancel: jest.fn(async () => {}),
    postpone: jest.fn(async () => {}),
  };
  const crash = { recordError: jest.fn(async () => {}) };
  const lot = LotModel.fromMap({ id: 'L1', farmId: 'f1', name: 'Bande A' });
  renderWithServices(<AllTreatmentsPage lot={lot} farmId="f1" />, { services: { upcomingTreatments: svc as never, crash: crash as never } });
  return { steps, svc, crash };
}

describe('the all-treatments page', () => {
  it('groups the steps with their counts; pending rows have the actions, done rows none', async () => {
    const t = setUp();
    expect(screen.getByText('Traitements — Bande A')).toBeTruthy();
    expect(screen.getByTestId('all-treatments-loading')).toBeTruthy();
    expect(t.svc.streamAll).toHaveBeenCalledWith('f1', 'L1');
    t.steps.next(
      dataEvent([
        step('later', 3, 'pending', { products: ['Amoxicilline', 'Vitamines'] }),
        step('yesterday', -1, 'in_progress'),
        step('old', -4),
        step('done', -6, 'completed'),
        step('skipped', -2, 'skipped'),
      ]),
    );
    // The two late steps are "yesterday" (-1, in progress) and "old" (-4). "later" (+3) is the one
    // to come, "done" the one completed, and "skipped" is counted nowhere.
    expect(await screen.findByTestId('all-treatments-count-late')).toHaveTextContent('2');
    expect(screen.getByTestId('all-treatments-count-upcoming')).toHaveTextContent('1');
    expect(screen.getByTestId('all-treatments-count-completed')).toHaveTextContent('1');
    // One day back reads as a word, four days back as a number of days.
    expect(screen.getByTestId('all-treatments-date-yesterday')).toHaveTextContent('Hier');
    expect(screen.getByTestId('all-treatments-date-old')).toHaveTextContent('4j de retard');
    expect(screen.getByText('Amoxicilline · Vitamines')).toBeTruthy();
    expect(screen.queryByTestId('all-treatments-row-skipped')).toBeNull();
    // In progress counts as pending; a done row has neither menu nor button.
    expect(screen.getByTestId('treatment-done-yesterday')).toBeTruthy();
    expect(screen.getByTestId('treatment-menu-yesterday')).toBeTruthy();
    expect(screen.queryByTestId('treatment-menu-done')).toBeNull();
    expect(screen.queryByTestId('treatment-done-done')).toBeNull();
  });

  it('cancels only after "Oui, annuler"; "Non" sends nothing', async () => {
    const t = setUp();
    t.steps.next(dataEvent([step('a', 1)]));
    fireEvent.press(await screen.findByTestId('treatment-menu-a'));
    fireEvent.press(screen.getByTestId('treatment-cancel-a'));
    expect(screen.getByText('Voulez-vous annuler "Étape a" ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('treatment-cancel-no'));
    // Answering "Non" clears the step held by the page, which hides the dialog.
    expect(screen.queryByTestId('treatment-cancel-dialog')).toBeNull();
    expect(t.svc.cancel).not.toHaveBeenCalled();

    // Choosing an action closes the row's menu, so the second attempt has to open it again.
    fireEvent.press(screen.getByTestId('treatment-menu-a'));
    fireEvent.press(screen.getByTestId('treatment-cancel-a'));
    fireEvent.press(screen.getByTestId('treatment-cancel-yes'));
    expect(t.svc.cancel).toHaveBeenCalledWith('f1', 'L1', expect.objectContaining({ id: 'a' }));
  });

  it('postpones to the picked day at 00:00, tomorrow unless changed', async () => {
    const t = setUp();
    t.steps.next(dataEvent([step('a', -2)]));
    fireEvent.press(await screen.findByTestId('treatment-menu-a'));
    fireEvent.press(screen.getByTestId('treatment-postpone-a'));
    fireEvent.press(screen.getByTestId('postpone-confirm'));
    // The sheet is gone at once, because the page closes it before it calls the service.
    expect(screen.queryByTestId('postpone-sheet')).toBeNull();
    // The step was planned two days ago, yet the expected day is tomorrow at midnight: the
    // proposal counts from today and not from the step's own date.
    expect(t.svc.postpone).toHaveBeenCalledWith('f1', 'L1', expect.objectContaining({ id: 'a' }), day(1, 0));
  });

  it('holds the button while marking done and hands a failure to the crash reporter', async () => {
    const t = setUp();
    const failure = new Error('Panne');
    // The promise executor runs as soon as markAsDone is called and puts the real reject function
    // here; until the button is pressed this does nothing.
    let fail: (e: Error) => void = () => {};
    t.svc.markAsDone.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    t.steps.next(dataEvent([step('a', 0)]));
    fireEvent.press(await screen.findByTestId('treatment-done-a'));
    expect(t.svc.markAsDone).toHaveBeenCalledWith('f1', 'L1', expect.objectContaining({ id: 'a' }));
    // The promise is still open here, so the busy mark must stand in the button's place.
    expect(screen.getByTestId('treatment-busy-a')).toBeTruthy();
    fail(failure);
    // The rejection is handled in later microtasks, so the button's return has to be awaited
    // rather than read at once.
    expect(await screen.findByTestId('treatment-done-a')).toBeTruthy();
    await waitFor(() => expect(t.crash.recordError).toHaveBeenCalledWith(failure, expect.anything(), { fatal: false }));
  });

  it.each([
    ['no step at all: the empty view', [dataEvent<ProphylaxisInstance[]>([])], 'all-treatments-empty', 'Aucun traitement planifié'],
    ['a failed read', [{ kind: 'error' as const, error: new Error('Serveur indisponible') }], 'all-treatments-error', 'Erreur : Error: Serveur indisponible'],
    ['a failed read after data', [dataEvent([step('a', 1)]), { kind: 'error' as const, error: new Error('Panne') }], 'all-treatments-error', 'Erreur : Error: Panne'],
  ])('%s', async (_case, events, testID, text) => {
    const t = setUp();
    // In the last case the error comes after a list, and the error view must take the list's
    // place.
    for (const e of events) t.steps.next(e as StreamEvent<ProphylaxisInstance[]>);
    expect(await screen.findByTestId(testID)).toHaveTextContent(text, { exact: false } as never);
  });

  it('a list of steps of other statuses only is an empty list, not the empty view', async () => {
    const t = setUp();
    t.steps.next(dataEvent([step('s', 1, 'skipped')]));
    // Waiting for the loading view to go proves that the event was handled; the two absence checks
    // below would also pass while the page was still loading.
    await waitFor(() => expect(screen.queryByTestId('all-treatments-loading')).toBeNull());
    expect(screen.queryByTestId('all-treatments-empty')).toBeNull();
    expect(screen.queryByTestId('all-treatments-row-s')).toBeNull();
  });

  it('draws a window of a list of 1,000 steps, not every row', async () => {
    const t = setUp();
    // The offsets run from -500 to 499, so hundreds of steps are late and the late group's label,
    // waited for below, is near the top and gets drawn.
    t.steps.next(dataEvent(Array.from({ length: 1000 }, (_, i) => step(String(i), i - 500))));
    await screen.findByTestId('all-treatments-count-late');
    // The pattern matches step rows and leaves out the group labels and counts, whose ids start
    // otherwise.
    const drawn = screen.queryAllByTestId(/^all-treatments-row-/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});
