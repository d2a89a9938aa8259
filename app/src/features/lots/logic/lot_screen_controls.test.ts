/*
 * Checks what the lot screen offers for a lot and a role. A table runs the four states against
 * admin and non-admin, then two cases cover what it leaves out: a deletion date on a lot still
 * active, and the text of the closed banner. The lots differ only in their dates and active flag,
 * and the state is derived inside lotScreenControls, so state and controls are tested together.
 */
import { day, lotWith } from '@/testing/lot_detail_fixtures';
import { lotScreenControls, type LotScreenState } from './lot_screen_controls';

const closedAt = day(2025, 3, 5);
const deletedAt = day(2025, 3, 10);

/**
 * The inactive flag counts for the header: with a deletion date but isActive true, the pending
 * rows would get 'delete' instead of 'restore'.
 */
const LOTS: Record<LotScreenState, ReturnType<typeof lotWith>> = {
  open: lotWith(),
  closed: lotWith({ closedAt, isActive: false }),
  pendingDeletion: lotWith({ deletedAt, isActive: false }),
  closedPendingDeletion: lotWith({ closedAt, deletedAt, isActive: false }),
};

type Row = [LotScreenState, boolean, { close: boolean; reopen: boolean; addData: boolean; adminButton: 'delete' | 'restore' | null }];

describe('lot screen controls by role and lot state', () => {
  it.each<Row>([
    ['open', true, { close: true, reopen: false, addData: true, adminButton: 'delete' }],
    ['open', false, { close: false, reopen: false, addData: true, adminButton: null }],
    ['closed', true, { close: false, reopen: true, addData: false, adminButton: 'delete' }],
    ['closed', false, { close: false, reopen: false, addData: false, adminButton: null }],
    ['pendingDeletion', true, { close: false, reopen: false, addData: false, adminButton: 'restore' }],
    ['pendingDeletion', false, { close: false, reopen: false, addData: false, adminButton: null }],
    ['closedPendingDeletion', true, { close: false, reopen: true, addData: false, adminButton: 'restore' }],
    ['closedPendingDeletion', false, { close: false, reopen: false, addData: false, adminButton: null }],
  ])('%s lot, admin %p', (state, isAdmin, expected) => {
    const controls = lotScreenControls(LOTS[state], isAdmin);
    expect(controls.state).toBe(state);
    expect({
      close: controls.appBar.close,
      reopen: controls.appBar.reopen,
      addData: controls.fabs.addData,
      adminButton: controls.header.adminButton,
    }).toEqual(expected);
    // Always there, for every role and state.
    expect([controls.appBar.calendar, controls.fabs.ai, controls.header.headCount]).toEqual([true, true, true]);
  });

  it('a deletion date on a lot still active hides close and add-data yet keeps the delete button', () => {
    // The state comes from the dates alone, so this lot is 'pendingDeletion', not open, and loses
    // close and add-data. The admin button also asks whether the lot is inactive, so it stays on
    // 'delete'.
    const controls = lotScreenControls(lotWith({ deletedAt, isActive: true }), true);
    expect(controls.appBar.close).toBe(false);
    expect(controls.fabs.addData).toBe(false);
    expect(controls.header.adminButton).toBe('delete');
  });

  it('writes the closing date in the banner of a closed lot only', () => {
    // The day comes first, so 5 March reads 05/03. The banner depends on closedAt, not on the
    // role.
    expect(lotScreenControls(LOTS.closed, false).closedBanner).toBe(
      'Lot clôturé le 05/03/2025 — aucun enregistrement possible.',
    );
    expect(lotScreenControls(LOTS.open, true).closedBanner).toBeNull();
    expect(lotScreenControls(LOTS.pendingDeletion, true).closedBanner).toBeNull();
  });
});
