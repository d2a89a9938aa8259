/*
 * Exercises the farm page against fake services, from the farm read to the name save. renderPage
 * builds a fresh score subject and fresh service mocks, then mounts the page in a small navigator
 * with a toast host beside it. A test then pushes scores through the subject, or presses and types
 * by testID, and checks the screen and the update mock. Because renderPage replaces the shared
 * variables, it has to run before a test emits a score or changes a mock's answer.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { Routes } from '@/core/navigation/route_names';
import { CwToastHost } from '@/core/widgets/cw_toast';
import { Subject, of, type Observable } from '@/lib/rx';
import type { StreamEvent } from '@/core/utils/polling';
import { renderWithServices } from '@/testing/render_with_services';
import { FarmScore } from '@/features/score';
import { SettingsFarm } from '@/features/settings/models/settings_farm';
import FarmInfoPage from './farm_info_page';

/**
 * Assigned in renderPage. The closure below reads it when streamScore is called, so one farmScore
 * object serves every test with the current subject.
 */
let mockScores: Subject<FarmScore | null>;
const farmScore = { streamScore: () => mockScores };

/**
 * Extends ChangeNotifier so the session can stand in for a listenable one. The id '12' is also the
 * id that the save test expects in updateFarmInfo.
 */
class FakeSession extends ChangeNotifier {
  currentFarmId: string | null = '12';
}

const Stack = createNativeStackNavigator();
/**
 * Emits one data event at once. Date months count from 0, so (2024, 2, 5) is 5 March, which the
 * page shows as "05 mars 2024".
 */
const farmRead = (): Observable<StreamEvent<SettingsFarm>> => of({ kind: 'data' as const, data: { farm: { id: '12', name: 'Ferme du Lac', setupWizardDone: true }, createdAt: new Date(2024, 2, 5) } });
let farmSettings: { getFarmStream: jest.Mock; updateFarmInfo: jest.Mock };

/**
 * Takes another farm read when a test needs a failure; the score subject stays silent until the
 * test emits.
 */
function renderPage(getFarmStream = farmRead) {
  mockScores = new Subject();
  farmSettings = { getFarmStream: jest.fn(getFarmStream), updateFarmInfo: jest.fn(async () => {}) };
  renderWithServices(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="farm" component={FarmInfoPage} />
          <Stack.Screen name={Routes.leaderboard}>{() => <Text>leaderboard page</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <CwToastHost />
    </>,
    { services: { appState: new FakeSession() as never, farmSettings, farmScore } },
  );
}

describe('FarmInfoPage', () => {
  it('without a score shows no score card, levels or leaderboard; the name and date from the farm read', async () => {
    renderPage();
    expect(await screen.findByDisplayValue('Ferme du Lac')).toBeTruthy();
    expect(screen.getByTestId('farm-info-created')).toHaveTextContent('05 mars 2024');
    act(() => mockScores.next(null));
    expect(screen.queryByTestId('farm-info-score')).toBeNull();
    expect(screen.queryByTestId('levels-grid')).toBeNull();
    expect(screen.queryByTestId('farm-info-leaderboard')).toBeNull();
  });

  it('with a score shows its level, points and streak, and leads to the leaderboard', async () => {
    renderPage();
    // 850 points with 1650 left puts the next level at 850 + 1650 = 2500. The regular expression
    // below also fixes the order of the parts on the card.
    act(() => mockScores.next({ farmId: '12', farmName: 'Ferme du Lac', totalPoints: 850, currentStreak: 4, longestStreak: 9 }));
    expect(await screen.findByTestId('farm-info-score')).toHaveTextContent(/Argent.*850 points.*4j.*Vers 🥇 Or.*1650 pts restants/);
    fireEvent.press(screen.getByTestId('farm-info-leaderboard'));
    expect(await screen.findByText('leaderboard page')).toBeTruthy();
  });

  it('a failed farm read leaves the field empty, and saving is refused with "Requis"', async () => {
    // The failure arrives as an event of kind 'error', which the page filters out, so the name
    // keeps its initial empty string.
    renderPage(() => of({ kind: 'error' as const, error: new Error('hors ligne') }));
    fireEvent.press(await screen.findByTestId('farm-info-edit'));
    fireEvent.press(screen.getByTestId('farm-info-save'));
    expect(await screen.findByText('Requis')).toBeTruthy();
    expect(farmSettings.updateFarmInfo).not.toHaveBeenCalled();
  });

  it('saves the trimmed name, then leaves edit mode with a toast', async () => {
    renderPage();
    await screen.findByDisplayValue('Ferme du Lac');
    fireEvent.press(screen.getByTestId('farm-info-edit'));
    fireEvent.changeText(screen.getByTestId('farm-info-name'), '  Ferme des Collines ');
    // The async act lets the update promise settle, so the state changes after the await are
    // applied before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('farm-info-save')));
    expect(farmSettings.updateFarmInfo).toHaveBeenCalledWith('12', { name: 'Ferme des Collines' });
    expect(await screen.findByText('Ferme mise à jour')).toBeTruthy();
    expect(screen.queryByTestId('farm-info-save')).toBeNull();
  });

  it('a failed save keeps edit mode and the typed name; the cross keeps the text and saves nothing', async () => {
    renderPage();
    await screen.findByDisplayValue('Ferme du Lac');
    fireEvent.press(screen.getByTestId('farm-info-edit'));
    fireEvent.changeText(screen.getByTestId('farm-info-name'), 'Ferme B');
    // Rejects the next call alone, and must follow renderPage, which creates the mock.
    farmSettings.updateFarmInfo.mockRejectedValueOnce(new Error('refusé'));
    await act(async () => fireEvent.press(screen.getByTestId('farm-info-save')));
    expect(await screen.findByText('Erreur : Error: refusé')).toBeTruthy();
    expect(screen.getByTestId('farm-info-save')).toBeTruthy();
    // The same button opens and closes edit mode. Closing leaves the name state alone, so "Ferme
    // B" remains, and the single counted call is the failed save.
    fireEvent.press(screen.getByTestId('farm-info-edit'));
    expect(screen.queryByTestId('farm-info-save')).toBeNull();
    expect(screen.getByDisplayValue('Ferme B')).toBeTruthy();
    expect(farmSettings.updateFarmInfo).toHaveBeenCalledTimes(1);
  });
});
