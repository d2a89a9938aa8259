/*
 * Renders the measure sheet over a fake record service and checks what is saved, which message
 * follows and whether the sheet closes. setUp takes the service's answer as a function, so a test
 * can report a new day, an existing one or a failure. The score greeting and the toast are both
 * replaced by spies, which lets the tests assert that one of them did not appear.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppException } from '@/core/errors/app_exception';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';
import { ScoreEvent, ScoreToast } from '@/features/score';
import { MEASURES, indicatorItemOf } from './add_data_menu';
import { IndicatorInputSheet } from './indicator_input_dialog';

/**
 * Uses the menu's real definitions, so the sheet gets the same item as in the app. An unknown
 * field name finds nothing and fails here, before rendering.
 */
const itemFor = (field: string) => indicatorItemOf(MEASURES.find((m) => m.fieldName === field)!);

/**
 * The boolean that answer resolves to tells the sheet whether the day's record is new; a rejection
 * plays a failed save.
 */
function setUp(field: string, answer: () => Promise<boolean>) {
  const save = jest.fn((_request: unknown) => answer());
  const close = jest.fn();
  const service = { saveDailyRecordfield: save } as unknown as LotDailyRecordService;
  render(<IndicatorInputSheet farmId="f1" lotId="L1" item={itemFor(field)} recordService={service} close={close} />);
  return { save, close };
}

let score: jest.SpyInstance;
let toast: jest.SpyInstance;
beforeEach(() => {
  score = jest.spyOn(ScoreToast, 'show').mockImplementation(() => {});
  toast = jest.spyOn(CwToast, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the measure sheet', () => {
  // Columns: field, text typed, value sent, whether the day is new, and the greeting expected. A
  // comma is read as a decimal point, a typed 0 is a real value and is saved, and null means that
  // no greeting is due.
  it.each([
    ['mortality', '3', 3, true, ScoreEvent.dailyEntry],
    ['eggsCollected', '120', 120, true, ScoreEvent.eggEntry],
    ['brokenEggs', '4', 4, true, ScoreEvent.dailyEntry],
    ['averageWeight', '12,5', 12.5, true, ScoreEvent.dailyEntry],
    ['averageWeight', '12', 12, false, null],
    ['mortality', '0', 0, false, null],
  ])('saves %s typed %p as %p on today, greets a new day only, and closes', async (field, typed, value, isNew, event) => {
    const { save, close } = setUp(field, async () => isNew);
    fireEvent.changeText(screen.getByTestId('measure-input'), typed);
    fireEvent.press(screen.getByTestId('measure-save'));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    const request = (save.mock.calls[0] as unknown[])[0] as { field: string; value: number; date: Date; farmId: string; lotId: string };
    expect(request).toMatchObject({ farmId: 'f1', lotId: 'L1', field, value });
    // Compares the calendar day only, since the time of the save can't be known in advance.
    expect(request.date.toDateString()).toBe(new Date().toDateString());
    if (event === null) expect(score).not.toHaveBeenCalled();
    else expect(score).toHaveBeenCalledWith(event);
  });

  it('does nothing with an empty or unreadable text', () => {
    const { save } = setUp('averageWeight', async () => true);
    fireEvent.press(screen.getByTestId('measure-save'));
    // Two decimal points don't make a number, so there is still no value to send.
    fireEvent.changeText(screen.getByTestId('measure-input'), '1.2.3');
    fireEvent.press(screen.getByTestId('measure-save'));
    expect(save).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('refuses a decimal pasted into a count with a message, keeping the count typed before', () => {
    setUp('mortality', async () => true);
    const input = screen.getByTestId('measure-input');
    fireEvent.changeText(input, '2');
    fireEvent.changeText(input, '1.5');
    // A refused change leaves the former text alone; it isn't cut down to 1 or joined into 15.
    expect(input.props.value).toBe('2');
    expect(screen.getByTestId('measure-refused')).toHaveTextContent(/^Nombre entier attendu/);
    fireEvent.changeText(input, '25');
    // The next accepted change clears the message without any other action.
    expect(screen.queryByTestId('measure-refused')).toBeNull();
  });

  it('keeps the sheet and the value after a failed save, with the error, and may retry', async () => {
    // Read when the service is called, so switching it later lets the same fake succeed on the
    // retry.
    let fail = true;
    const { save, close } = setUp('mortality', async () => {
      if (fail) throw new AppException('Lot introuvable.');
      return false;
    });
    fireEvent.changeText(screen.getByTestId('measure-input'), '7');
    fireEvent.press(screen.getByTestId('measure-save'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Erreur : Exception: Lot introuvable.', CwToastType.error));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByTestId('measure-input').props.value).toBe('7');
    fail = false;
    // A spinner replaces the button during a save, so the test has to wait for the button to come
    // back.
    fireEvent.press(await screen.findByTestId('measure-save'));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('shows nothing when the save ends after the sheet was closed', async () => {
    // Keeps the promise's resolver, so the test chooses the moment at which the save ends.
    let finish!: (isNew: boolean) => void;
    const save = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const service = { saveDailyRecordfield: save } as unknown as LotDailyRecordService;
    const view = render(<IndicatorInputSheet farmId="f1" lotId="L1" item={itemFor('mortality')} recordService={service} close={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('measure-input'), '1');
    fireEvent.press(screen.getByTestId('measure-save'));
    expect(screen.getByTestId('measure-saving')).toBeTruthy();
    view.unmount();
    // Resolves with true, which would bring up the greeting if the sheet were still there. act
    // lets the rest of the save run before the check.
    await act(async () => finish(true));
    expect(score).not.toHaveBeenCalled();
  });
});
