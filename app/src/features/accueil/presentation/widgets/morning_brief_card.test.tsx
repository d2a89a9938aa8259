/*
 * Checks the day's brief at two levels: first the wording and the greeting as plain functions in
 * French and English, then the card rendered with a fake navigation object. The card tests pass a
 * promise, wait for the resolved brief to appear and read what a press dispatched. They share one
 * navigation mock and a clock held at 9:00, so both are set up again before each test.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppLocalizations } from '@/core/localization/app_localizations';
import { Routes } from '@/core/navigation/route_names';
import { BriefTarget, type MorningBrief } from '@/features/accueil/models/morning_brief';
import { briefText, greetingAt } from '@/features/accueil/logic/brief_texts';
import { MorningBriefCard } from './morning_brief_card';

const fr = new AppLocalizations('fr');
const en = new AppLocalizations('en');
/**
 * The defaults are the brief of a farm with no lots, which is worded as the welcome. A row
 * therefore names just the fields its wording depends on.
 */
const make = (fields: Partial<MorningBrief>): MorningBrief => ({
  kind: 'allStable',
  target: BriefTarget.none,
  day: 0,
  count: 0,
  totalLots: 0,
  totalAnimals: 0,
  ...fields,
});

describe('the brief worded', () => {
  // Each row gives the fields, then title and subtitle in French and in English. A title that
  // isn't blank replaces the count: "Vaccin Gumboro" with count 3 shows no 3. A title of two
  // spaces counts as missing, so count 1 gives "1 tâche" and count 2 the plural.
  it.each<[Partial<MorningBrief>, string, string, string, string]>([
    [{ kind: 'overdue', title: 'Vaccin Gumboro', count: 3 }, 'Vaccin Gumboro en retard', "À rattraper aujourd'hui.", 'Vaccin Gumboro overdue', 'Catch up today.'],
    [{ kind: 'overdue', title: '  ', count: 1 }, '1 tâche en retard', "À rattraper aujourd'hui.", '1 task overdue', 'Catch up today.'],
    [{ kind: 'overdue', count: 2 }, '2 tâches en retard', "À rattraper aujourd'hui.", '2 tasks overdue', 'Catch up today.'],
    [{ kind: 'dueSoon', count: 2, lotName: 'Bande 3' }, '2 échéances à venir', "À faire aujourd'hui ou demain — Lot Bande 3.", '2 items due', 'Due today or tomorrow — Lot Bande 3.'],
    [{ kind: 'dueSoon', count: 1, title: 'Peser' }, 'Peser', "À faire aujourd'hui ou demain.", 'Peser', 'Due today or tomorrow.'],
    [{ kind: 'mortalityRising', count: 5 }, 'Mortalité en hausse', '5 pertes sur 7 jours, surveille la ventilation.', 'Rising mortality', '5 deaths over 7 days, check ventilation.'],
    [{ kind: 'lotMilestone', lotName: 'Poulets mai', day: 14 }, 'Poulets mai : jour 14', 'Croissance dans les clous, continue le suivi quotidien.', 'Poulets mai: day 14', 'Growth on track, keep up the daily check.'],
    [{ kind: 'allStable', totalLots: 1, totalAnimals: 500 }, 'Tout est stable', '1 lot · 500 sujets suivis', 'All steady', '1 lot · 500 birds tracked'],
    [{ kind: 'allStable', totalLots: 3, totalAnimals: 900 }, 'Tout est stable', '3 lots · 900 sujets suivis', 'All steady', '3 lots · 900 birds tracked'],
    [{ kind: 'allStable' }, 'Bienvenue 👋', 'Crée ton premier lot pour démarrer le suivi.', 'Welcome 👋', 'Create your first lot to start tracking.'],
  ])('%o', (fields, frTitle, frSubtitle, enTitle, enSubtitle) => {
    expect(briefText(make(fields), fr)).toEqual({ title: frTitle, subtitle: frSubtitle });
    expect(briefText(make(fields), en)).toEqual({ title: enTitle, subtitle: enSubtitle });
  });

  // The rows sit on both sides of each change: 11:59 is still morning and 12:00 is afternoon,
  // 17:59 is still afternoon and 18:00 is evening.
  it.each([
    [11, 59, 'Bonjour', 'Good morning'],
    [12, 0, 'Bon après-midi', 'Good afternoon'],
    [17, 59, 'Bon après-midi', 'Good afternoon'],
    [18, 0, 'Bonsoir', 'Good evening'],
  ])('greets at %i:%i', (hour, minute, frText, enText) => {
    // Months count from 0, so 2 is March. The parts are local time, which keeps the hour as
    // written whatever the machine's time zone.
    const at = new Date(2026, 2, 15, hour, minute);
    expect([greetingAt(at, fr), greetingAt(at, en)]).toEqual([frText, enText]);
  });
});

describe('MorningBriefCard', () => {
  // Lists all the app's routes in its state, so a push by name finds its route, and records the
  // actions instead of moving anywhere.
  const navigation = { dispatch: jest.fn(), getState: () => ({ routeNames: Object.values(Routes) }) };
  beforeEach(() => {
    // The mock is shared by the tests of this block; uncleared, the press of one test would still
    // be counted in the next.
    navigation.dispatch.mockClear();
    // The card reads the clock itself while rendering. Nine in the morning makes "Bonjour" the
    // expected greeting.
    jest.useFakeTimers({ now: new Date(2026, 2, 15, 9, 0) });
  });
  afterEach(() => jest.useRealTimers());

  const show = (brief: Promise<MorningBrief>, userName = 'Awa') =>
    render(
      <NavigationContext.Provider value={navigation as never}>
        <MorningBriefCard brief={brief} userName={userName} farmId="7" />
      </NavigationContext.Provider>,
    );
  // Reduces each dispatched action to its route name and arguments. A push without params gives
  // undefined in second place, as the tasks row expects.
  const pushed = () => navigation.dispatch.mock.calls.map(([action]) => [action.payload.name, action.payload.params?.arguments]);

  it('shows the placeholder until the brief comes, and keeps it when the brief fails', async () => {
    show(Promise.reject(new Error('hors ligne')));
    await screen.findByTestId('brief-skeleton');
    expect(screen.queryByTestId('morning-brief')).toBeNull();
  });

  // The lot id comes from the brief's target but the farm id from the card's own prop, 7 in these
  // tests. The tasks page is pushed without arguments.
  it.each<[string, BriefTarget, unknown[]]>([
    ['a lot', BriefTarget.lot('12'), [Routes.lotDetailById, { lotId: '12', farmId: '7' }]],
    ['the tasks', BriefTarget.tasks, [Routes.tasks, undefined]],
  ])('leads to %s', async (_name, target, route) => {
    show(Promise.resolve(make({ kind: 'overdue', title: 'Vaccin Gumboro', count: 3, target })));
    // Waits for the promise to resolve. The accessible name is the title, a full stop and the
    // subtitle; the greeting isn't part of it.
    const card = await screen.findByRole('button', { name: "Vaccin Gumboro en retard. À rattraper aujourd'hui." });
    expect(screen.getByText('Bonjour, Awa')).toBeTruthy();
    fireEvent.press(card);
    // Comparing the whole list also proves that one press pushes one page.
    expect(pushed()).toEqual([route]);
  });

  it('is no button without a target, and greets without comma for a blank name', async () => {
    // Three spaces are trimmed to nothing, so the comma goes along with the name.
    show(Promise.resolve(make({ kind: 'mortalityRising', count: 5 })), '   ');
    const card = await screen.findByTestId('morning-brief');
    expect(screen.getByText('Bonjour')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(card);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});
