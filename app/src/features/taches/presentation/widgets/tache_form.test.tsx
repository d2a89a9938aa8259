/*
 * Drives the task sheet as a user would, by typing, pressing chips and pressing save, then checks
 * what reaches `onSave` and whether `onClose` was called. Several cases look at the saved task
 * through `TacheModel.toDjangoMap`, so they cover the form and that conversion together. The
 * failure cases use promises that reject, to show that the sheet stays open and can send again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TACHE_BATIMENT_MAX, TACHE_DESCRIPTION_MAX, TACHE_TITRE_MAX, TacheModel } from '@/features/taches/models/tache_model';
import { ApiException } from '@/core/errors/api_exception';
import { formatYmd } from '@/core/utils/date_time';
import { TacheFormSheet } from './tache_form';

const members = [{ uid: 'u2', nom: 'Awa Diallo', initiales: 'AD' }, { uid: 'u3', nom: 'Moussa', initiales: 'MO' }];
/**
 * An edit fixture with an assignee, a place and a description to clear. It names no category or
 * priority, so those two come from the defaults of `fromMap`.
 */
const editing = TacheModel.fromMap({
  id: '7',
  titre: 'Vaccin',
  description: 'Lot 7',
  batiment: 'B2',
  date_echeance: '2027-03-05',
  statut: 'en_cours',
  assigne_uid: 'u2',
  assigne_nom: 'Awa Diallo',
  assigne_initiales: 'AD',
});

/**
 * Renders the sheet for a new task unless one is given, and returns the `onClose` mock so a test
 * can tell whether the sheet asked to close.
 */
function open(onSave: (t: TacheModel) => Promise<void>, task: TacheModel | null = null) {
  const onClose = jest.fn();
  render(<TacheFormSheet visible task={task} members={members} onSave={onSave} onClose={onClose} />);
  return onClose;
}

describe('TacheFormSheet', () => {
  it('a blank title shows "Champ requis" and saves nothing', () => {
    const onSave = jest.fn(() => Promise.resolve());
    open(onSave);
    // Spaces alone count as blank, because the form trims the title before testing it.
    fireEvent.changeText(screen.getByTestId('tache-form-titre'), '   ');
    fireEvent.press(screen.getByTestId('tache-form-save'));
    screen.getByText('Champ requis');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('a new task with a title alone is due today, to do, normal, "autre", unassigned', async () => {
    const onSave = jest.fn((_t: TacheModel) => Promise.resolve());
    const onClose = open(onSave);
    screen.getByText('Créer la tâche');
    fireEvent.changeText(screen.getByTestId('tache-form-titre'), ' Nettoyage ');
    // The async `act` waits for the pending save to settle; without it `onClose` would be checked
    // before the form had resumed after its await.
    await act(async () => fireEvent.press(screen.getByTestId('tache-form-save')));
    expect(TacheModel.toDjangoMap(onSave.mock.calls[0][0])).toEqual({
      titre: 'Nettoyage',
      date_echeance: formatYmd(new Date()),
      statut: 'a_faire',
      priorite: 'normale',
      categorie: 'autre',
    });
    expect(onClose).toHaveBeenCalled();
  });

  it('an edit that empties the description and the place and unassigns leaves those keys out', async () => {
    const onSave = jest.fn((_t: TacheModel) => Promise.resolve());
    open(onSave, editing);
    fireEvent.changeText(screen.getByTestId('tache-form-description'), '');
    fireEvent.changeText(screen.getByTestId('tache-form-lieu'), ' ');
    fireEvent.press(screen.getByTestId('tache-form-assignee-none'));
    await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
    const sent = onSave.mock.calls[0][0];
    expect(sent.id).toBe('7');
    // 'sante' is what the fixture already carried, not the form's own default, which is 'autre'
    // for a new task. The status stays 'en_cours' although the form has no field for it.
    expect(TacheModel.toDjangoMap(sent)).toEqual({ titre: 'Vaccin', date_echeance: '2027-03-05', statut: 'en_cours', priorite: 'normale', categorie: 'sante' });
  });

  it('a failed save keeps the sheet open with what was typed, and can be sent again; a second tap while saving does nothing', async () => {
    let fail!: (e: Error) => void;
    // Keeps the promise's `reject` so the test chooses when the save fails. `fail` is set only
    // once `onSave` has been called, hence the `!` on its declaration.
    const onSave = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const onClose = open(onSave);
    fireEvent.changeText(screen.getByTestId('tache-form-titre'), 'Pesée');
    fireEvent.press(screen.getByTestId('tache-form-assignee-u3'));
    fireEvent.press(screen.getByTestId('tache-form-save'));
    // The first save is still pending here, so this press must not reach `onSave`.
    fireEvent.press(screen.getByTestId('tache-form-save'));
    expect(onSave).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('Hors ligne')));
    await waitFor(() => screen.getByText('Créer la tâche'));
    expect(screen.getByTestId('tache-form-titre').props.value).toBe('Pesée');
    // The assignee chip is checked as well as the title, since a remounted form would lose both.
    expect(screen.getByTestId('tache-form-assignee-u3').props.accessibilityState).toMatchObject({ selected: true });
    expect(onClose).not.toHaveBeenCalled();
  });

  it("a save the web service refuses shows its words in the sheet, and the next send clears them", async () => {
    // The first call rejects and later ones resolve, so two presses cover a refusal and then a
    // successful retry on the same open sheet.
    const onSave = jest.fn().mockRejectedValueOnce(new ApiException('Le titre est trop long.', 400)).mockResolvedValue(undefined);
    const onClose = open(onSave);
    fireEvent.changeText(screen.getByTestId('tache-form-titre'), 'Pesée');
    await act(async () => fireEvent.press(screen.getByTestId('tache-form-save')));
    expect(screen.getByTestId('tache-form-error')).toHaveTextContent('Le titre est trop long.');
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('tache-form-save')));
    expect(screen.queryByTestId('tache-form-error')).toBeNull();
    expect(onClose).toHaveBeenCalled();
  });

  it.each([
    ['tache-form-titre', TACHE_TITRE_MAX],
    ['tache-form-description', TACHE_DESCRIPTION_MAX],
    ['tache-form-lieu', TACHE_BATIMENT_MAX],
  ])('%s takes no more than the web service accepts (%i), and counts what it holds', (field, max) => {
    open(jest.fn(() => Promise.resolve()));
    // The text goes straight to the field's handler with no native input to cut it, so the limit
    // has to hold in JavaScript. Three characters too many must come back as exactly `max`.
    fireEvent.changeText(screen.getByTestId(field), 'a'.repeat(max + 3));
    expect(screen.getByTestId(field).props.value).toHaveLength(max);
    expect(screen.getByTestId(`${field}-counter`)).toHaveTextContent(`${max}/${max}`);
    fireEvent.changeText(screen.getByTestId(field), 'Pesée');
    expect(screen.getByTestId(`${field}-counter`)).toHaveTextContent(`5/${max}`);
  });

  it('an edited task whose assignee is no longer offered opens unassigned', () => {
    // The task belongs to 'u2' but only 'u3' is offered, so the form finds no match.
    render(<TacheFormSheet visible task={editing} members={[members[1]]} onSave={() => Promise.resolve()} onClose={jest.fn()} />);
    expect(screen.getByTestId('tache-form-assignee-none').props.accessibilityState).toMatchObject({ selected: true });
  });
});
