/*
 * Exercises the egg exit sheet through its rendered controls, with the stock, finance and lot
 * services replaced by mocks. Each case calls setUp to render the sheet for farm 1 with 120 eggs
 * available, drives the form, then checks which service calls were made and whether the sheet
 * closed. The cases cover a full sale, a sale offline, a retry after a failed income, a donation,
 * and how the lot choice behaves when it is missing or withdrawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppException } from '@/core/errors/app_exception';
import { BehaviorSubject, of } from 'rxjs';
import { dataEvent } from '@/core/utils/polling';
import { CwToast } from '@/core/widgets/cw_toast';
import { toastStore } from '@/core/widgets/cw_toast_store';
import type { StockLot } from './stock_lots';
import type { Services } from '@/core/provider/app_services';
import type { StockService } from '@/features/stock/services/stock_service';
import { renderWithServices } from '@/testing/render_with_services';
import { EGG_SALE_OFFLINE, EggExitSheet } from './egg_sheets';

const lot = (id: string, productionType: 'eggs' | 'meat', isActive = true): StockLot => ({
  id,
  name: `Lot ${id}`,
  birdType: 'chicken',
  productionType,
  isActive,
});

/**
 * The default list has one lot the sheet may offer and two it must leave out: 6 is a meat lot and
 * 7 is inactive. A case can pass its own stream instead, to change the lots after the render.
 */
function setUp({ offline = false, incomeFails = 0, lotList = of(dataEvent([lot('5', 'eggs'), lot('6', 'meat'), lot('7', 'eggs', false)])) } = {}) {
  let failures = incomeFails;
  const stock = {
    isOffline: jest.fn(async () => offline),
    addEggMovement: jest.fn(async () => undefined),
    getEggStockByLotStream: jest.fn(() => of(dataEvent(40))),
  };
  const lotFinance = {
    createTransaction: jest.fn(async () => {
      // Fails the first incomeFails calls, then succeeds. With 1, the first submit throws and the
      // second returns an id.
      if (failures > 0) {
        failures -= 1;
        throw new AppException('Erreur serveur (502).');
      }
      return '9';
    }),
  };
  // The sheet reads no more of a lot than its `StockLot` part.
  const lots = { getLotsStream: jest.fn(() => lotList) } as unknown as Services['lots'];
  const onClose = jest.fn();
  renderWithServices(<EggExitSheet farmId="1" stock={stock as unknown as StockService} available={120} onClose={onClose} />, {
    services: { lotFinance, lots },
  });
  return { stock, lotFinance, onClose };
}

/**
 * Fills a valid sale and submits it. The spaces around the note are deliberate, as the first case
 * expects them trimmed. The async act lets the chain of awaited service calls settle before the
 * caller's expectations run.
 */
async function fillSale() {
  fireEvent.press(screen.getByTestId('egg-exit-lot-5'));
  fireEvent.changeText(screen.getByTestId('egg-exit-quantity'), '30');
  fireEvent.changeText(screen.getByTestId('egg-exit-price'), '4500');
  fireEvent.changeText(screen.getByTestId('egg-exit-notes'), '  Marché  ');
  await act(async () => fireEvent.press(screen.getByTestId('egg-exit-submit')));
}

const lastToast = () => toastStore.snapshot().at(-1)?.message;

// The toast store is shared by the whole module, so a message left by one case could be read by
// lastToast in the next.
afterEach(() => CwToast.clearAll());

describe('the egg exit sheet, for a sale', () => {
  it('offers the laying lots alone, records the exit, then the income, and closes', async () => {
    const t = setUp();
    expect(screen.queryByTestId('egg-exit-lot-6')).toBeNull();
    expect(screen.queryByTestId('egg-exit-lot-7')).toBeNull();
    await fillSale();
    // An exit is a negative movement: 30 typed becomes -30 here, while the income's description
    // keeps the positive 30.
    expect(t.stock.addEggMovement).toHaveBeenCalledWith('1', -30, 'sale', { lotId: '5', notes: 'Marché' });
    expect(t.lotFinance.createTransaction).toHaveBeenCalledWith(4500, 'oeufs', "Vente d'œufs (30 unités) — Marché", '1', '5', 'income');
    expect(t.onClose).toHaveBeenCalled();
  });

  it('offline, records nothing and says why', async () => {
    const t = setUp({ offline: true });
    await fillSale();
    expect(t.stock.addEggMovement).not.toHaveBeenCalled();
    expect(t.lotFinance.createTransaction).not.toHaveBeenCalled();
    expect(lastToast()).toBe(EGG_SALE_OFFLINE);
    expect(t.onClose).not.toHaveBeenCalled();
  });

  it('after a failed income, a retry records the income alone', async () => {
    const t = setUp({ incomeFails: 1 });
    await fillSale();
    expect(lastToast()).toBe('Erreur : Exception: Erreur serveur (502).');
    expect(t.onClose).not.toHaveBeenCalled();
    // The second press goes out with the form as it stands. One movement against two income calls
    // shows that the eggs are not taken out twice.
    await act(async () => fireEvent.press(screen.getByTestId('egg-exit-submit')));
    expect(t.stock.addEggMovement).toHaveBeenCalledTimes(1);
    expect(t.lotFinance.createTransaction).toHaveBeenCalledTimes(2);
    expect(t.onClose).toHaveBeenCalled();
  });

  it('for a donation: no lot required, no price, and the lot choice cleared', async () => {
    const t = setUp();
    fireEvent.press(screen.getByTestId('egg-exit-lot-5'));
    fireEvent.press(screen.getByTestId('egg-exit-reason-donation'));
    expect(screen.queryByTestId('egg-exit-price')).toBeNull();
    // 120 equals the available stock, so this also checks that the whole stock may leave at once.
    fireEvent.changeText(screen.getByTestId('egg-exit-quantity'), '120');
    await act(async () => fireEvent.press(screen.getByTestId('egg-exit-submit')));
    // Lot 5 was pressed under the sale reason; the null lotId proves that changing the reason
    // dropped it.
    expect(t.stock.addEggMovement).toHaveBeenCalledWith('1', -120, 'donation', { lotId: null, notes: null });
    expect(t.lotFinance.createTransaction).not.toHaveBeenCalled();
  });

  it('a refusal for the lot goes once a lot is chosen', async () => {
    setUp();
    await act(async () => fireEvent.press(screen.getByTestId('egg-exit-submit')));
    expect(screen.getByText('Sélectionnez le lot vendu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('egg-exit-lot-5'));
    expect(screen.getByTestId('egg-exit-lot-5')).toBeChecked();
    expect(screen.queryByText('Sélectionnez le lot vendu')).toBeNull();
  });

  it('a chosen lot closed meanwhile is neither shown nor sold: the sale asks for a lot', async () => {
    // A BehaviorSubject replays its current list on subscription and lets the case push a later
    // one, in which lot 5 has become inactive.
    const list = new BehaviorSubject(dataEvent([lot('5', 'eggs'), lot('8', 'eggs')]));
    const t = setUp({ lotList: list });
    fireEvent.press(screen.getByTestId('egg-exit-lot-5'));
    act(() => list.next(dataEvent([lot('5', 'eggs', false), lot('8', 'eggs')])));
    expect(screen.queryByTestId('egg-exit-lot-5')).toBeNull();
    // The remaining lot must not be selected in place of the one that went.
    expect(screen.getByTestId('egg-exit-lot-8')).not.toBeChecked();
    fireEvent.changeText(screen.getByTestId('egg-exit-quantity'), '30');
    fireEvent.changeText(screen.getByTestId('egg-exit-price'), '4500');
    await act(async () => fireEvent.press(screen.getByTestId('egg-exit-submit')));
    expect(screen.getByText('Sélectionnez le lot vendu')).toBeTruthy();
    expect(t.stock.addEggMovement).not.toHaveBeenCalled();
  });
});
