/*
 * Runs two equipment pages against a session the tests control. The first test moves from no farm
 * to a chosen farm and then switches tabs. The second seeds a brooder batch in the fake document
 * store, closes it through the dialog, and compares the page with the stored record. The tab
 * view's code must be loaded before the list is rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { fakePlatform } from '@/platform/fake_platform';
import { renderWithServices } from '@/testing/render_with_services';
import { loadTabView } from '@/core/widgets/swipe_tab_view';
import type { BrooderBatchModel } from '@/features/equipment/models/equipment_records';
import { BrooderBatchService } from '@/features/equipment/services/equipment_services';
import { BrooderBatchDetailsPage } from './brooder_pages';
import { EquipmentListScreen } from './equipment_list_screen';

// The list screen opens once the tab view's code has come, as its page loader makes sure.
beforeAll(() => loadTabView());

/**
 * Stands in for the app state with just the farm, the user and change notices, hence the cast to
 * never where it is passed as a service.
 */
class FakeSession extends ChangeNotifier {
  currentFarmId: string | null = null;
  currentUserId: string | null = 'u1';
  /**
   * The farm is set before listeners are told, so a widget that rebuilds on the notice already
   * reads the new id.
   */
  select(farmId: string) {
    this.currentFarmId = farmId;
    this.notifyListeners();
  }
}

describe('the equipment list', () => {
  it('shows only "Aucune ferme sélectionnée" without a farm, and its tabs once one is chosen', async () => {
    const session = new FakeSession();
    renderWithServices(<EquipmentListScreen />, { services: { appState: session as never } });
    expect(screen.getByText('Aucune ferme sélectionnée')).toBeTruthy();
    expect(screen.queryByText('Nouvel incubateur')).toBeNull();
    // Wrapped in act because the notice changes React state outside an event fired by the testing
    // library.
    act(() => session.select('7'));
    expect(await screen.findByText('Aucun incubateur')).toBeTruthy();
    expect(screen.getByText('Nouvel incubateur')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Poussinières' }));
    expect(await screen.findByText('Nouvelle poussinière')).toBeTruthy();
  });
});

describe('the brooder batch page', () => {
  it('takes its closed form as soon as the close is stored, even when the closing notes then fail', async () => {
    const db = await fakePlatform().docdb();
    const start = new Date(Date.now() - 10 * 86_400_000);
    await db.doc('farms/7/brooders/p1').set({ farmId: '7', name: 'P', capacity: 200, createdAt: new Date(), isActive: true });
    // The stored batch and the model below must agree: 100 chicks placed less 10 dead leaves the
    // 90 passed as present.
    await db.doc('farms/7/brooders/p1/batches/v1').set({ brooderId: 'p1', farmId: '7', startDate: start, status: 'ongoing', initialCount: 100, mortality: 10, chicksOut: 0 });
    const batch: BrooderBatchModel = {
      id: 'v1', brooderId: 'p1', farmId: '7', startDate: start, endDate: null, status: 'ongoing', species: null, origin: null, notes: null, initialCount: 100,
      entryWeightG: null, mortality: 10, chicksOut: 0, exitWeightG: null, feedConsumedKg: null, targetTemperature: null,
    };
    // Replaces updateBatch alone, so the close itself still runs through the real service while
    // the notes write is rejected.
    const notes = jest.spyOn(BrooderBatchService.prototype, 'updateBatch').mockRejectedValue(new Error('Base de documents injoignable'));
    const session = new FakeSession();
    session.currentFarmId = '7';
    renderWithServices(<BrooderBatchDetailsPage batch={batch} farmId="7" brooderId="p1" capacity={200} present={90} />, {
      services: { appState: session as never },
    });
    fireEvent.press(screen.getByLabelText('Clôturer'));
    fireEvent.changeText(screen.getByLabelText('Notes de clôture'), 'Bonne vague');
    fireEvent.press(screen.getByTestId('brooder-close-confirm'));
    await waitFor(() => expect(screen.getByTestId('brooder-batch-results')).toBeTruthy());
    expect(screen.queryByLabelText('Clôturer')).toBeNull();
    // 90 of the 100 chicks remain, hence 90.0%.
    expect(screen.getByText('90.0%')).toBeTruthy();
    expect(notes).toHaveBeenCalled();
    // Reading the store back proves that the close was written and not just drawn.
    expect((await db.doc('farms/7/brooders/p1/batches/v1').get()).get('status')).toBe('completed');
    notes.mockRestore();
  });
});
