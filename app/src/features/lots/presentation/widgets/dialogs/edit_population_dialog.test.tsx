/*
 * Drives the head-count sheet as a user would, by typing, choosing a reason and pressing save,
 * with fake services behind it. Each fake write adds a line to one shared list, so a test can
 * check what was written and in which order across services. The cases cover the removed badge,
 * the dropped minus, the refusals, a sale online and offline, and a retry after a failed lot
 * update.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CwToast } from '@/core/widgets/cw_toast';
import { LotModel } from '@/features/lots/models/lot_model';
import { SALE_NEEDS_CONNECTION } from '@/features/lots/services/head_count_change';
import { renderWithServices } from '@/testing/render_with_services';
import { EditPopulationSheet, MINUS_NOT_TAKEN } from './edit_population_dialog';

/**
 * The sheet counts from the current 100, not the initial 120: typing 95 means five removed.
 */
const lot: LotModel = { id: '7', farmId: 'f1', name: 'Bande A', description: '', birdType: 'chicken', productionType: 'meat', isActive: true, acquisitionMode: 'paid', initialQuantity: 120, currentQuantity: 100, startDate: new Date(2026, 0, 1) };

/**
 * Renders the sheet with its four services faked; passing false makes the connectivity check
 * answer 'none'. The fakes write to `written` only when their own body runs, so a call made to
 * reject leaves no line there.
 */
function setUp(online = true) {
  const written: string[] = [];
  const services = {
    lots: { updateLot: jest.fn(async (edited: LotModel) => void written.push(`lot ${edited.currentQuantity}`)) },
    dailyRecords: { addMortality: jest.fn(async (_f: string, _l: string, _d: Date, n: number) => void written.push(`mortality +${n}`)) },
    lotFinance: { createTransaction: jest.fn(async (amount: number) => (written.push(`sale ${amount}`), '1')) },
    connectivity: { checkConnectivity: jest.fn(async () => [online ? 'wifi' : 'none']), onConnectivityChanged: jest.fn() },
  };
  const onClose = jest.fn();
  renderWithServices(<EditPopulationSheet lot={lot} onClose={onClose} />, { services: services as never });
  return { written, services, onClose };
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * The press starts a save that nobody awaits, so the async `act` lets its promises settle before
 * the test goes on.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('population-save')));

// `CwToast` is shared by the tests in this file, so a toast left by one must not reach the next.
afterEach(() => CwToast.clearAll());

describe('the head-count sheet', () => {
  it('the removed badge follows the typing', () => {
    setUp();
    expect(screen.getByText('Effectif actuel : 100 sujets')).toBeTruthy();
    const removed = () => screen.getByTestId('population-removed').props.children;
    type('population-count', '95');
    expect(removed()).toBe('-5');
    type('population-count', '120');
    // 120 is above the current 100, so nothing is removed and the badge shows the dash rather than
    // a negative number.
    expect(removed()).toBe('—');
    type('population-count', '');
    expect(removed()).toBe('—');
  });

  it('a minus typed is dropped and said beside the field until the field is emptied', () => {
    setUp();
    type('population-count', '95');
    expect(screen.queryByText(MINUS_NOT_TAKEN)).toBeNull();
    type('population-count', '-5');
    expect(screen.getByDisplayValue('5')).toBeTruthy();
    expect(screen.getByText(MINUS_NOT_TAKEN)).toBeTruthy();
    type('population-count', '50');
    // 50 holds no minus, yet the message stays: it goes only once the field is empty.
    expect(screen.getByText(MINUS_NOT_TAKEN)).toBeTruthy();
    type('population-count', '');
    expect(screen.queryByText(MINUS_NOT_TAKEN)).toBeNull();
  });

  it('does nothing without a reason, warns for a count not lower', async () => {
    const t = setUp();
    const show = jest.spyOn(CwToast, 'show');
    type('population-count', '95');
    await save();
    // A missing reason ends the save silently, before any toast or service call.
    expect([show.mock.calls.length, t.written]).toEqual([0, []]);
    fireEvent.press(screen.getByTestId('population-reason-Usage personnel'));
    // With a reason chosen, the count is judged: 100 equals the current count, so it is not lower.
    type('population-count', '100');
    await save();
    expect(show).toHaveBeenCalledWith("L'effectif doit être inférieur à l'actuel", 'warning');
    expect(t.written).toEqual([]);
  });

  it('a sale shows its amount card only while chosen, and records the income, then the head count', async () => {
    const t = setUp();
    type('population-count', '90');
    fireEvent.press(screen.getByTestId('population-reason-Vente'));
    type('population-amount', '45000');
    fireEvent.press(screen.getByTestId('population-reason-Mortalité'));
    expect(screen.queryByTestId('population-amount')).toBeNull();
    fireEvent.press(screen.getByTestId('population-reason-Vente'));
    // The amount is kept by the sheet, not by the card, so it survives the card being taken away
    // and shown again.
    expect(screen.getByTestId('population-amount').props.value).toBe('45000');
    await save();
    // The sale comes first in the list: the income is recorded before the lot is changed.
    expect(t.written).toEqual(['sale 45000', 'lot 90']);
    // The description counts the birds removed, 100 - 90 = 10.
    expect(t.services.lotFinance.createTransaction).toHaveBeenCalledWith(45000, 'sale', 'Vente de 10 sujets', 'f1', '7', 'income', expect.anything());
    expect(t.onClose).toHaveBeenCalled();
  });

  it('a sale offline says it needs a connection, writes nothing, and stays open', async () => {
    const t = setUp(false);
    const show = jest.spyOn(CwToast, 'show');
    type('population-count', '90');
    fireEvent.press(screen.getByTestId('population-reason-Vente'));
    type('population-amount', '100');
    await save();
    expect(show).toHaveBeenCalledWith(`Erreur : Exception: ${SALE_NEEDS_CONNECTION}`, 'error');
    expect([t.written, t.onClose.mock.calls.length]).toEqual([[], 0]);
  });

  it('mortality: a retry after a failed lot update adds no birds twice', async () => {
    const t = setUp();
    // Only the first lot update rejects; the second save reaches the normal fake. By then the
    // mortality is already written, and the sheet has stayed open with its progress.
    t.services.lots.updateLot.mockRejectedValueOnce(new Error('Erreur serveur (500).'));
    type('population-count', '95');
    fireEvent.press(screen.getByTestId('population-reason-Mortalité'));
    await save();
    expect(t.onClose).not.toHaveBeenCalled();
    await save();
    // Two saves, yet one mortality line: the retry skipped the step already done and went on to
    // the lot.
    expect(t.written).toEqual(['mortality +5', 'lot 95']);
    expect(t.onClose).toHaveBeenCalled();
  });
});
