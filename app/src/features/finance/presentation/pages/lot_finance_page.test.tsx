/*
 * Exercises a lot's finance page and its form for adding a transaction, with the finance service
 * replaced by Jest mocks. In the page cases, setUp hands the page a stream that the case controls,
 * so what is drawn follows from what that stream has emitted. The form cases mount the form alone
 * with a mocked close and check what reaches createTransaction. Toasts are replaced by a spy
 * before each case and restored after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppException } from '@/core/errors/app_exception';
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import { SheetHost } from '@/core/widgets/app_sheet';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { FinancialTransaction } from '@/features/lots';
import { renderWithServices } from '@/testing/render_with_services';
import { day, lotWith } from '@/testing/lot_detail_fixtures';
import { AddTransactionForm } from '../widgets/add_transaction_sheet';
import { LotFinancePage } from './lot_finance_page';

const movement = (id: string, type: string, amount: number, description = '', category = 'autre') =>
  ({ id, type, category, amount, description, date: day(2025, 3, 10) });

function setUp({ closed = false, transactions = [] as FinancialTransaction[], unread = false } = {}) {
  // A BehaviorSubject gives its list as soon as the page subscribes; a plain Subject holds
  // nothing, which leaves the page unread until the case calls next.
  const stream = unread ? new Subject<StreamEvent<FinancialTransaction[]>>() : new BehaviorSubject<StreamEvent<FinancialTransaction[]>>(dataEvent(transactions));
  const lotFinance = {
    getTransactions: jest.fn(() => stream),
    createTransaction: jest.fn((..._args: unknown[]) => Promise.resolve('t9')),
    deleteTransaction: jest.fn((_farmId: string, _id: string) => Promise.resolve()),
  };
  // closedAt is left out entirely for an open lot, because the page takes a lot for open when that
  // field is undefined.
  const lot = lotWith({ purchaseAmount: 500_000, currentQuantity: 1000, initialQuantity: 1000, ...(closed ? { closedAt: day(2025, 4, 1) } : {}) });
  renderWithServices(
    <>
      <LotFinancePage lot={lot} farmId="f1" />
      <SheetHost />
    </>,
    { services: { lotFinance } },
  );
  return { lotFinance, stream };
}

let toast: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps toasts from being drawn while their arguments are still
  // recorded.
  toast = jest.spyOn(CwToast, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('LotFinancePage', () => {
  it('shows no figure before its first read, says a failed one needs a connection, and shows the figures once read', () => {
    const { stream } = setUp({ unread: true });
    expect(screen.getByTestId('lot-finance-loading')).toBeTruthy();
    expect(screen.queryByTestId('lot-finance-summary')).toBeNull();
    expect(screen.queryByTestId('fin-empty')).toBeNull();
    act(() => stream.next({ kind: 'error', error: new AppException('Pas de connexion.') }));
    expect(screen.getByTestId('lot-finance-needs-connection')).toHaveTextContent('Connexion requise : les finances du lot se lisent en ligne.');
    expect(screen.queryByTestId('lot-finance-summary')).toBeNull();
    act(() => stream.next(dataEvent([movement('1', 'expense', 2000, 'Copeaux')])));
    expect(screen.queryByTestId('lot-finance-unread')).toBeNull();
    // Looked up inside the expenses line, since the movement's own tile also reads 2 000 FCFA and
    // getByText throws on several matches. The \s also matches a no-break space between the digit
    // groups.
    expect(within(screen.getByTestId('fin-expenses')).getByText(/2\s000\sFCFA/)).toBeTruthy();
  });

  it('draws a thousand movements a screenful at a time, the count and figures over all of them', () => {
    const many = Array.from({ length: 1000 }, (_, i) => movement(String(i), 'expense', 100, `Dépense ${i}`));
    setUp({ transactions: many });
    expect(screen.getByText('Transactions (1000)')).toBeTruthy();
    // 1000 movements of 100 make 100 000; the lot's purchase is taken off this line and counts in
    // the total instead.
    expect(within(screen.getByTestId('fin-expenses')).getByText(/100\s000\sFCFA/)).toBeTruthy();
    expect(screen.getAllByTestId('fin-row').length).toBeLessThan(100);
  });

  it('offers no add button and no delete on a closed lot, and still lists its movements', () => {
    setUp({ closed: true, transactions: [movement('1', 'expense', 2000, 'Copeaux')] });
    expect(screen.getByText('Copeaux')).toBeTruthy();
    expect(screen.queryByTestId('lot-finance-add')).toBeNull();
    expect(screen.queryByTestId('fin-row-delete')).toBeNull();
  });

  it('deletes a movement only after "Supprimer" in its dialog', async () => {
    const { lotFinance } = setUp({ transactions: [movement('41', 'revenue', 25_000, '', 'vente')] });
    // A single match although the list can also hold the purchase line: that one is drawn without
    // a delete button.
    fireEvent.press(screen.getByTestId('fin-row-delete'));
    // With an empty description the title falls back to the category, so the dialog names the
    // movement Vente.
    expect(screen.getByText(/^Vente — 25\s000\sFCFA/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('fin-delete-cancel'));
    expect(lotFinance.deleteTransaction).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('fin-row-delete'));
    fireEvent.press(screen.getByTestId('fin-delete-confirm'));
    await waitFor(() => expect(lotFinance.deleteTransaction).toHaveBeenCalledWith('f1', '41'));
  });

  it('opens the add sheet from its button', async () => {
    setUp();
    fireEvent.press(screen.getByTestId('lot-finance-add'));
    expect(await screen.findByText('Ajouter une transaction', { exact: true })).toBeTruthy();
    // Closed again, so that the shared sheet host starts the next case empty.
    fireEvent.press(screen.getByTestId('fin-add-scrim'));
    await waitFor(() => expect(screen.queryByTestId('fin-add-sheet')).toBeNull());
  });
});

describe('AddTransactionForm', () => {
  function sheet() {
    const service = { createTransaction: jest.fn((..._args: unknown[]) => Promise.resolve('t9')) };
    const close = jest.fn();
    renderWithServices(<AddTransactionForm lot={lotWith()} farmId="f1" service={service} close={close} />);
    return { service, close };
  }

  it('sends nothing for an amount that is not above 0', async () => {
    const { service } = sheet();
    // A refused amount returns before the busy flag is raised, so three presses give three toasts.
    for (const typed of ['', '0', '.']) {
      fireEvent.changeText(screen.getByTestId('fin-amount'), typed);
      fireEvent.press(screen.getByTestId('fin-save'));
    }
    expect(toast).toHaveBeenCalledTimes(3);
    expect(toast).toHaveBeenLastCalledWith('Entrez un montant valide', CwToastType.warning);
    expect(service.createTransaction).not.toHaveBeenCalled();
  });

  it('resets the category on a change of type and saves what was chosen, the amount read with a comma', async () => {
    const { service, close } = sheet();
    fireEvent.press(screen.getByTestId('fin-category-sante'));
    fireEvent.press(screen.getByTestId('fin-type-revenue'));
    // Pressable folds aria-checked into accessibilityState, so this reads what the form passed as
    // aria-checked. The santé choice is gone and the default category is back.
    expect(screen.getByTestId('fin-category-autre').props.accessibilityState).toMatchObject({ checked: true });
    // Going back to expense resets the category once more, so santé has to be pressed again before
    // saving.
    fireEvent.press(screen.getByTestId('fin-type-expense'));
    fireEvent.press(screen.getByTestId('fin-category-sante'));
    // The letter and the space are dropped and the comma is read as the decimal point, so 1a2
    // 500,5 is saved as 12500.5.
    fireEvent.changeText(screen.getByTestId('fin-amount'), '1a2 500,5');
    fireEvent.changeText(screen.getByTestId('fin-description'), '  Vaccin Newcastle ');
    await act(async () => fireEvent.press(screen.getByTestId('fin-save')));
    expect(service.createTransaction).toHaveBeenCalledWith(12500.5, 'sante', 'Vaccin Newcastle', 'f1', '7', 'expense');
    expect(close).toHaveBeenCalled();
  });

  it('a second press while the save is in flight, before any re-render, books nothing more', async () => {
    const { service, close } = sheet();
    fireEvent.changeText(screen.getByTestId('fin-amount'), '3000');
    // Both presses share one act, so React has not redrawn the button as disabled between them;
    // the busy ref is what stops the second.
    await act(async () => {
      fireEvent.press(screen.getByTestId('fin-save'));
      fireEvent.press(screen.getByTestId('fin-save'));
    });
    expect(service.createTransaction).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps the sheet and its inputs after a failed save, with the error in a toast', async () => {
    const { service, close } = sheet();
    // Rejects the next call only. The form must then leave its saving state, which the button's
    // usual label at the end proves.
    service.createTransaction.mockRejectedValueOnce(new AppException('Montant refusé.'));
    fireEvent.changeText(screen.getByTestId('fin-amount'), '3000');
    await act(async () => fireEvent.press(screen.getByTestId('fin-save')));
    expect(toast).toHaveBeenCalledWith('Erreur : Exception: Montant refusé.', CwToastType.error);
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByTestId('fin-amount').props.value).toBe('3000');
    expect(screen.getByText('Enregistrer la transaction')).toBeTruthy();
  });
});
