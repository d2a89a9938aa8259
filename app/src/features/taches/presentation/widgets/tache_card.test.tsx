/*
 * Checks the task card's two text and colour helpers, then the actions a rendered card offers to
 * an admin and to a member. The helpers receive the fixed `now`, so their expected strings and
 * colours do not depend on the day the tests run. A rendered card reads the real clock, so the
 * cases that depend on lateness count their due date from today.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TacheModel } from '@/features/taches/models/tache_model';
import { accentOf, metaLabel, TacheCard } from './tache_card';

/**
 * Months count from 0, so this is 10 December 2027 at 09:00, the day `task` uses by default: a
 * case that sets no date is due today.
 */
const now = new Date(2027, 11, 10, 9);
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const dayFromToday = (n: number) => ymd(new Date(Date.now() + n * 86_400_000));
const task = (fields: Record<string, unknown>) => TacheModel.fromMap({ id: 't1', titre: 'Vaccin', date_echeance: '2027-12-10', ...fields });

describe('TacheCard', () => {
  it.each([
    ['overdue and high', { date_echeance: '2027-12-09', priorite: 'haute' }, '#DC2626'],
    ['overdue, finished', { date_echeance: '2027-12-09', priorite: 'haute', statut: 'termine' }, '#3FB72F'],
    ['urgent', { priorite: 'urgente' }, '#DC2626'],
    ['high', { priorite: 'haute' }, '#F59E0B'],
    ['plain', {}, null],
  ])('accent of a task %s', (_case, fields, accent) => {
    // The first two rows fix the precedence: being overdue outranks the amber of 'haute', and a
    // finished task is green although its date has passed.
    expect(accentOf(task(fields), now)).toBe(accent);
  });

  it.each([
    [{ heure_debut: { hour: 7, minute: 30 }, batiment: 'B2' }, "Aujourd'hui · 07:30 · B2"],
    [{ date_echeance: '2027-12-17' }, '17 déc.'],
  ])('meta line of %j', (fields, label) => {
    expect(metaLabel(task(fields), now)).toBe(label);
  });

  it.each([
    ['a_faire', ['Marquer en cours', 'Marquer terminée', 'Modifier', 'Supprimer']],
    ['en_cours', ['Marquer terminée', 'Modifier', 'Supprimer']],
    ['termine', ['Modifier', 'Supprimer']],
    ['annule', ['Modifier', 'Supprimer']],
  ])("the admin's menu of a task %s", (statut, entries) => {
    render(<TacheCard task={task({ statut, date_echeance: dayFromToday(0) })} isAdmin onStatus={jest.fn()} onEdit={jest.fn()} onDelete={jest.fn()} />);
    fireEvent.press(screen.getByTestId('tache-menu-t1'));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.children)).toHaveLength(entries.length);
    // `getByText` throws when an entry is missing, so together with the count above the menu must
    // hold these entries and no others.
    for (const entry of entries) screen.getByText(entry);
  });

  it.each([
    ['a_faire', 0, ['tache-finish-t1', 'tache-start-t1']],
    ['en_cours', 0, ['tache-finish-t1']],
    ['annule', 0, ['tache-finish-t1', 'tache-start-t1']],
    ['termine', 0, []],
    ['a_faire', -2, []],
  ])("a member's buttons on a task %s due in %i days", (statut, inDays, buttons) => {
    const onStatus = jest.fn();
    render(<TacheCard task={task({ statut, date_echeance: dayFromToday(inDays) })} isAdmin={false} onStatus={onStatus} />);
    // The ids come back in tree order, which is why finish is listed before start.
    expect(screen.queryAllByTestId(/tache-(finish|start)-t1/).map((b) => b.props.testID)).toEqual(buttons);
    expect(screen.queryByTestId('tache-menu-t1')).toBeNull();
    if (buttons.length > 0) {
      fireEvent.press(screen.getByTestId('tache-finish-t1'));
      expect(onStatus).toHaveBeenCalledWith('termine');
    }
  });

  it("shows the assignee's initials and first name to an admin only", () => {
    const assigned = task({ assigne_uid: 'u2', assigne_nom: 'Awa Diallo', assigne_initiales: 'AD' });
    const { rerender } = render(<TacheCard task={assigned} isAdmin />);
    screen.getByText('AD');
    screen.getByText('Awa');
    rerender(<TacheCard task={assigned} isAdmin={false} />);
    expect(screen.queryByText('AD')).toBeNull();
  });
});
