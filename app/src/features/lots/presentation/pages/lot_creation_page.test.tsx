/*
 * Exercises the lot creation wizard at two levels: the pure form functions (validation, age and
 * date, summary), then the rendered screen with fake services. The form tests share a fixed clock,
 * NOW, and start from a fresh form patched per case. The screen tests walk through the steps by
 * test ID and check which service calls and toasts follow.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CwToast } from '@/core/widgets/cw_toast';
import { renderWithServices } from '@/testing/render_with_services';
import type { LotModel } from '@/features/lots/models/lot_model';
import { CreateLotScreenView } from './lot_creation_page';
import {
  entryWeight,
  initialLotForm,
  lotFromForm,
  QUANTITY_INVALID,
  step1Errors,
  step2Errors,
  summaryRows,
  withAge,
  withPickedDate,
  type LotForm,
} from '@/features/lots/logic/lot_creation_form';

// The native date dialog cannot open under Jest, so open just records its options; a test then
// calls the recorded onValueChange itself to play the user's choice.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

/**
 * Months count from 0, so this is 15 June 2026 at 10:00 local time. It is passed to the form
 * functions so that day counts do not depend on when the tests run.
 */
const NOW = new Date(2026, 5, 15, 10, 0);
const form = (patch: Partial<LotForm> = {}): LotForm => ({ ...initialLotForm(NOW), ...patch });

// The steps ease in: on fake time, animations move only when a test moves the clock.
beforeEach(() => jest.useFakeTimers());
// Toasts are cleared before the real timers return, while the fake clock they ran on is still
// installed.
afterEach(() => {
  CwToast.clearAll();
  jest.useRealTimers();
});

describe('lot creation validators', () => {
  it.each([
    [{}, { breed: 'Sélectionnez une race.', name: 'Donnez un nom au lot' }],
    [{ breed: 'Cobb 500', name: '   ' }, { breed: null, name: null }],
    [{ breed: 'Cobb 500', name: 'Lot A' }, { breed: null, name: null }],
  ])('step 1 %j', (patch, expected) => expect(step1Errors(form(patch))).toEqual(expected));

  it.each([
    ['', 'Saisissez la quantité'],
    ['0', QUANTITY_INVALID],
    ['-5', QUANTITY_INVALID],
    ['12.5', QUANTITY_INVALID],
    ['500', null],
  ])('head count %j → %j', (quantity, message) => expect(step2Errors(form({ quantity })).quantity).toBe(message));

  it('refuses to build a lot of no bird even if the step was skipped', () => {
    expect(() => lotFromForm(form({ quantity: '0', breed: 'Local', name: 'A' }), '1')).toThrow(QUANTITY_INVALID);
  });

  // Text that is no positive number gives null, which the screen takes as "no weight to record". A
  // decimal comma is read as a point, so 420,5 becomes 420.5.
  it.each([
    ['', null],
    ['abc', null],
    ['0', null],
    ['-3', null],
    ['420,5', 420.5],
    ['420', 420],
  ])('weight %j records %j', (weight, expected) => expect(entryWeight(form({ weight }))).toBe(expected));

  it('age and picked date move each other', () => {
    const aged = withAge(form(), '10', NOW);
    expect(aged.ageAtEntry).toBe(10);
    expect(aged.startDate.getTime()).toBe(NOW.getTime() - 10 * 86_400_000);
    // A start date in the future says nothing about age, so the 10 days entered earlier stay.
    const tomorrow = withPickedDate(aged, new Date(NOW.getTime() + 86_400_000), NOW);
    expect(tomorrow.ageAtEntry).toBe(10);
    // One hour back is less than a whole day: the age becomes 0, and the field is emptied rather
    // than showing "0".
    const today = withPickedDate(aged, new Date(NOW.getTime() - 3600_000), NOW);
    expect([today.ageAtEntry, today.age]).toEqual([0, '']);
    const back = withPickedDate(aged, new Date(NOW.getTime() - 5 * 86_400_000), NOW);
    expect([back.ageAtEntry, back.age]).toEqual([5, '5']);
  });

  it('the summary shows age and weight only when given', () => {
    const labels = (f: LotForm) => summaryRows(f).map(([l]) => l);
    expect(labels(form({ quantity: '500' }))).toEqual(['Espèce', 'Objectif', 'Quantité', 'Démarrage']);
    expect(labels(form({ quantity: '500', breed: 'Local', ageAtEntry: 3, weight: ' 420 ' }))).toEqual([
      'Espèce',
      'Race',
      'Objectif',
      'Quantité',
      'Démarrage',
      'Âge actuel',
      'Poids moyen',
    ]);
  });
});

describe('lot creation screen', () => {
  // Walks through the three steps with a valid lot of 500 birds. The weight of 420 matters: it
  // makes the confirmation send a second request after the lot's creation. The last press is
  // wrapped in an async act so that the promises it starts can settle.
  async function fillAndConfirm() {
    fireEvent.press(screen.getByText('Cobb 500'));
    fireEvent.changeText(screen.getByTestId('lot-name'), 'Lot Octobre');
    fireEvent.press(screen.getByTestId('wizard-next'));
    fireEvent.changeText(screen.getByTestId('lot-quantity'), '500');
    fireEvent.changeText(screen.getByTestId('lot-weight'), '420');
    fireEvent.press(screen.getByTestId('wizard-next'));
    expect(screen.getByText('Prêt à décoller ?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('wizard-confirm')));
  }

  it('going forward without a breed warns and stays', () => {
    const show = jest.spyOn(CwToast, 'show');
    renderWithServices(<CreateLotScreenView readFarmId={() => '1'} />, { services: { lots: { createLot: jest.fn() } } });
    fireEvent.press(screen.getByTestId('wizard-next'));
    expect(show).toHaveBeenCalledWith('Veuillez remplir tous les champs obligatoires.', 'warning');
    expect(screen.getByText('Sélectionnez une race.')).toBeTruthy();
    show.mockRestore();
  });

  it('a failed weight entry does not let a second confirmation create a second lot', async () => {
    const createLot = jest.fn((_lot: LotModel) => Promise.resolve('42'));
    // The first weight entry fails and later ones succeed, so the first confirmation stops
    // halfway: lot 42 exists but its weight is not recorded.
    const saveDailyRecordfield = jest.fn().mockRejectedValueOnce(new Error('Réseau')).mockResolvedValue(true);
    const show = jest.spyOn(CwToast, 'show');
    renderWithServices(<CreateLotScreenView readFarmId={() => '1'} />, {
      services: { lots: { createLot }, dailyRecords: { saveDailyRecordfield } },
    });
    await fillAndConfirm();
    await waitFor(() => expect(show).toHaveBeenCalledWith('Erreur : Error: Réseau', 'error'));
    // The second press must skip the creation and resend the weight alone: two weight calls, one
    // createLot call.
    await act(async () => fireEvent.press(screen.getByTestId('wizard-confirm')));
    await waitFor(() => expect(saveDailyRecordfield).toHaveBeenCalledTimes(2));
    expect(createLot).toHaveBeenCalledTimes(1);
    expect(createLot.mock.calls[0][0]).toMatchObject({
      farmId: '1',
      name: 'Lot Octobre',
      breed: 'Cobb 500',
      initialQuantity: 500,
      description: 'Élevage de Poulet pour Viande',
    });
    expect(saveDailyRecordfield).toHaveBeenLastCalledWith(
      expect.objectContaining({ farmId: '1', lotId: '42', field: 'average_weight', value: 420 }),
    );
    show.mockRestore();
  });

  it('the start date is chosen in the date dialog, from 1 January 2023 to 30 days ahead, and gives the age', () => {
    // The cards' animations are left unrun.
    jest.useFakeTimers();
    renderWithServices(<CreateLotScreenView readFarmId={() => '1'} />, { services: { lots: { createLot: jest.fn() } } });
    fireEvent.press(screen.getByText('Cobb 500'));
    fireEvent.changeText(screen.getByTestId('lot-name'), 'Lot Octobre');
    fireEvent.press(screen.getByTestId('wizard-next'));
    fireEvent.press(screen.getByTestId('lot-start-date'));
    const options = jest.mocked(DateTimePickerAndroid.open).mock.calls[0][0];
    const today = new Date();
    const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
    expect(options.minimumDate).toEqual(new Date(2023, 0, 1));
    expect(options.maximumDate).toEqual(midnight(new Date(today.getTime() + 30 * 86_400_000)));
    // Midnight five days ago lies 5 days and some hours back, which must count as 5 whole days in
    // the age field.
    const picked = midnight(new Date(today.getTime() - 5 * 86_400_000));
    act(() => options.onValueChange?.({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked));
    expect(screen.getByTestId('lot-age').props.value).toBe('5');
    jest.useRealTimers();
  });
});
