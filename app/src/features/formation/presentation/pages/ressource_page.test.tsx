/*
 * Checks the hub page with a fake navigator and an inbox fed from a subject, so that a test can
 * push new notifications while the page is displayed and watch the dot on the bell.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BehaviorSubject } from 'rxjs';
import type { NotificationItem } from '@/features/notification';
import { renderWithServices } from '@/testing/render_with_services';
import { hubColumns, RessourcePage } from './ressource_page';

/**
 * Scheduled an hour ago (3 600 000 ms), so the entries of a test differ in `opened` and not in
 * being due.
 */
const entry = (id: number, opened: boolean) => ({ notificationId: id, title: `n${id}`, type: 'treatment', opened, scheduledAt: new Date(Date.now() - 3_600_000) }) as unknown as NotificationItem;

function setUp(inbox: NotificationItem[] = []) {
  const entries = new BehaviorSubject<readonly NotificationItem[]>(inbox);
  const navigation = { dispatch: jest.fn(), canGoBack: () => true, goBack: jest.fn(), getState: () => ({ routeNames: ['/tools', '/library', '/formations'] }) };
  renderWithServices(
    <NavigationContext.Provider value={navigation as never}>
      <RessourcePage />
    </NavigationContext.Provider>,
    { services: { inbox: { watchAll: () => entries } as never } },
  );
  return { entries, navigation };
}

describe('RessourcePage', () => {
  // 900 and 901 sit on either side of the limit.
  it.each([[412, 2], [900, 2], [901, 4], [1280, 4]])('at %i px lays the cards in %i columns', (width, columns) => {
    expect(hubColumns(width)).toBe(columns);
  });

  it('opens each category’s page', () => {
    const { navigation } = setUp();
    // Nothing is laid out natively under Jest, so the grid's width stays 0 and no card exists
    // until this event reports 380.
    fireEvent(screen.getByTestId('ressource-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 600 } } });
    for (const route of ['/tools', '/library', '/formations']) {
      fireEvent.press(screen.getByTestId(`hub-category-${route}`));
      expect(navigation.dispatch).toHaveBeenLastCalledWith(StackActions.push(route, undefined));
    }
  });

  it('shows the bell’s dot only while an entry of the inbox is unread', () => {
    const { entries } = setUp([entry(1, true)]);
    expect(screen.queryByTestId('ressource-bell-dot')).toBeNull();
    // act lets React apply the update that the emitted list causes before the dot is looked up.
    act(() => entries.next([entry(1, true), entry(2, false)]));
    expect(screen.getByTestId('ressource-bell-dot')).toBeTruthy();
    act(() => entries.next([entry(1, true), entry(2, true)]));
    expect(screen.queryByTestId('ressource-bell-dot')).toBeNull();
  });
});
