/*
 * Checks the treatment calendar with lists handed to it directly, since the page takes its data
 * from its props. setUp wraps it in a fake navigation context and returns that fake, so a test can
 * read what was dispatched. The tests cover the state before the steps are known, the dots and the
 * day's sheet, the limits of the month range, and how the route reads its argument. Most dates
 * derive from the real present day; the range test sets a fixed one.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { DailyRecordModel, LotModel, ProphylaxisInstance } from '@/features/lots';
import { renderWithServices } from '@/testing/render_with_services';
import { treatmentCalendarArguments } from './treatment_calendar_route';
import { TreatmentCalendarPage } from './treatment_calendar_page';

/**
 * Read once when the module loads, so the helpers below all work from the same day; the page reads
 * the clock for itself.
 */
const now = new Date();
const on = (offset: number, hour = 9) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour);
/**
 * Month and day are not padded with zeros, exactly as in the page's cell ids: 5 January 2026 gives
 * 2026-1-5.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
// Days of this month, so they show on the first page of the calendar.
const inMonth = (n: number) => new Date(now.getFullYear(), now.getMonth(), n, 9);

/**
 * Starting at midnight twenty days ago is what makes the expected entry age 20.
 */
const lot = LotModel.fromMap({ id: 'L1', farmId: 'f1', name: 'Bande A', startDate: on(-20, 0).toISOString() });
/**
 * The operation is empty by default, which gives a tile without a second line.
 */
const step = (id: string, at: Date, operation = '', status = 'pending') =>
  ProphylaxisInstance.fromMap({ id, title: `Étape ${id}`, operation, status, scheduledStart: at.toISOString() });
/**
 * The day's date serves both as the record's field and, in the ymd form, as its id.
 */
const record = (at: Date, treatments: { title: string; products?: string[] }[]) => DailyRecordModel.fromMap({ date: at.toISOString(), treatments }, ymd(at));

/**
 * Passing null for the steps stands for "not read yet"; an empty list means that they were read
 * and there are none.
 */
function setUp(steps: ProphylaxisInstance[] | null, records: DailyRecordModel[] = []) {
  const navigation = { canGoBack: () => true, goBack: jest.fn(), dispatch: jest.fn(), getState: () => ({ routeNames: ['ProphylaxisSetupPage'] }) };
  renderWithServices(
    <NavigationContext.Provider value={navigation as never}>
      <TreatmentCalendarPage lot={lot} records={records} steps={steps} />
    </NavigationContext.Provider>,
  );
  return { navigation };
}

describe('the treatment calendar page', () => {
  it('before the steps are known: the skeleton, no legend, and the plan opens with the lot’s real age', () => {
    const t = setUp(null);
    expect(screen.getByTestId('calendar-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('calendar-legend')).toBeNull();
    expect(screen.queryByTestId('calendar-grid')).toBeNull();
    fireEvent.press(screen.getByText('Modifier le plan de prophylaxie'));
    // The first argument of the first dispatch is the navigation action, cast to the few fields
    // read below.
    const action = t.navigation.dispatch.mock.calls[0]![0] as { payload: { name: string; params: { arguments: { lot: LotModel; entryAge: number } } } };
    expect(action.payload.name).toBe('ProphylaxisSetupPage');
    // toBe compares identity: the lot must be handed on as the same object, not as a copy.
    expect(action.payload.params.arguments.lot).toBe(lot);
    expect(action.payload.params.arguments.entryAge).toBe(20);
  });

  it("marks a day's kinds with one dot each, done first, and its sheet lists steps then treatments", () => {
    // The 10th, 11th and 12th exist in every month, so the three cells can be found whatever the
    // date.
    const day = inMonth(10);
    // The 10th has a pending step, a cancelled step and a treatment; the 11th a record with no
    // treatments; the 12th a completed step alone. That gives two dots, none and one.
    setUp(
      [step('a', day, 'Eau de boisson'), step('b', day, '', 'cancelled'), step('c', inMonth(12), '', 'completed')],
      [record(day, [{ title: 'Vaccin', products: ['Gumboro', 'Eau'] }]), record(inMonth(11), [])],
    );
    expect(screen.getByTestId('calendar-legend')).toBeTruthy();
    const cell = within(screen.getByTestId(`calendar-day-${ymd(day)}`));
    expect(cell.queryAllByTestId(/^calendar-dot-/).map((d) => d.props.testID)).toEqual(['calendar-dot-done', 'calendar-dot-scheduled']);
    expect(within(screen.getByTestId(`calendar-day-${ymd(inMonth(11))}`)).queryAllByTestId(/^calendar-dot-/)).toEqual([]);
    expect(within(screen.getByTestId(`calendar-day-${ymd(inMonth(12))}`)).queryAllByTestId(/^calendar-dot-/)).toHaveLength(1);

    fireEvent.press(screen.getByTestId(`calendar-day-${ymd(day)}`));
    const sheet = within(screen.getByTestId('calendar-day-sheet'));
    expect(sheet.getByTestId('calendar-day-title').props.children).toMatch(/^[A-ZÉÛ]+ 10 [A-ZÉÛ]+$/);
    // Collects the texts tile by tile, so the comparison below checks the order of the tiles as
    // well as their lines.
    const texts = sheet.getAllByTestId('calendar-day-tile').map((tile) => within(tile).queryAllByText(/.+/).map((t) => t.props.children));
    expect(sheet.getByText('PLANIFIÉ')).toBeTruthy();
    expect(sheet.getByText('RÉALISÉ')).toBeTruthy();
    // A step without operation is a one-line tile.
    expect(texts).toEqual([['Étape a', 'Eau de boisson'], ['Étape b'], ['Vaccin', 'Gumboro, Eau']]);
  });

  it('a day without activity says so', () => {
    setUp([]);
    fireEvent.press(screen.getByTestId(`calendar-day-${ymd(inMonth(15))}`));
    expect(within(screen.getByTestId('calendar-day-sheet')).getByText('Aucune activité ce jour')).toBeTruthy();
  });

  // The date is fixed but the listed timer functions stay real, so rendering and animations are
  // not left waiting for a clock that nobody advances.
  it('moves by month with the chevrons as far as the range reaches; days before its first cannot be tapped', () => {
    // Now: Saturday 26 December 2026; the range starts on 26 December 2025.
    jest.useFakeTimers({ now: new Date(2026, 11, 26, 10), doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'queueMicrotask', 'nextTick', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      setUp([]);
      const title = () => screen.getByTestId('calendar-title').props.children as string;
      expect(title()).toBe('Décembre 2026');
      // Twelve presses reach December 2025; the last two land on a disabled chevron and must
      // change nothing.
      for (let i = 0; i < 14; i += 1) fireEvent.press(screen.getByTestId('calendar-previous'));
      expect(title()).toBe('Décembre 2025');
      expect(screen.getByTestId('calendar-previous').props.accessibilityState.disabled).toBe(true);
      // The 25th is drawn but lies one day before the range, so the press opens no sheet; the 26th
      // is the first day that does.
      fireEvent.press(screen.getByTestId('calendar-day-2025-12-25'));
      expect(screen.queryByTestId('calendar-day-sheet')).toBeNull();
      fireEvent.press(screen.getByTestId('calendar-day-2025-12-26'));
      expect(screen.getByTestId('calendar-day-title').props.children).toBe('VENDREDI 26 DÉCEMBRE');
    } finally {
      // In a finally block, so that a failed check does not leave the fixed date to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('reads its route argument: no steps yet is null, not an empty list', () => {
    const records = [record(on(0), [{ title: 'Vaccin' }])];
    expect(treatmentCalendarArguments({ lot, records, scheduled: null })).toEqual({ lot, records, steps: null });
    // Records that are not a list become an empty one, while an argument without a lot is refused
    // as a whole.
    expect(treatmentCalendarArguments({ lot, records: 'x', scheduled: [] })).toEqual({ lot, records: [], steps: [] });
    expect(treatmentCalendarArguments({ records })).toBeNull();
  });
});
