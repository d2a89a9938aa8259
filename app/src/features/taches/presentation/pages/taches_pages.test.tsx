/*
 * Renders the planner page over a fake session and a fake task service, and checks what each role
 * sees, which service calls the presses lead to and how failures are reported. The last group of
 * tests calls the grouping functions directly, without rendering. In the page tests setUp builds
 * the fakes, renders, and returns the service so that a test can inspect or reprogram its mocks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { of } from 'rxjs';
import { AppException } from '@/core/errors/app_exception';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { dataEvent } from '@/core/utils/polling';
import { CwToast } from '@/core/widgets/cw_toast';
import { renderWithServices } from '@/testing/render_with_services';
import { TacheModel } from '@/features/taches/models/tache_model';
import { historyGroups, openGroups, TachePage, upcomingGroups } from './taches_pages';

/**
 * Carries the three values the page reads from the session; tests change the role before
 * rendering.
 */
class FakeSession extends ChangeNotifier {
  currentFarmId: string | null = 'f1';
  currentUserId: string | null = 'u2';
  isAdmin = true;
}

/**
 * Gives the local date n days from now in the form yyyy-MM-dd, so the page's own clock sees the
 * task as intended.
 */
const ymdIn = (n: number) => {
  const d = new Date(Date.now() + n * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * The given fields are spread last, so they replace the defaults, including a due date of today.
 */
const task = (id: string, fields: Record<string, unknown> = {}) => TacheModel.fromMap({ id, titre: `Tâche ${id}`, date_echeance: ymdIn(0), ...fields });

/**
 * Each stream emits a single event as soon as it is subscribed to, so most tests can query the
 * screen without waiting. There is no stream for the upcoming and not-done tabs: a test that opens
 * tab 1 or 2 must add them first.
 */
function setUp({ isAdmin = true, today = [task('1', { assigne_uid: 'u2' })], late = [] as TacheModel[] } = {}) {
  const session = new FakeSession();
  session.isAdmin = isAdmin;
  const list = (tasks: TacheModel[]) => jest.fn(() => of(dataEvent(tasks)));
  const taches = {
    streamAujourdhui: list(today),
    streamMesTachesAujourdhui: list(today),
    streamEnRetard: list(late),
    streamMesRetards: list(late),
    streamHistorique: list([]),
    streamMonHistorique: list([]),
    streamStats: jest.fn(() => of(dataEvent({ aujourdhui: 1, aVenir: 0, enRetard: late.length, terminees: 0 }))),
    streamMesStats: jest.fn(() => of(dataEvent({ aujourdhui: 1, aVenir: 0, enRetard: 0, terminees: 0 }))),
    keepCopy: jest.fn((_f: string, _uid: string | null) => of(dataEvent([]))),
    changerStatut: jest.fn((_f: string, _id: string, _s: string) => Promise.resolve()),
    supprimer: jest.fn((_f: string, _id: string) => Promise.resolve()),
  };
  renderWithServices(<TachePage />, { services: { appState: session as never, taches: taches as never } });
  return taches;
}

// Removes toasts left by one test before the next begins.
afterEach(() => act(() => CwToast.clearAll()));

describe('TachePage', () => {
  it("a member gets the blue header, the notice, their own streams, and neither add button nor menus", () => {
    const taches = setUp({ isAdmin: false });
    screen.getByText('Mes Tâches');
    screen.getByTestId('taches-member-notice');
    expect(taches.streamMesStats).toHaveBeenCalledWith('f1', 'u2');
    expect(taches.streamMesTachesAujourdhui).toHaveBeenCalledWith('f1', 'u2');
    expect(taches.streamAujourdhui).not.toHaveBeenCalled();
    // The copy a member's tabs read offline is theirs alone.
    expect(taches.keepCopy).toHaveBeenCalledWith('f1', 'u2');
    expect(screen.queryByTestId('taches-add')).toBeNull();
    expect(screen.queryByTestId('tache-menu-1')).toBeNull();
    // The task is due today and not overdue, so a member is offered the status buttons.
    screen.getByTestId('tache-start-1');
  });

  it('an admin has the add button except on the history tab', () => {
    const taches = setUp();
    // A null uid asks for the farm's copy rather than that of one member.
    expect(taches.keepCopy).toHaveBeenCalledWith('f1', null);
    screen.getByText('Planning Ferme');
    screen.getByTestId('taches-add');
    // Tabs count from 0, so 3 is the history.
    fireEvent.press(screen.getByTestId('taches-tab-3'));
    expect(screen.queryByTestId('taches-add')).toBeNull();
    screen.getByText('Aucun historique');
    fireEvent.press(screen.getByTestId('taches-tab-0'));
    screen.getByTestId('taches-add');
  });

  it('a failed status change shows "Erreur : " and its text in an error toast', async () => {
    const taches = setUp({ isAdmin: false });
    // Rejects one call only. The page adds "Erreur : " itself; the rest of the expected message is
    // the error's own text.
    taches.changerStatut.mockRejectedValueOnce(new AppException("Cette tâche ne vous est pas assignée."));
    const toast = jest.spyOn(CwToast, 'show');
    fireEvent.press(screen.getByTestId('tache-finish-1'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Erreur : Exception: Cette tâche ne vous est pas assignée.", 'error'));
  });

  it('deletes only after "Supprimer" in the dialog; a failed deletion shows its error', async () => {
    const taches = setUp();
    const toast = jest.spyOn(CwToast, 'show');
    // Opens the card's menu and picks its delete entry, which leads to the dialog and deletes
    // nothing yet.
    const remove = () => {
      fireEvent.press(screen.getByTestId('tache-menu-1'));
      fireEvent.press(screen.getByText('Supprimer'));
    };
    remove();
    screen.getByText('Supprimer « Tâche 1 » ? Cette action est irréversible.');
    fireEvent.press(screen.getByTestId('taches-delete-cancel'));
    expect(taches.supprimer).not.toHaveBeenCalled();
    // Set before the second pass, so that the confirmed deletion is the one that fails.
    taches.supprimer.mockRejectedValueOnce(new AppException('Réseau indisponible'));
    remove();
    fireEvent.press(screen.getByTestId('taches-delete-confirm'));
    expect(taches.supprimer).toHaveBeenCalledWith('f1', '1');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Erreur : Exception: Réseau indisponible', 'error'));
  });

  it('draws a window of a list of 1,000 tasks, not every card', () => {
    // All 1,000 tasks are due today and share one group, so the small count comes from the list's
    // windowing and not from the grouping.
    setUp({ today: Array.from({ length: 1000 }, (_, i) => task(String(i + 1))) });
    const drawn = screen.queryAllByTestId(/^tache-card-/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  it('highlights the overdue tile and shows the red group first', () => {
    // Text matching is case-sensitive, so this finds the group title and not the tile labelled "En
    // retard". With no task for today, that group is left out.
    setUp({ late: [task('9', { date_echeance: ymdIn(-3) })], today: [] });
    screen.getByText('EN RETARD');
    expect(screen.queryByText("AUJOURD'HUI")).toBeNull();
  });
});

describe('the groups of the tabs', () => {
  // Month 11 is December, so now is 16 December 2027 at 10:00.
  const now = new Date(2027, 11, 16, 10);
  it('upcoming: one group per day, labelled in French', () => {
    // Task c comes after b but joins a, because both are due on the 17th; the groups keep the
    // order in which their days first appear.
    const groups = upcomingGroups([task('a', { date_echeance: '2026-12-17' }), task('b', { date_echeance: '2026-12-18' }), task('c', { date_echeance: '2026-12-17' })]);
    expect(groups.map((g) => [g.title, g.data.map((t) => t.id)])).toEqual([
      ['JEUDI 17 DÉCEMBRE', ['a', 'c']],
      ['VENDREDI 18 DÉCEMBRE', ['b']],
    ]);
  });

  it('not done: overdue, today, upcoming', () => {
    const groups = openGroups([task('a', { date_echeance: '2027-12-14' }), task('b', { date_echeance: '2027-12-16' }), task('c', { date_echeance: '2027-12-17' })], now);
    expect(groups.map((g) => [g.title, g.data.map((t) => t.id)])).toEqual([
      ['EN RETARD', ['a']],
      ["AUJOURD'HUI", ['b']],
      ['À VENIR', ['c']],
    ]);
  });

  it('history: by month of completion, else of the due date, counting the finished ones', () => {
    // Task a goes by its completion date and the others by their due dates. December holds a, b
    // and c, but its pill counts 2 because c was cancelled.
    const groups = historyGroups([
      task('a', { statut: 'termine', termine_le: '2027-12-03T10:00:00' }),
      task('b', { statut: 'termine', date_echeance: '2027-12-01' }),
      task('c', { statut: 'annule', date_echeance: '2027-12-02' }),
      task('d', { statut: 'annule', date_echeance: '2027-11-20' }),
    ]);
    expect(groups.map((g) => [g.title, g.pill, g.data.length])).toEqual([
      ['DÉCEMBRE 2027', '2 terminées', 3],
      ['NOVEMBRE 2027', '0 terminées', 1],
    ]);
  });
});
