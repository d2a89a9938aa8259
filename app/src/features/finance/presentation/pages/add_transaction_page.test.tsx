/*
 * Renders the new-transaction page with fake services and drives it as a user would: press, type,
 * save, then look at the chips, the fields, the last toast and the calls the fakes received. setUp
 * builds the fakes and decides which of them fail. The sheet host is rendered beside the page,
 * because the lot, category and deletion sheets are drawn there. Toasts live in a store shared by
 * the tests, so it is emptied after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { of } from 'rxjs';
import { AppException } from '@/core/errors/app_exception';
import { dataEvent } from '@/core/utils/polling';
import { SheetHost } from '@/core/widgets/app_sheet';
import { CwToast } from '@/core/widgets/cw_toast';
import { toastStore } from '@/core/widgets/cw_toast_store';
import { LotModel } from '@/features/lots';
import { TransactionCategoryModel } from '@/features/finance/models/transaction_category_model';
import { ariaProp } from '@/testing/aria_props';
import { renderWithServices } from '@/testing/render_with_services';
import { AddFinancialTransactionPage } from './add_transaction_page';

/**
 * The one lot offered by the page. Its 120 current animals are the starting figure for the
 * head-count line and for the sale of 20 that must leave 100.
 */
const lot: LotModel = {
  id: '5',
  farmId: '1',
  name: 'Bande Mars',
  description: '',
  birdType: 'chicken',
  productionType: 'meat',
  initialQuantity: 200,
  currentQuantity: 120,
  startDate: new Date(2025, 0, 10),
  isActive: true,
  acquisitionMode: 'paid',
};

/**
 * updateFails is the number of leading updateLot calls that throw; loadFails makes the reading of
 * the categories reject. With neither given, the fakes succeed and there are no custom categories.
 */
function setUp({ categories = [] as TransactionCategoryModel[], loadFails = false, updateFails = 0 } = {}) {
  // Counted down in a variable of this call, so a test's failures don't carry over into the next
  // test.
  let failures = updateFails;
  const lotFinance = { createTransaction: jest.fn(async () => '7') };
  const lots = {
    getLot: jest.fn(async () => lot),
    updateLot: jest.fn(async () => {
      // The test comes before the decrement: starting from 1, the first call sees 1 and throws,
      // the second sees 0 and succeeds.
      if (failures-- > 0) throw new AppException('Erreur serveur (502).');
    }),
  };
  const categoryService = {
    getCategories: jest.fn(async () => {
      if (loadFails) throw new AppException('Pas de connexion');
      return categories;
    }),
    createCategory: jest.fn(async (_farm: string, name: string, type: string) => ({ id: '9', name, type })),
    deleteCategory: jest.fn(async () => undefined),
  };
  // forScreen hands out this one object, and its egg stream gives a single reading of 50.
  const stockScreen = { addEggMovement: jest.fn(), addFeedItem: jest.fn(), getEggStockStream: jest.fn(() => of(dataEvent(50))) };
  const stock = { forScreen: () => stockScreen };
  renderWithServices(
    <>
      <AddFinancialTransactionPage farmId="1" userId="u-1" lots={[lot]} />
      <SheetHost />
    </>,
    { services: { categories: categoryService, stock, lotFinance, lots } as never },
  );
  // Only the fakes that the tests inspect or reprogram are handed back.
  return { categoryService, lotFinance, lots };
}

/**
 * Reads the newest toast; undefined when none was shown, which is how a test proves silence.
 */
const lastToast = () => toastStore.snapshot().at(-1)?.message;
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;
/**
 * An empty async act lets pending promises settle, so the category list requested on mount has
 * arrived, or failed, before the test goes on.
 */
const flush = () => act(async () => undefined);

afterEach(() => CwToast.clearAll());

describe('the new-transaction form', () => {
  it('opens as a farm feed expense and turns into an animal sale on "Revenu"', async () => {
    setUp();
    await flush();
    expect(selected('tx-category-aliment')).toBe(true);
    expect(selected('tx-scope-farm')).toBe(true);
    expect(screen.getByTestId('tx-banner')).toHaveTextContent("Vous pourrez ajouter cet aliment au stock après l'enregistrement.");
    expect(screen.queryByTestId('tx-lot')).toBeNull();

    fireEvent.press(screen.getByTestId('tx-type-income'));
    expect(selected('tx-category-vente')).toBe(true);
    // The web page reads the choice from these, not from the device's accessibility state.
    expect([ariaProp('tx-category-vente', 'aria-pressed'), ariaProp('tx-type-income', 'aria-pressed'), ariaProp('tx-type-expense', 'aria-pressed')]).toEqual([true, true, false]);
    // An animal sale belongs to a lot, so the farm-or-lot choice gives way to the lot picker and
    // the animals field.
    expect(screen.queryByTestId('tx-scope-farm')).toBeNull();
    expect(screen.getByTestId('tx-lot')).toBeTruthy();
    expect(screen.getByTestId('tx-animals')).toBeTruthy();
    expect(screen.getByTestId('tx-description').props.placeholder).toBe('Ex: Vente 50 poulets prêts');
    // The head count needs a chosen lot, and none has been picked yet.
    expect(screen.queryByText('Effectif actuel : 120 poulets')).toBeNull();
  });

  it('after a failed head-count update, "Enregistrer" again updates the head count alone', async () => {
    const { lotFinance, lots } = setUp({ updateFails: 1 });
    await flush();
    fireEvent.press(screen.getByTestId('tx-type-income'));
    fireEvent.press(screen.getByTestId('tx-lot'));
    fireEvent.press(screen.getByTestId('tx-lot-option-5'));
    expect(screen.getByTestId('tx-head-count')).toHaveTextContent('Effectif actuel : 120 poulets');
    fireEvent.changeText(screen.getByTestId('tx-animals'), '20');
    fireEvent.changeText(screen.getByTestId('tx-description'), 'Vente 20 poulets');
    fireEvent.changeText(screen.getByTestId('tx-amount'), '50000');
    // The press is awaited inside act so that the whole chain of saves ends before the toast is
    // read.
    await act(async () => fireEvent.press(screen.getByTestId('tx-submit')));
    expect(lastToast()).toBe("Transaction enregistrée, mais l'effectif du lot n'a pas été mis à jour : Exception: Erreur serveur (502).");
    await act(async () => fireEvent.press(screen.getByTestId('tx-submit')));
    // One creation against two lot updates: the second press must resume after the recorded
    // transaction, or the sale would be counted twice.
    expect(lotFinance.createTransaction).toHaveBeenCalledTimes(1);
    expect(lots.updateLot).toHaveBeenCalledTimes(2);
    // 120 animals less the 20 sold gives 100. The untouched lot goes along as second argument, and
    // the retry carries an idempotency key.
    expect(lots.updateLot.mock.calls[1]).toEqual([expect.objectContaining({ currentQuantity: 100 }), lot, { idempotencyKey: expect.any(String) }]);
    expect(lastToast()).toBe('Vente enregistrée · Effectif du lot mis à jour.');
  });

  it('shows the custom categories of the form’s direction after the built-in ones', async () => {
    setUp({
      categories: [{ id: '1', name: 'Gardiennage', type: 'expense' }, { id: '2', name: 'Location', type: 'both' }, { id: '3', name: 'Dons', type: 'income' }],
    });
    await flush();
    expect(screen.getByTestId('tx-custom-Gardiennage')).toBeTruthy();
    expect(screen.getByTestId('tx-custom-Location')).toBeTruthy();
    // "Dons" was loaded but serves income, so it waits hidden until the direction changes;
    // "Location" serves both and stays throughout.
    expect(screen.queryByTestId('tx-custom-Dons')).toBeNull();
    fireEvent.press(screen.getByTestId('tx-type-income'));
    expect(screen.queryByTestId('tx-custom-Gardiennage')).toBeNull();
    expect(screen.getByTestId('tx-custom-Dons')).toBeTruthy();
    expect(screen.getByTestId('tx-custom-Location')).toBeTruthy();
  });

  it('shows the built-in chips alone, with no message, when the categories cannot be read', async () => {
    setUp({ loadFails: true });
    await flush();
    expect(screen.queryByTestId('tx-custom-Gardiennage')).toBeNull();
    // The page swallows a failed load, since the built-in categories are enough to fill in the
    // form.
    expect(lastToast()).toBeUndefined();
  });

  // The form stands on "expense" in the three cases, so "income" is the other direction here.
  it.each([
    ['a category of the form’s direction is chosen', 'expense', true],
    ['a category for both directions is chosen', 'both', true],
    ['a category of the other direction is kept but not chosen', 'income', false],
  ] as const)('on creation, %s', async (_name, type, chosen) => {
    const { categoryService } = setUp();
    await flush();
    fireEvent.press(screen.getByTestId('tx-category-create'));
    fireEvent.changeText(screen.getByTestId('category-name'), '  Gardiennage ');
    fireEvent.press(screen.getByTestId(`category-type-${type}`));
    await act(async () => fireEvent.press(screen.getByTestId('category-create')));
    // The typed name has spaces around it; the service must receive it trimmed.
    expect(categoryService.createCategory).toHaveBeenCalledWith('1', 'Gardiennage', type);
    expect(screen.queryByTestId('category-sheet')).toBeNull();
    // A category that isn't chosen must leave the built-in choice as it was, rather than leave the
    // form without a selected chip.
    expect(selected('tx-category-aliment')).toBe(!chosen);
    if (chosen) expect(selected('tx-custom-Gardiennage')).toBe(true);
  });

  // Covers a blank name and two clashes with built-in categories. The message quotes the name
  // without its outer spaces, as " vente " shows.
  it.each([
    ['   ', 'Nom requis.'],
    ['Oeufs', "« Oeufs » est déjà une catégorie de l'application."],
    [' vente ', "« vente » est déjà une catégorie de l'application."],
  ])('the creation sheet refuses the name %p and sends nothing', async (name, message) => {
    const { categoryService } = setUp();
    await flush();
    fireEvent.press(screen.getByTestId('tx-category-create'));
    fireEvent.changeText(screen.getByTestId('category-name'), name);
    await act(async () => fireEvent.press(screen.getByTestId('category-create')));
    expect(lastToast()).toBe(message);
    expect(categoryService.createCategory).not.toHaveBeenCalled();
    // A refusal keeps the sheet open, so the user can correct the name.
    expect(screen.getByTestId('category-sheet')).toBeTruthy();
    // The sheet is drawn by the host, beyond this test's page: closed here.
    fireEvent.press(screen.getByTestId('category-sheet-close'));
  });

  it('deleting the chosen custom category of an income returns to "vente", an animal sale', async () => {
    const { categoryService } = setUp({ categories: [{ id: '3', name: 'Dons', type: 'income' }] });
    await flush();
    fireEvent.press(screen.getByTestId('tx-type-income'));
    fireEvent.press(screen.getByTestId('tx-custom-Dons'));
    // A custom income category is no animal sale, so the animals field goes away; its return at
    // the end shows that the form really fell back to "vente".
    expect(screen.queryByTestId('tx-animals')).toBeNull();
    fireEvent.press(screen.getByTestId('tx-custom-Dons-delete'));
    expect(screen.getByTestId('category-delete-dialog')).toHaveTextContent('« Dons » sera supprimée définitivement.', { exact: false });
    await act(async () => fireEvent.press(screen.getByTestId('category-delete-confirm')));
    // The service is given the category's id, although the form stores its name.
    expect(categoryService.deleteCategory).toHaveBeenCalledWith('1', '3');
    expect(screen.queryByTestId('tx-custom-Dons')).toBeNull();
    expect(selected('tx-category-vente')).toBe(true);
    expect(screen.getByTestId('tx-animals')).toBeTruthy();
  });

  it('says what failed when a deletion fails, and keeps the chip', async () => {
    const { categoryService } = setUp({ categories: [{ id: '3', name: 'Dons', type: 'expense' }] });
    // Rejects the next call alone; later calls would use the fake's normal answer.
    categoryService.deleteCategory.mockRejectedValueOnce(new AppException('Erreur serveur (500).'));
    await flush();
    fireEvent.press(screen.getByTestId('tx-custom-Dons-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('category-delete-confirm')));
    expect(lastToast()).toBe('Erreur suppression: Exception: Erreur serveur (500).');
    // The chip leaves the list after the service has agreed, so a failed deletion must leave it in
    // place.
    expect(screen.getByTestId('tx-custom-Dons')).toBeTruthy();
  });
});
