import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChangeNotifier } from '@/core/provider/change_notifier';
import { Routes } from '@/core/navigation/route_names';
import { installFakePlatform } from '@/platform/fake_platform';
import { renderWithServices } from '@/testing/render_with_services';
import { single } from '@/core/utils/polling';
import { NotificationItem, type NotificationItemFields } from '@/features/notification/models/notification_item';
import { UpcomingNotificationPreview } from '@/features/notification/models/upcoming_notification_preview';
import { NotificationInboxService } from '@/features/notification/services/notification_inbox_service';
import NotificationPage from './notification_page';
import { entryDestination, formatDateTime, recentEntries, reminderLook } from '@/features/notification/logic/notification_page_logic';

class FakeSession extends ChangeNotifier {
  isInitialized = true;
  isLoading = false;
  currentFarmId: string | null = 'f1';
}

const NOW = Date.now();
const minutesAgo = (n: number) => new Date(NOW - n * 60_000);

function entry(id: number, fields: Partial<NotificationItemFields> = {}): NotificationItem {
  return NotificationItem.create({ notificationId: id, title: `Rappel ${id}`, body: 'Corps', scheduledAt: minutesAgo(id), farmId: 'f1', lotId: 'l1', ...fields });
}

describe('the recent feed', () => {
  const items = [
    entry(1),
    entry(2, { farmId: 'f2' }), // another farm's treatment
    entry(3, { type: 'community', farmId: '' }),
    entry(4, { type: 'alert', farmId: 'f9' }),
    entry(5, { scheduledAt: new Date(NOW + 3_600_000) }), // not yet due
  ];
  it.each([
    ['f1', [1, 3, 4]],
    ['f2', [2, 3, 4]],
    ['', [3, 4]],
  ])('for farm "%s" shows %j, newest first', (farm, ids) => {
    expect(recentEntries(items, farm, new Date(NOW)).map((e) => e.notificationId)).toEqual(ids);
  });

  it.each([
    [entry(1), 'f1', { route: Routes.lotDetailById, argument: { lotId: 'l1', farmId: 'f1' } }],
    [entry(1, { farmId: '' }), 'cur', { route: Routes.lotDetailById, argument: { lotId: 'l1', farmId: 'cur' } }],
    [entry(1, { lotId: '' }), 'f1', null],
    [entry(1, { type: 'community' }), 'f1', { route: Routes.community }],
    [entry(1, { type: 'alert' }), 'f1', { route: Routes.alerts }],
    [entry(1, { type: 'other' }), 'f1', null],
  ])('routes a tapped entry (%#)', (item, farm, target) => {
    expect(entryDestination(item, farm)).toEqual(target);
  });

  it.each([
    ['evening_before_20h', 'Rappel veille 20h', '#1F7A78'],
    ['same_day_07h', 'Rappel jour J 7h', '#1F7A78'],
    ['same_day_10h', 'Rappel jour J 10h', '#1F7A78'],
    ['same_day_18h', 'Rappel jour J 18h', '#F59E0B'],
    ['next_day_08h_if_not_done', 'Relance lendemain 8h', '#DC2626'],
    ['alert_zoonose', 'Notification', '#1F7A78'],
    ['toString', 'Notification', '#1F7A78'],
  ])('labels the reminder type %s', (type, label, color) => {
    expect(reminderLook(type)).toMatchObject({ label, color });
  });

  it('writes dates in French', () => {
    expect(formatDateTime(new Date(2025, 2, 3, 8, 5))).toBe('lun. 3 mars • 08:05');
  });
});

describe('UpcomingNotificationPreview.fromMap', () => {
  it.each([
    [{}, { lotId: '', lotName: 'Lot', treatmentTitle: '', reminderType: '', products: [], status: 'pending', at: 0 }],
    [
      { lotId: 12, lotName: 'Bande A', treatmentTitle: 'Vaccin', scheduledAt: '2025-03-01T10:00:00Z', reminderType: 'same_day_10h', products: ['A', 'B'], status: 'in_progress' },
      { lotId: '12', lotName: 'Bande A', treatmentTitle: 'Vaccin', reminderType: 'same_day_10h', products: ['A', 'B'], status: 'in_progress', at: Date.parse('2025-03-01T10:00:00Z') },
    ],
    [{ scheduledAt: 'demain', lotName: null }, { lotName: 'Lot', at: 0 }],
  ])('reads %j', (map, expected) => {
    const { at, ...fields } = expected;
    const preview = UpcomingNotificationPreview.fromMap(map);
    expect(preview).toMatchObject(fields);
    expect(preview.scheduledAt.getTime()).toBe(at);
  });

  it('fails on products that are not all texts', () => {
    expect(() => UpcomingNotificationPreview.fromMap({ products: ['A', 3] })).toThrow(/products/);
  });
});

describe('NotificationPage', () => {
  let inbox: NotificationInboxService;
  let navigation: { canGoBack: () => boolean; goBack: jest.Mock; dispatch: jest.Mock; getState: () => { routeNames: string[] } };
  let badgeReset: jest.Mock;

  beforeEach(async () => {
    installFakePlatform();
    inbox = new NotificationInboxService();
    await inbox.setActiveFarm('f1');
    navigation = { canGoBack: () => true, goBack: jest.fn(), dispatch: jest.fn(), getState: () => ({ routeNames: Object.values(Routes) }) };
    badgeReset = jest.fn();
  });

  function renderPage(upcoming: UpcomingNotificationPreview[] = []) {
    return renderWithServices(
      <NavigationContext.Provider value={navigation as never}>
        <NotificationPage />
      </NavigationContext.Provider>,
      {
        services: {
          appState: new FakeSession() as never,
          inbox,
          badge: { reset: badgeReset },
          farmNotifications: { streamUpcomingForThreeDays: () => single(upcoming) },
        },
      },
    );
  }

  it("marks read on opening only what the feed shows, then clears the badge", async () => {
    await inbox.upsert(entry(1));
    await inbox.upsert(entry(2, { farmId: 'f2' }));
    await inbox.upsert(entry(5, { scheduledAt: new Date(NOW + 3_600_000) }));
    renderPage();
    await waitFor(() => expect(badgeReset).toHaveBeenCalled());
    const stored = new Map((await inbox.getAllStored()).map((e) => [e.notificationId, e.opened]));
    expect(Object.fromEntries(stored)).toEqual({ 1: true, 2: false, 5: false });
  });

  it('shows 10 entries, then 10 more per press, and no button once all are shown', async () => {
    for (let i = 1; i <= 25; i++) await inbox.upsert(entry(i));
    renderPage();
    await screen.findByTestId('recent-card-1');
    // The list renders what fits; what it holds is the number shown.
    const cards = () => (screen.getByTestId('recent-list').props as { data: unknown[] }).data.length;
    expect(cards()).toBe(10);
    fireEvent.press(screen.getByText('Afficher 10 de plus'));
    await waitFor(() => expect(cards()).toBe(20));
    fireEvent.press(screen.getByText('Afficher 10 de plus'));
    await waitFor(() => expect(cards()).toBe(25));
    expect(screen.queryByText('Afficher 10 de plus')).toBeNull();
  });

  it('opens the lot of a tapped treatment entry and marks it opened', async () => {
    await inbox.upsert(entry(7));
    renderPage();
    fireEvent.press(await screen.findByTestId('recent-card-7'));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'PUSH', payload: expect.objectContaining({ name: Routes.lotDetailById }) }),
    );
    await waitFor(async () => expect((await inbox.getAllStored())[0].opened).toBe(true));
  });

  it('shows the empty states, and the coming reminders on the second tab', async () => {
    renderPage([
      { lotId: 'l1', lotName: 'Bande A', treatmentTitle: 'Vaccin Gumboro', scheduledAt: new Date(NOW + 3_600_000), reminderType: 'same_day_18h', products: ['Gumboro'], status: 'pending' },
      { lotId: '', lotName: 'Lot', treatmentTitle: 'Sans lot', scheduledAt: new Date(NOW + 7_200_000), reminderType: 'x', products: [], status: 'pending' },
    ]);
    await screen.findByText('Aucune notification récente');
    fireEvent.press(screen.getByTestId('notif-tab-1'));
    expect(await screen.findByText('Vaccin Gumboro')).toBeTruthy();
    expect(screen.getByText('Rappel jour J 18h sur Bande A')).toBeTruthy();
    expect(screen.getByText('Notification sur Lot')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Vaccin Gumboro'));
    });
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Sans lot'));
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
  });
});
