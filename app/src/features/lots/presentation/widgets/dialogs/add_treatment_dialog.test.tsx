/*
 * Drives the treatment sheet as a user would, with the stock, finance and record services replaced
 * by fakes that write each call into one shared log. The tests compare that log as a whole, so
 * they check the order of the writes and the absence of extra ones as well as their content. The
 * stock list is a subject the test feeds by hand, which makes the loading state observable. A fake
 * write can be told to fail and later to succeed, which is how a second confirmation after a
 * partial save is exercised.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Subject } from '@/lib/rx';
import { AppException } from '@/core/errors/app_exception';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import { WHOLE_NUMBER_EXPECTED } from '@/core/utils/number_text';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import type { DailyTreatment } from '@/features/lots/models/daily_record_model';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';
import { ProphylaxisInstance } from '@/features/lots/models/prophylaxis_instance';
import { VetStock } from '@/features/stock';
import { renderWithServices } from '@/testing/render_with_services';
import { NEEDS_CONNECTION } from '@/features/lots/logic/treatment_entry';
import { AddTreatmentSheet } from './add_treatment_dialog';

/**
 * Without a `unitPrice` the pick proposes no cost, which lets a test type its own or leave the
 * field empty.
 */
const vet = (id: string, quantity: number, unitPrice?: number): VetStock =>
  ({ id, name: `Produit ${id}`, quantity, unit: 'doses', unitPrice, entryDate: new Date(2026, 2, 1), createdBy: 'u1' });
/**
 * Built through `fromMap`, which takes the date as text, and planned for the present moment so
 * that it counts as a step of today.
 */
const step = (id: string) => ProphylaxisInstance.fromMap({ id, title: `Étape ${id}`, operation: 'Vaccination', scheduledStart: new Date().toISOString() });

/**
 * Renders the sheet directly with its steps and a fake `close`, without the sheet host. It returns
 * the handles a test needs to feed the stock, make writes fail and read the log.
 */
function setUp(steps: ProphylaxisInstance[] = [], { offline = false } = {}) {
  // One list for the three services: separate mocks could show that each was called, but not in
  // which order.
  const calls: string[] = [];
  // Names of the writes that must throw. It is read at each call, so a test can add a name,
  // confirm, clear the set and confirm again on the same sheet.
  const failing = new Set<string>();
  // Idempotency keys in order of first appearance. They are logged as k1, k2 and so on, since the
  // tests can't know the real values.
  const keys: string[] = [];
  // Makes a fake write: `describe` turns the arguments into the text that follows the name in the
  // log.
  const write = (name: string, describe: (...args: never[]) => string) =>
    jest.fn(async (...args: unknown[]) => {
      // Logged before the failure check, so a refused attempt also leaves a line. That is why a
      // retried expense appears twice in the expected logs.
      calls.push(`${name} ${(describe as (...a: unknown[]) => string)(...args)}`);
      if (failing.has(name)) throw new AppException(`${name} refusé.`);
      return 'id';
    });
  // Emits nothing until a test calls `next`, so the sheet stays in its loading state for as long
  // as the test wants.
  const listed = new Subject<StreamEvent<VetStock[]>>();
  const stock = {
    isOffline: jest.fn(async () => offline),
    getVetStock: jest.fn(() => listed),
    useVetItem: write('stock', (farm: string, item: string, lot: string, quantity: number, options: { idempotencyKey: string }) => {
      // A key seen before keeps its number: the first is k1, and the same key sent again would be
      // logged as k1 too, while a new one would become k2.
      if (!keys.includes(options.idempotencyKey)) keys.push(options.idempotencyKey);
      return `${farm}/${item}/${lot} ${quantity} k${keys.indexOf(options.idempotencyKey) + 1}`;
    }),
  };
  // The farm id is skipped in the log through `_f`; the amount comes first so that a test can cut
  // the line down to its name and amount.
  const lotFinance = {
    createTransaction: write('expense', (amount: number, category: string, description: string, _f: string, lot: string, type: string) => `${amount} ${category} ${type} ${lot} ${description}`),
  };
  // A treatment linked to a step ends with the step's id and 'plan'; one without a step ends with
  // '-'.
  const records = {
    addTreatment: write(
      'treatment',
      (_d: Date, _f: string, lot: string, t: DailyTreatment) => `${lot} ${t.title}/${t.operation} ${t.products.join('+')} ${t.quantity} ${t.prophylaxisId ?? '-'}${t.fromProphylaxis ? ' plan' : ''}`,
    ),
  };
  const close = jest.fn();
  renderWithServices(
    <AddTreatmentSheet recordService={records as unknown as LotDailyRecordService} farmId="f1" lotId="L1" steps={steps} close={close} />,
    { services: { stock: stock as never, lotFinance } },
  );
  return { calls, failing, listed, stock, close };
}

let toast: jest.SpyInstance;
// The toast is silenced and recorded, so error messages can be checked without drawing it.
beforeEach(() => {
  toast = jest.spyOn(CwToast, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the treatment sheet', () => {
  it('from stock: proposes the cost on a pick, checks the stock, then uses it, records the day and the expense, and closes', async () => {
    const t = setUp([step('s1'), step('s2')]);
    expect(screen.getByTestId('treatment-stock-loading')).toBeTruthy();
    // Saving before the list arrives is refused: a stock save waits for the stock.
    fireEvent.press(screen.getByTestId('treatment-save'));
    expect(await screen.findByTestId('treatment-item-error')).toHaveTextContent('Sélectionnez un produit');
    t.listed.next(dataEvent([vet('4', 5, 250)]));
    // The label joins the name and the formatted amount, and the quantity 5 is written '5.0'.
    fireEvent.press(await screen.findByLabelText('Produit 4  •  5.0 doses'));
    // No quantity has been typed yet, and the proposal is the price of one unit, 250.
    expect(screen.getByDisplayValue('250')).toBeTruthy();
    // 6 is more than the 5 in stock, so the save must stop at the check.
    fireEvent.changeText(screen.getByTestId('treatment-stock-quantity'), '6');
    fireEvent.press(screen.getByTestId('treatment-save'));
    expect(await screen.findByText('Stock insuffisant')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('treatment-stock-quantity'), '4');
    // Typing the quantity keeps the proposed cost; picking again computes it anew.
    expect(screen.getByDisplayValue('250')).toBeTruthy();
    // Picked with 4 typed, the proposal becomes 4 × 250 = 1000.
    fireEvent.press(screen.getByLabelText('Produit 4  •  5.0 doses'));
    expect(screen.getByDisplayValue('1000')).toBeTruthy();
    // The first step, s1, was linked on opening; tapping s2 moves the link, as the logged
    // treatment shows.
    fireEvent.press(screen.getByTestId('treatment-step-s2'));
    fireEvent.press(screen.getByTestId('treatment-save'));
    await waitFor(() => expect(t.close).toHaveBeenCalled());
    // The stock is used first, then the day is recorded, then the expense is booked.
    expect(t.calls).toEqual([
      'stock f1/4/L1 4 k1',
      'treatment L1 Étape s2/Vaccination Produit 4 4 doses s2 plan',
      'expense 1000 sante expense L1 Traitement : Produit 4 — 4 doses',
    ]);
    // One subscription for the whole sheet, however much was typed.
    expect(t.stock.getVetStock).toHaveBeenCalledTimes(1);
  });

  it.each(['12,5', '12.5.3'])('from stock: a quantity %j stays as typed and is refused beside the field, nothing used', async (typed) => {
    const t = setUp();
    // The stock is far larger than any reading of the typed digits: even 125 or 1253 would fit in
    // 5000. A refusal can therefore only come from the separator.
    t.listed.next(dataEvent([vet('4', 5000)]));
    fireEvent.press(await screen.findByLabelText('Produit 4  •  5000.0 doses'));
    fireEvent.changeText(screen.getByTestId('treatment-stock-quantity'), typed);
    // The separator is kept on screen so that the user sees what is being refused.
    expect(screen.getByDisplayValue(typed)).toBeTruthy();
    expect(screen.getByText(WHOLE_NUMBER_EXPECTED)).toBeTruthy();
    fireEvent.press(screen.getByTestId('treatment-save'));
    // Exactly one: the error found on saving and the one shown while typing share the same place
    // under the field.
    await waitFor(() => expect(screen.getAllByText(WHOLE_NUMBER_EXPECTED)).toHaveLength(1));
    expect(t.calls).toEqual([]);
  });

  it('a second press while the save is in flight, before any re-render, writes nothing more', async () => {
    const t = setUp();
    t.listed.next(dataEvent([vet('4', 5, 250)]));
    fireEvent.press(await screen.findByLabelText('Produit 4  •  5.0 doses'));
    fireEvent.changeText(screen.getByTestId('treatment-stock-quantity'), '2');
    // Both presses sit in one `act`, so the button has not yet been replaced by the spinner when
    // the second arrives. Disabling by state alone would let it through.
    await act(async () => {
      fireEvent.press(screen.getByTestId('treatment-save'));
      fireEvent.press(screen.getByTestId('treatment-save'));
    });
    await waitFor(() => expect(t.close).toHaveBeenCalled());
    expect(t.calls.map((c) => c.split(' ')[0])).toEqual(['stock', 'treatment', 'expense']);
  });

  it('by hand: a failed expense leaves the sheet open with an error toast; confirming again books only the expense', async () => {
    const t = setUp();
    fireEvent.press(screen.getByTestId('treatment-source-manual'));
    fireEvent.press(screen.getByTestId('treatment-save'));
    // One for the product name and one for the quantity; the cost is optional and gets none.
    expect(await screen.findAllByText('Requis')).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('treatment-product'), 'Vitamine C');
    fireEvent.changeText(screen.getByTestId('treatment-manual-quantity'), '2 flacons');
    // A comma is accepted as the decimal mark here: '1,5' is booked as 1.5.
    fireEvent.changeText(screen.getByTestId('treatment-cost'), '1,5');
    t.failing.add('expense');
    fireEvent.press(screen.getByTestId('treatment-save'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Erreur : Exception: expense refusé.', CwToastType.error));
    expect(t.close).not.toHaveBeenCalled();
    t.failing.clear();
    // Waited for, because the spinner takes the button's place until the failed save has finished.
    fireEvent.press(await screen.findByTestId('treatment-save'));
    await waitFor(() => expect(t.close).toHaveBeenCalled());
    // The treatment appears once although the sheet was confirmed twice: the step that succeeded
    // is not repeated. The two expense lines are the refused attempt and the accepted one.
    expect(t.calls).toEqual([
      'treatment L1 Vitamine C/Traitement manuel Vitamine C 2 flacons -',
      'expense 1.5 sante expense L1 Traitement : Vitamine C — 2 flacons',
      'expense 1.5 sante expense L1 Traitement : Vitamine C — 2 flacons',
    ]);
  });

  it('a cost refused, then corrected: confirming again books the expense alone, at the corrected amount', async () => {
    const t = setUp();
    // No unit price, so the pick leaves the cost empty and the amounts below are exactly those
    // typed.
    t.listed.next(dataEvent([vet('4', 5)]));
    fireEvent.press(await screen.findByLabelText('Produit 4  •  5.0 doses'));
    fireEvent.changeText(screen.getByTestId('treatment-stock-quantity'), '2');
    fireEvent.changeText(screen.getByTestId('treatment-cost'), '5');
    t.failing.add('expense');
    fireEvent.press(screen.getByTestId('treatment-save'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Erreur : Exception: expense refusé.', CwToastType.error));
    t.failing.clear();
    fireEvent.changeText(screen.getByTestId('treatment-cost'), '5000');
    fireEvent.press(await screen.findByTestId('treatment-save'));
    await waitFor(() => expect(t.close).toHaveBeenCalled());
    // Each line is cut to its first two words. The amount changes from 5 to 5000 between attempts,
    // which shows that the second confirmation uses the corrected form and not the figures of the
    // first.
    expect(t.calls.map((c) => c.split(' ').slice(0, 2).join(' '))).toEqual(['stock f1/4/L1', 'treatment L1', 'expense 5', 'expense 5000']);
  });

  // A step can also be left out: this follows the whole way from the tile's state to a logged
  // treatment that carries no step id.
  it("the step linked on opening is unlinked by tapping its tile again: the entry is then its own treatment", async () => {
    const t = setUp([step('s1')]);
    expect(screen.getByTestId('treatment-step-s1')).toBeChecked();
    fireEvent.press(screen.getByTestId('treatment-step-s1'));
    expect(screen.getByTestId('treatment-step-s1')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('treatment-source-manual'));
    fireEvent.changeText(screen.getByTestId('treatment-product'), 'Amoxicilline 20%');
    fireEvent.changeText(screen.getByTestId('treatment-manual-quantity'), '1 sachet');
    fireEvent.press(screen.getByTestId('treatment-save'));
    await waitFor(() => expect(t.close).toHaveBeenCalled());
    // There is no expense line because the cost was left empty, and the final '-' stands for the
    // absent step.
    expect(t.calls).toEqual(['treatment L1 Amoxicilline 20%/Traitement manuel Amoxicilline 20% 1 sachet -']);
  });

  it('offline: says what needs a connection; a stock use without a cost is kept and the sheet closes', async () => {
    const t = setUp([step('s1')], { offline: true });
    expect(await screen.findByTestId('treatment-offline')).toHaveTextContent(/une saisie manuelle ou un coût demandent une connexion/);
    t.listed.next(dataEvent([vet('4', 5)]));
    fireEvent.press(await screen.findByLabelText('Produit 4  •  5.0 doses'));
    fireEvent.changeText(screen.getByTestId('treatment-stock-quantity'), '2');
    fireEvent.press(screen.getByTestId('treatment-save'));
    await waitFor(() => expect(t.close).toHaveBeenCalled());
    // Only the stock use is sent: no separate treatment write is made, even though step s1 is
    // linked.
    expect(t.calls).toEqual(['stock f1/4/L1 2 k1']);
  });

  // Each case supplies a function that fills in the form. It runs after the sheet is rendered and
  // the stock has arrived, so both cases share the same set-up and checks.
  it.each([
    ['a stock use with a cost', (async () => {
      fireEvent.press(await screen.findByLabelText('Produit 4  •  5.0 doses'));
      fireEvent.changeText(screen.getByTestId('treatment-stock-quantity'), '2');
      fireEvent.changeText(screen.getByTestId('treatment-cost'), '500');
    })],
    ['a manual entry', (async () => {
      fireEvent.press(screen.getByTestId('treatment-source-manual'));
      fireEvent.changeText(screen.getByTestId('treatment-product'), 'Vitamine C');
      fireEvent.changeText(screen.getByTestId('treatment-manual-quantity'), '2 flacons');
    })],
  ])('offline: %s is refused before anything is written, the sheet stays open', async (_case, fill) => {
    const t = setUp([], { offline: true });
    t.listed.next(dataEvent([vet('4', 5)]));
    await fill();
    fireEvent.press(screen.getByTestId('treatment-save'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(expect.stringContaining('une saisie manuelle ou un coût demandent une connexion'), CwToastType.error));
    // The refusal has to come before the first write: a stock use already sent when the cost is
    // refused would leave the entry half saved.
    expect(t.calls).toEqual([]);
    expect(t.close).not.toHaveBeenCalled();
    // The same message stays in the sheet as well as in the toast, so it can still be read once
    // the toast has gone.
    expect(screen.getByTestId('treatment-save-error')).toHaveTextContent(`Erreur : Exception: ${NEEDS_CONNECTION}`);
  });
});
