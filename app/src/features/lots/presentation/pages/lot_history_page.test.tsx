/*
 * Tests the record history of a lot at two levels: the pure filter and form functions on plain
 * data, then LotHistoryView rendered with a fake record service. The fake delivers a fixed list
 * through an observable and notes the corrections it is sent, so the page tests check both what is
 * shown and what adminUpdateField received. The date picker module is mocked, and dates are chosen
 * by calling the callback that the page handed to it. Toasts live outside the rendered tree and
 * are cleared after each test.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { of } from 'rxjs';
import { dataEvent } from '@/core/utils/polling';
import { CwToast } from '@/core/widgets/cw_toast';
import { DailyRecordModel, type DailyRecordFields } from '@/features/lots/models/daily_record_model';
import { LotModel } from '@/features/lots/models/lot_model';
import { applyHistoryFilters, decimalText, historyMembers, nameForUser, readCorrection } from '@/features/lots/logic/lot_history_form';
import { renderWithServices } from '@/testing/render_with_services';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';
import { LotHistoryView } from './lot_history_page';

/**
 * Picking the methods from the real service type keeps the fake in step with it: renaming one of
 * them there breaks the type check here.
 */
type HistoryService = Pick<LotDailyRecordService, 'getDailyRecords' | 'adminUpdateField'>;

// Jest hoists this call above the imports, so the page receives the mocked picker too. No dialog
// opens; the mock just records the options passed to open.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));


/**
 * The given fields are spread last, so they override the default mortality of 2. Months in these
 * dates count from 0, which makes 2 March.
 */
const record = (id: string, date: Date, fields: Partial<DailyRecordFields> = {}): DailyRecordModel =>
  ({ id, date, mortality: 2, ...fields });

const lot: LotModel = {
  id: '7',
  farmId: '1',
  name: 'Lot Mars',
  description: '',
  birdType: 'chicken',
  productionType: 'meat',
  initialQuantity: 500,
  currentQuantity: 500,
  startDate: new Date(2026, 0, 1),
  isActive: true,
  acquisitionMode: 'paid',
};

afterEach(() => CwToast.clearAll());

describe('history filters', () => {
  // Records 1 and 2 lie near the two ends of the same day, u1 appears under two names, u2 has no
  // name and record 3 has no author. The list is deliberately out of date order, since the results
  // must keep the input order.
  const records = [
    record('1', new Date(2026, 2, 10, 23, 30), { createdBy: 'u1', createdByName: 'Awa' }),
    record('2', new Date(2026, 2, 10, 0, 5), { createdBy: 'u2' }),
    record('3', new Date(2026, 2, 11, 8), {}),
    record('4', new Date(2026, 2, 9, 8), { createdBy: 'u1', createdByName: 'Awa D.' }),
  ];

  // The first case sets both ends to noon on 10 March and still expects the records of 23:30 and
  // 00:05, so whole calendar days are compared and both ends count. In the last case the period
  // leaves 1, 2 and 4, and the member then removes 2.
  it.each([
    ['one day, whatever the time', { start: new Date(2026, 2, 10, 12), end: new Date(2026, 2, 10, 12) }, null, ['1', '2']],
    ['a member', null, 'u1', ['1', '4']],
    ['a member keeps no record without author', null, 'nobody', []],
    ['both', { start: new Date(2026, 2, 9), end: new Date(2026, 2, 10) }, 'u1', ['1', '4']],
  ])('%s', (_name, period, member, ids) => {
    expect(applyHistoryFilters(records, period, member).map((r) => r.id)).toEqual(ids);
  });

  // The two functions settle a double name in opposite ways: for u1 the list takes "Awa D." from
  // record 4, while nameForUser takes "Awa" from record 1. A member without a name is shown by id
  // in both.
  it('lists members in order of appearance, the last name counting; names them by the first name found', () => {
    expect(historyMembers(records)).toEqual([
      { id: 'u1', name: 'Awa D.' },
      { id: 'u2', name: 'u2' },
    ]);
    expect(nameForUser(records, 'u1')).toBe('Awa');
    expect(nameForUser(records, 'u2')).toBe('u2');
  });

  // A whole number keeps one decimal, which is why the page test below expects "12.0kg" for a feed
  // of 12.
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
  ])('writes %d as %s', (n, text) => expect(decimalText(n)).toBe(text));
});

describe('correction form', () => {
  // Mortality alone is filled in. As the first case shows, an empty optional field is left out of
  // the corrections rather than sent as 0.
  const texts = { mortality: '3', eggs: '', brokenEggs: '', feed: '', weight: '' };
  // The second case also covers trimming, with " 420,0 " read as 420, and the mapping from form
  // names to record fields, such as feed to feedConsumed. The order of the values is part of the
  // expectation.
  it.each([
    ['only the mortality', texts, [{ field: 'mortality', value: 3 }]],
    [
      'a comma is the decimal point',
      { ...texts, eggs: '40', feed: '12,5', weight: ' 420,0 ' },
      [
        { field: 'mortality', value: 3 },
        { field: 'eggsCollected', value: 40 },
        { field: 'feedConsumed', value: 12.5 },
        { field: 'averageWeight', value: 420 },
      ],
    ],
  ])('%s', (_name, input, values) => expect(readCorrection(input)).toEqual({ ok: true, values }));

  // Mortality is required and must be whole, so both an empty text and "2.5" are refused. The
  // third case shows that all bad fields are reported together and that the valid mortality yields
  // no partial result.
  it.each([
    [{ ...texts, mortality: '' }, { mortality: 'Requis' }],
    [{ ...texts, mortality: '2.5' }, { mortality: 'Valeur invalide' }],
    [{ ...texts, eggs: 'abc', feed: '1.2.3' }, { eggs: 'Valeur invalide', feed: 'Valeur invalide' }],
    [{ ...texts, weight: '-4' }, { weight: 'Valeur invalide' }],
  ])('refuses %j', (input, errors) => expect(readCorrection(input)).toEqual({ ok: false, errors }));
});

describe('history page', () => {
  // of() emits as soon as it is subscribed to, so the records are available without waiting. The
  // parameters of adminUpdateField are spelled out because the correction test picks its arguments
  // by position.
  function fakeService(records: DailyRecordModel[]): jest.Mocked<HistoryService> {
    return {
      getDailyRecords: jest.fn((_f: string, _l: string) => of(dataEvent(records))),
      adminUpdateField: jest.fn((_d: Date, _f: string, _field: string, _l: string, _v: unknown) => Promise.resolve()),
    };
  }
  const day = record('1', new Date(2026, 2, 10), { mortality: 4, eggsCollected: 40, feedConsumed: 12, createdByName: 'Awa' });

  it('shows the figures; a worker has no edit button', () => {
    renderWithServices(<LotHistoryView lot={lot} farmId="1" isAdmin={false} />, { services: { dailyRecords: fakeService([day]) } });
    expect(screen.getByText('Historique — Lot Mars')).toBeTruthy();
    expect(screen.getByText('12.0kg')).toBeTruthy();
    // getByText also fails on several matches, so this requires exactly one dash on the page.
    expect(screen.getByText('-')).toBeTruthy();
    // The query form returns null for a missing element, where getBy would throw.
    expect(screen.queryByLabelText('Modifier (admin)')).toBeNull();
  });

  it('an invalid field sends nothing; a valid form sends each value as a correction', async () => {
    const service = fakeService([day]);
    renderWithServices(<LotHistoryView lot={lot} farmId="1" isAdmin />, { services: { dailyRecords: service } });
    fireEvent.press(screen.getByLabelText('Modifier (admin)'));
    // Two commas make the number unreadable, so the save must stop at validation.
    fireEvent.changeText(screen.getByLabelText('Aliment (kg)'), '12,5,0');
    // The async act lets the promises started by the press settle before the assertions.
    await act(async () => fireEvent.press(screen.getByTestId('history-save')));
    expect(screen.getByText('Valeur invalide')).toBeTruthy();
    expect(service.adminUpdateField).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Aliment (kg)'), '12,5');
    await act(async () => fireEvent.press(screen.getByTestId('history-save')));
    await waitFor(() => expect(screen.queryByTestId('history-edit-sheet')).toBeNull());
    // Index 2 is the field and index 4 the value. Mortality and eggs were not touched in the form,
    // yet they are sent with their prefilled values; the fields left empty are not sent.
    expect(service.adminUpdateField.mock.calls.map((c) => [c[2], c[4]])).toEqual([
      ['mortality', 4],
      ['eggsCollected', 40],
      ['feedConsumed', 12.5],
    ]);
  });

  it('a failed correction keeps the sheet open with an error toast', async () => {
    const service = fakeService([day]);
    service.adminUpdateField.mockRejectedValue(new Error('Refusé'));
    const show = jest.spyOn(CwToast, 'show');
    renderWithServices(<LotHistoryView lot={lot} farmId="1" isAdmin />, { services: { dailyRecords: service } });
    fireEvent.press(screen.getByLabelText('Modifier (admin)'));
    await act(async () => fireEvent.press(screen.getByTestId('history-save')));
    // The message contains "Error:" because the error is written out in its string form, after the
    // prefix of the toast.
    await waitFor(() => expect(show).toHaveBeenCalledWith('Erreur : Error: Refusé', 'error'));
    expect(screen.getByTestId('history-edit-sheet')).toBeTruthy();
    show.mockRestore();
  });

  it('filters by member through the sheet, with the band', async () => {
    // Mortality 9 differs from the 4 of the other record, so finding "9" afterwards proves that
    // the right card is left.
    const other = record('2', new Date(2026, 2, 11), { mortality: 9, createdBy: 'u2', createdByName: 'Kofi' });
    renderWithServices(<LotHistoryView lot={lot} farmId="1" isAdmin={false} />, { services: { dailyRecords: fakeService([day, other]) } });
    await act(async () => fireEvent.press(screen.getByLabelText('Filtrer')));
    // The lookup is limited to the sheet because the same name can also stand on a record card
    // behind it.
    fireEvent.press(within(screen.getByTestId('history-filter-sheet')).getByText('Kofi'));
    fireEvent.press(screen.getByText('Appliquer'));
    expect(screen.getByTestId('history-filter-band')).toBeTruthy();
    expect(screen.getAllByTestId('history-record')).toHaveLength(1);
    expect(screen.getByText('9')).toBeTruthy();
  });

  it('filters by a period chosen in the two date fields; one end alone is refused', async () => {
    const open = jest.mocked(DateTimePickerAndroid.open);
    // Stands in for a user picking a date: it presses the field, takes the options of the latest
    // open call and runs their callback with the day. The latest call is used because the mock
    // accumulates calls. The options are returned so that a test can check the limits given to the
    // picker.
    const choose = (testID: string, day: Date) => {
      fireEvent.press(within(screen.getByTestId('history-filter-sheet')).getByTestId(testID));
      const options = open.mock.calls[open.mock.calls.length - 1][0];
      act(() => options.onValueChange?.({ nativeEvent: { timestamp: day.getTime(), utcOffset: 0 } }, day));
      return options;
    };
    // 12 March falls inside the period of 11 to 13 March chosen below, while the other record, of
    // 10 March, falls just before it.
    const later = record('2', new Date(2026, 2, 12, 9), { mortality: 9 });
    renderWithServices(<LotHistoryView lot={lot} farmId="1" isAdmin={false} />, { services: { dailyRecords: fakeService([day, later]) } });
    await act(async () => fireEvent.press(screen.getByLabelText('Filtrer')));
    const from = choose('history-from', new Date(2026, 2, 11));
    expect(from.minimumDate).toEqual(new Date(2020, 0, 1));
    // Only the start is set at this point, so applying must show the error; the sheet stays open
    // and the end is chosen in it next.
    fireEvent.press(screen.getByText('Appliquer'));
    expect(screen.getByText('Période invalide.')).toBeTruthy();

    // The end cannot come before the start.
    expect(choose('history-to', new Date(2026, 2, 13)).minimumDate).toEqual(new Date(2026, 2, 11));
    fireEvent.press(screen.getByText('Appliquer'));
    expect(within(screen.getByTestId('history-filter-band')).getByText('11 mars → 13 mars')).toBeTruthy();
    expect(screen.getAllByTestId('history-record')).toHaveLength(1);
    expect(screen.getByText('9')).toBeTruthy();
  });
});
