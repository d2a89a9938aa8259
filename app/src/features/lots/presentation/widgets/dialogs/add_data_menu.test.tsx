/*
 * Renders a sheet host, opens the add-data menu through its `show` call and presses its tiles by
 * test id. The three entry dialogs are replaced by spies before each test, so the checks bear on
 * which dialog is asked for and with what arguments, not on what it draws. The treatment tile has
 * no dialog of its own here: its path is followed through the callbacks given in the menu's
 * arguments. Several tests also check that the menu is gone after a press, since an entry has to
 * close it before opening anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SheetHost } from '@/core/widgets/app_sheet';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';
import type { ProphylaxisInstance } from '@/features/lots/models/prophylaxis_instance';
import { renderWithServices } from '@/testing/render_with_services';
import { AddDataMenu, type AddDataMenuArgs } from './add_data_menu';
import { ConstatDialog } from './constat_dialog';
import { FeedConsumedDialog } from './feed_consumed_dialog';
import { IndicatorInputDialog } from './indicator_input_dialog';

/**
 * An empty object is enough because the menu hands the service on to the dialogs and calls nothing
 * on it.
 */
const recordService = {} as LotDailyRecordService;

/**
 * `change` is spread last, so a test overrides just the callbacks it cares about. The arguments
 * are returned so the test can inspect the same mocks the menu received.
 */
function openMenu(change: Partial<AddDataMenuArgs> = {}) {
  const args: AddDataMenuArgs = {
    farmId: 'f1',
    lotId: 'L1',
    recordService,
    isScreenShown: () => true,
    openTreatment: jest.fn(),
    onUncaught: jest.fn(),
    readSteps: jest.fn(async () => []),
    ...change,
  };
  // The host is rendered first because the menu is opened by a plain call and is not part of the
  // rendered tree.
  renderWithServices(<SheetHost />);
  act(() => void AddDataMenu.show(args));
  return args;
}

let measure: jest.SpyInstance;
let feed: jest.SpyInstance;
let constat: jest.SpyInstance;
// The spies resolve at once and draw nothing, so the menu's own disappearance can be checked
// without another sheet on screen.
beforeEach(() => {
  measure = jest.spyOn(IndicatorInputDialog, 'show').mockResolvedValue();
  feed = jest.spyOn(FeedConsumedDialog, 'show').mockResolvedValue();
  constat = jest.spyOn(ConstatDialog, 'show').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

describe('the add-data menu', () => {
  // The feed measure is missing from this table on purpose: its tile goes to another dialog,
  // covered by the next test.
  it.each([
    ['mortality', 'Mortalite', 'nombre', true],
    ['averageWeight', 'Poids moyen', 'g', false],
    ['eggsCollected', 'Oeufs collectes', 'nombre', true],
    ['brokenEggs', 'Oeufs casses', 'nombre', true],
  ])('%s closes the menu and opens the measure sheet with its item', (field, label, unit, isInteger) => {
    openMenu();
    fireEvent.press(screen.getByTestId(`add-data-${field}`));
    expect(screen.queryByTestId('add-data-menu')).toBeNull();
    // `objectContaining` leaves the icon out of the comparison; the other four fields of the item
    // must match the row.
    expect(measure).toHaveBeenCalledWith({
      farmId: 'f1',
      lotId: 'L1',
      recordService,
      item: expect.objectContaining({ fieldName: field, label, unit, isInteger }),
    });
    expect(feed).not.toHaveBeenCalled();
  });

  it('the feed opens its own sheet, never the measure sheet; the observation opens its sheet', () => {
    openMenu();
    fireEvent.press(screen.getByTestId('add-data-feedConsumed'));
    expect(feed).toHaveBeenCalledWith({ recordService, farmId: 'f1', lotId: 'L1' });
    expect(measure).not.toHaveBeenCalled();
    // The first press closed the menu, so it is shown again on the host already rendered; calling
    // `openMenu` here would render a second host.
    act(() => void AddDataMenu.show({ ...openArgs(), recordService }));
    fireEvent.press(screen.getByTestId('add-data-constat'));
    expect(constat).toHaveBeenCalledWith({ farmId: 'f1', lotId: 'L1', recordService });
    expect(screen.queryByTestId('add-data-menu')).toBeNull();
  });

  it("the treatment closes the menu, reads today's steps and opens the treatment entry with them (maybe none)", async () => {
    const steps = [{ id: 's1' }] as ProphylaxisInstance[];
    const args = openMenu({ readSteps: jest.fn(async () => steps) });
    fireEvent.press(screen.getByTestId('add-data-treatment'));
    expect(screen.queryByTestId('add-data-menu')).toBeNull();
    // The steps come from a promise, so the entry opens after the press has returned and has to be
    // waited for.
    await waitFor(() => expect(args.openTreatment).toHaveBeenCalledWith(steps));
    expect(args.readSteps).toHaveBeenCalledWith('f1', 'L1');
  });

  it('opens nothing once the lot screen is gone; a failed read (offline) goes to the uncaught-error handler and the entry opens without steps', async () => {
    const gone = openMenu({ isScreenShown: () => false });
    fireEvent.press(screen.getByTestId('add-data-treatment'));
    await waitFor(() => expect(gone.readSteps).toHaveBeenCalled());
    // `readSteps` has been called, but the handler of its promise may still be pending. Letting it
    // run first keeps the next check from passing merely because it came too early.
    await act(async () => undefined);
    expect(gone.openTreatment).not.toHaveBeenCalled();
    const failure = new Error('lecture impossible');
    // The spread keeps the `onUncaught` mock of the first menu, but `openTreatment` is a new one,
    // so calls from the two menus can be told apart.
    const failed = { ...gone, isScreenShown: () => true, openTreatment: jest.fn(), readSteps: jest.fn(async () => Promise.reject(failure)) };
    act(() => void AddDataMenu.show(failed));
    fireEvent.press(screen.getByTestId('add-data-treatment'));
    await waitFor(() => expect(failed.onUncaught).toHaveBeenCalledWith(failure));
    // No second wait is needed: the menu reports the error and opens the entry in the same
    // handler, one right after the other.
    expect(failed.openTreatment).toHaveBeenCalledWith([]);
    expect(gone.openTreatment).not.toHaveBeenCalled();
  });

  it('the close button closes it without opening anything', () => {
    openMenu();
    fireEvent.press(screen.getByTestId('add-data-close'));
    expect(screen.queryByTestId('add-data-menu')).toBeNull();
    expect(measure).not.toHaveBeenCalled();
  });
});

/**
 * Gives plain default arguments without rendering anything, for a test that already has a host on
 * screen.
 */
function openArgs(): AddDataMenuArgs {
  return { farmId: 'f1', lotId: 'L1', recordService, isScreenShown: () => true, openTreatment: jest.fn(), onUncaught: jest.fn(), readSteps: async () => [] };
}
