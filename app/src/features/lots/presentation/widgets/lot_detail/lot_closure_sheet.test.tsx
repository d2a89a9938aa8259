/*
 * Checks the closure sheet at two levels. The pure helpers for the total, the two validations and
 * the sale description are called directly with tables of values, while the closing itself is
 * driven through the rendered sheet with mocked lots and finance services. The rendered cases
 * follow a submit from the typed fields to the service calls, and from the success toast to its
 * undo, including failures at both ends. Results are read from the mocks and from a spy on
 * CwToast.show, because messages about the closing appear as toasts and not inside the sheet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { WHOLE_NUMBER_EXPECTED } from '@/core/utils/number_text';
import { CwToast } from '@/core/widgets/cw_toast';
import { LotModel } from '@/features/lots/models/lot_model';
import { renderWithServices } from '@/testing/render_with_services';
import { closureSaleDescription } from '@/features/lots/services/lot_closure';
import { LotClosureSheet, recalcClosureTotal, validateSaleTotal, validateSoldCount } from './lot_closure_sheet';

/**
 * The count field starts from currentQuantity, so typing only a price of 2500 gives 500 × 2500 =
 * 1250000, the total expected below.
 */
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

// Toasts belong to the app and not to a rendered sheet, and the spies let the real show run, so
// one left over would carry into the next test.
afterEach(() => CwToast.clearAll());

describe('closure sale form', () => {
  // The second row shows an old total being replaced: 60 × 2500 = 150000 wins over 1250000. In the
  // last two rows a blank price or a zero count stops the calculation, and 777 stays.
  it.each([
    ['500', '2500', '', '1250000'],
    ['60', '2500', '1250000', '150000'],
    ['40', '2500', '150000', '100000'],
    ['40', '', '777', '777'],
    ['0', '2500', '777', '777'],
  ])('count %s × price %j, total was %j → %j', (count, price, total, expected) => {
    expect(recalcClosureTotal(count, price, total)).toBe(expected);
  });

  // Both separator cases expect the more precise message and not 'Valeur invalide'. 600 passes
  // although the lot holds 500, because the validator receives only the text and knows no upper
  // limit.
  it.each([
    ['', 'Requis'],
    ['0', 'Valeur invalide'],
    ['12,5', WHOLE_NUMBER_EXPECTED],
    ['12.5.3', WHOLE_NUMBER_EXPECTED],
    ['600', null],
  ])('sold count %j → %j', (text, message) => expect(validateSoldCount(text)).toBe(message));

  it.each([
    ['', 'Requis'],
    ['1.2.3', 'Valeur invalide'],
    ['0', 'Valeur invalide'],
    ['150000', null],
  ])('total %j → %j', (text, message) => expect(validateSaleTotal(text)).toBe(message));

  // Without a unit price and with an empty last argument, their parts vanish together with their
  // separators.
  it('describes the sale', () => {
    expect(closureSaleDescription('Lot Mars', 500, 2500, 'Acheteur local')).toBe(
      'Vente clôture — Lot Mars · 500 sujets · 2500 FCFA/sujet · Acheteur local',
    );
    expect(closureSaleDescription('Lot Mars', 500, undefined, '')).toBe('Vente clôture — Lot Mars · 500 sujets');
  });
});

describe('closing', () => {
  // Setting lot to null unmounts the form, so the knowledge that the sale was already recorded has
  // to outlive the form's own state for this test to pass.
  it('after a failed closing, the sheet closed and opened again closes without a second sale; undo removes the sale', async () => {
    const finance = { createTransaction: jest.fn(() => Promise.resolve('31')), deleteTransaction: jest.fn(() => Promise.resolve()) };
    const lots = {
      closeLot: jest.fn().mockRejectedValueOnce(new Error('Service indisponible')).mockResolvedValue(undefined),
      reopenLot: jest.fn(() => Promise.resolve()),
    };
    const onDismiss = jest.fn();
    const show = jest.spyOn(CwToast, 'show');
    const { rerender } = renderWithServices(<LotClosureSheet lot={lot} farmId="1" onDismiss={onDismiss} />, { services: { lots, lotFinance: finance } });
    fireEvent.changeText(screen.getByTestId('closure-unit-price'), '2500');
    expect(screen.getByTestId('closure-total').props.value).toBe('1250000');
    // The async act lets the promises started by the press settle before the assertions run.
    await act(async () => fireEvent.press(screen.getByTestId('closure-submit')));
    await waitFor(() => expect(show).toHaveBeenCalledWith('Erreur : Error: Service indisponible', 'error'));
    expect(onDismiss).not.toHaveBeenCalled();

    // The farmer gives up, then opens the sheet again and fills the sale in anew.
    rerender(<LotClosureSheet lot={null} farmId="1" onDismiss={onDismiss} />);
    // This mounts a new form with a blank price and total, so the price must be typed again before
    // the sale validates.
    rerender(<LotClosureSheet lot={lot} farmId="1" onDismiss={onDismiss} />);
    fireEvent.changeText(screen.getByTestId('closure-unit-price'), '2500');
    await act(async () => fireEvent.press(screen.getByTestId('closure-submit')));
    await waitFor(() => expect(onDismiss).toHaveBeenCalledWith(true));
    // Two submits, one sale: the first attempt recorded it before closeLot rejected, and the
    // second one only had to close the lot.
    expect(finance.createTransaction).toHaveBeenCalledTimes(1);
    expect(finance.createTransaction).toHaveBeenCalledWith(
      1250000,
      'sale',
      'Vente clôture — Lot Mars · 500 sujets · 2500 FCFA/sujet',
      '1',
      '7',
      'revenue',
      expect.anything(),
    );
    expect(lots.closeLot).toHaveBeenCalledTimes(2);
    const success = show.mock.calls.find((c) => c[0] === 'Lot clôturé');
    expect(success?.[2]?.duration).toBe(5000);
    // onUndo returns nothing that could be awaited, so the async act is what gives the undo time
    // to reach both services.
    await act(async () => success?.[2]?.onUndo?.());
    expect(lots.reopenLot).toHaveBeenCalledWith('1', '7');
    // '31' is the id returned during the failed first attempt, so the successful retry must still
    // hand it on to the undo.
    expect(finance.deleteTransaction).toHaveBeenCalledWith('1', '31');
    // A spy left in place would keep its calls, and the next test's find could then pick up this
    // test's success toast.
    show.mockRestore();
  });

  it('an undo that fails shows its error', async () => {
    const finance = { createTransaction: jest.fn(() => Promise.resolve('31')), deleteTransaction: jest.fn(() => Promise.resolve()) };
    const lots = { closeLot: jest.fn(() => Promise.resolve()), reopenLot: jest.fn(() => Promise.reject(new Error('Pas de connexion'))) };
    const show = jest.spyOn(CwToast, 'show');
    renderWithServices(<LotClosureSheet lot={lot} farmId="1" onDismiss={() => {}} />, { services: { lots, lotFinance: finance } });
    // Without a sale the blank total is not validated, so the submit goes through with no field
    // filled in.
    fireEvent(screen.getByTestId('closure-sale-switch'), 'valueChange', false);
    await act(async () => fireEvent.press(screen.getByTestId('closure-submit')));
    const success = show.mock.calls.find((c) => c[0] === 'Lot clôturé');
    await act(async () => success?.[2]?.onUndo?.());
    // The success toast came first, so the error has to be the last call.
    expect(show).toHaveBeenLastCalledWith('Erreur : Error: Pas de connexion', 'error');
    show.mockRestore();
  });

  it('a count typed with a comma stays as typed, is refused beside the field and sends nothing', async () => {
    const finance = { createTransaction: jest.fn(() => Promise.resolve('31')) };
    const lots = { closeLot: jest.fn(() => Promise.resolve()), reopenLot: jest.fn(() => Promise.resolve()) };
    renderWithServices(<LotClosureSheet lot={lot} farmId="1" onDismiss={() => {}} />, { services: { lots, lotFinance: finance } });
    fireEvent.changeText(screen.getByTestId('closure-count'), '12,5');
    expect(screen.getByDisplayValue('12,5')).toBeTruthy();
    // The message is already there before any submit, since the field checks the separator on each
    // render.
    expect(screen.getByText(WHOLE_NUMBER_EXPECTED)).toBeTruthy();
    // A valid total leaves the count as the only thing that can stop the submit.
    fireEvent.changeText(screen.getByTestId('closure-total'), '5000');
    await act(async () => fireEvent.press(screen.getByTestId('closure-submit')));
    expect(lots.closeLot).not.toHaveBeenCalled();
    expect(finance.createTransaction).not.toHaveBeenCalled();
  });

  it('invalid sale fields send nothing; without a sale only the closing is sent', async () => {
    const finance = { createTransaction: jest.fn(() => Promise.resolve('31')) };
    const lots = { closeLot: jest.fn(() => Promise.resolve()), reopenLot: jest.fn(() => Promise.resolve()) };
    renderWithServices(<LotClosureSheet lot={lot} farmId="1" onDismiss={() => {}} />, { services: { lots, lotFinance: finance } });
    // A count of 0 leaves the total blank, so one submit produces two different messages: 'Valeur
    // invalide' for the count and 'Requis' for the total.
    fireEvent.changeText(screen.getByTestId('closure-count'), '0');
    await act(async () => fireEvent.press(screen.getByTestId('closure-submit')));
    expect(screen.getByText('Valeur invalide')).toBeTruthy();
    expect(screen.getByText('Requis')).toBeTruthy();
    expect(lots.closeLot).not.toHaveBeenCalled();

    // The invalid count is still in the form's state, but submit skips the sale fields once the
    // switch is off.
    fireEvent(screen.getByTestId('closure-sale-switch'), 'valueChange', false);
    expect(screen.getByText('Clôturer sans vente')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('closure-submit')));
    await waitFor(() => expect(lots.closeLot).toHaveBeenCalledWith('1', '7'));
    expect(finance.createTransaction).not.toHaveBeenCalled();
  });
});
