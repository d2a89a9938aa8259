/*
 * Checks where the landing page sends the user, by rendering it in a real stack navigator with
 * stub screens as targets. Each test sets a fake session, and where needed stored flags, before
 * rendering; the page then gets that session and the recording dependencies as services. The
 * assertions read the navigator's routes, the recorded calls and the preferences. The timed tests
 * change the session while the page is waiting, so they run on fake timers.
 */
import { NavigationContainer, StackActions, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Screens } from '@/core/navigation/route_names';
import { AppPreferences } from '@/core/preferences/app_preferences';
import { farmHasLotsPrefKey, setupWizardPrefKey } from '@/core/preferences/preference_keys';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { renderWithServices } from '@/testing/render_with_services';
import type { LandingDependencies } from '@/features/landing/services/landing_decision';
import { RedirectPage } from './redirect_page';

interface FakeSession {
  isInitialized: boolean;
  isLoading: boolean;
  user: { uid: string } | null;
  currentFarmId: string | null;
}

/**
 * The rendered page receives this very object. Before rendering a test may assign a new one;
 * afterwards it must change the fields in place, or the page would go on seeing the old session.
 */
let mockSession: FakeSession;

const Stack = createNativeStackNavigator();
const targets = [Screens.onboarding, Screens.loginSignup, Screens.createFarm, Screens.setupWizard, Screens.shell];

let fake: FakePlatform;
/**
 * The farm ids each reader was asked for, in order, and the number of push registrations started.
 * Renewed before each test, so the counts don't add up across cases.
 */
let calls: { cachedLots: string[]; getFarm: string[]; push: number };

/**
 * Dependencies that record their calls and by default find nothing: no cached lots and no farm
 * record. The overrides are spread last and replace a function whole, so one that should still be
 * counted has to record its calls itself.
 */
function deps(overrides: Partial<LandingDependencies> = {}): LandingDependencies {
  return {
    preferences: new AppPreferences(() => fake.preferences),
    cachedLots: async (farmId) => {
      calls.cachedLots.push(farmId);
      return [];
    },
    getFarm: async (farmId) => {
      calls.getFarm.push(farmId);
      return null;
    },
    startPushRegistration: () => {
      calls.push += 1;
    },
    // Looks up setTimeout when it is called, so the fake timers a test has installed before
    // rendering control the waiting.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    ...overrides,
  };
}

/**
 * The route names from the bottom of the stack to the top, or an empty list while the container
 * has no state yet.
 */
function routeNames(ref: ReturnType<typeof createNavigationContainerRef<ParamListBase>>): string[] {
  return ref.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * Puts the landing page at "/" and a text stub behind each target, so arrival can be seen by its
 * text. "/other" is not a landing target; it serves the tests in which something else changes the
 * stack. The returned ref lets them do that and read the routes.
 */
function renderLanding(landingDeps: LandingDependencies) {
  const ref = createNavigationContainerRef<ParamListBase>();
  renderWithServices(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={RedirectPage} />
        {targets.map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Text>{`screen:${name}`}</Text>}
          </Stack.Screen>
        ))}
        <Stack.Screen name="/other">{() => <Text>other</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { services: { appState: mockSession, landing: landingDeps } },
  );
  return ref;
}

beforeEach(() => {
  fake = installFakePlatform();
  calls = { cachedLots: [], getFarm: [], push: 0 };
  mockSession = { isInitialized: true, isLoading: false, user: null, currentFarmId: null };
});

const member = { uid: 'u1' };

describe('RedirectPage', () => {
  // Each row gives the session, the stored flags and what the two readers return; lots and record
  // default to none. Reads tells whether the cache and the farm record may be consulted at all,
  // and written names the flag that must be true afterwards. The row on another farm's flags uses
  // ids 1 and 120 beside farm 12, so a match on part of an id would show up.
  it.each([
    {
      name: 'signed out, welcome slides not seen: the welcome slides',
      user: null,
      farm: null,
      prefs: {},
      expected: Screens.onboarding,
      reads: { cache: false, farm: false },
    },
    {
      name: 'signed out, welcome slides seen: sign-in',
      user: null,
      farm: null,
      prefs: { onboardingSeen: true },
      expected: Screens.loginSignup,
      reads: { cache: false, farm: false },
    },
    {
      name: 'signed in without a farm: farm creation, nothing else read',
      user: member,
      farm: null,
      prefs: { onboardingSeen: true },
      expected: Screens.createFarm,
      reads: { cache: false, farm: false },
    },
    {
      name: 'wizard done for the farm: the shell without reading cache or service',
      user: member,
      farm: '12',
      prefs: { [setupWizardPrefKey('12')]: true },
      expected: Screens.shell,
      reads: { cache: false, farm: false },
    },
    {
      name: 'farm known to have lots: the shell without reading cache or service',
      user: member,
      farm: '12',
      prefs: { [farmHasLotsPrefKey('12')]: true },
      expected: Screens.shell,
      reads: { cache: false, farm: false },
    },
    {
      name: 'the flags of another farm do not count',
      user: member,
      farm: '12',
      prefs: { [setupWizardPrefKey('1')]: true, [farmHasLotsPrefKey('120')]: true },
      record: { setupWizardDone: false },
      expected: Screens.setupWizard,
      reads: { cache: true, farm: true },
    },
    {
      name: 'lots in the cache: the shell, and the farm is marked as having lots',
      user: member,
      farm: '12',
      prefs: {},
      lots: [{ id: 'l1' }],
      expected: Screens.shell,
      written: farmHasLotsPrefKey('12'),
      reads: { cache: true, farm: false },
    },
    {
      name: 'farm record says the wizard is done: the shell, and the flag is stored',
      user: member,
      farm: '12',
      prefs: {},
      record: { setupWizardDone: true },
      expected: Screens.shell,
      written: setupWizardPrefKey('12'),
      reads: { cache: true, farm: true },
    },
    {
      name: 'farm record says the wizard is not done: the wizard',
      user: member,
      farm: '12',
      prefs: {},
      record: { setupWizardDone: false },
      expected: Screens.setupWizard,
      reads: { cache: true, farm: true },
    },
    {
      name: 'offline with an empty cache (record unreadable): the shell, nothing stored',
      user: member,
      farm: '12',
      prefs: {},
      record: null,
      expected: Screens.shell,
      reads: { cache: true, farm: true },
    },
    {
      name: 'a failing cache falls through to the farm record',
      user: member,
      farm: '12',
      prefs: {},
      cacheFails: true,
      record: { setupWizardDone: true },
      expected: Screens.shell,
      written: setupWizardPrefKey('12'),
      reads: { cache: true, farm: true },
    },
  ])('$name', async (c) => {
    mockSession = { isInitialized: true, isLoading: false, user: c.user, currentFarmId: c.farm };
    // The flags must be stored before rendering, because the page may decide as soon as it is
    // mounted.
    for (const [key, value] of Object.entries(c.prefs)) await fake.preferences.setBool(key, value);
    const ref = renderLanding(
      deps({
        // Replaces the defaults of deps to return this row's data, recording the farm id before a
        // possible throw so that a failing cache still counts as read.
        cachedLots: async (farmId) => {
          calls.cachedLots.push(farmId);
          if (c.cacheFails) throw new Error('cache closed');
          return c.lots ?? [];
        },
        getFarm: async (farmId) => {
          calls.getFarm.push(farmId);
          return c.record ?? null;
        },
      }),
    );

    expect(await screen.findByText(`screen:${c.expected}`)).toBeTruthy();
    // The landing page is replaced, not covered.
    expect(routeNames(ref)).toEqual([c.expected]);
    expect(calls.cachedLots.length > 0).toBe(c.reads.cache);
    expect(calls.getFarm.length > 0).toBe(c.reads.farm);
    // Stricter than the check above: the record is asked for exactly once, and for the current
    // farm.
    if (c.reads.farm) expect(calls.getFarm).toEqual(['12']);
    // Push registration starts once for a signed-in user, whatever the target, and not at all when
    // signed out.
    expect(calls.push).toBe(c.user ? 1 : 0);
    if (c.written) expect(await fake.preferences.getBool(c.written)).toBe(true);
    // Limited to rows with a farm and no flags set beforehand, since a flag the test stored itself
    // would be found here. Null means the key was never written, which is stricter than reading
    // false.
    if (!c.written && c.farm && Object.keys(c.prefs).length === 0) {
      // Nothing is stored unless the cache or the record proved it.
      expect(await fake.preferences.getBool(farmHasLotsPrefKey(c.farm))).toBeNull();
      expect(await fake.preferences.getBool(setupWizardPrefKey(c.farm))).toBeNull();
    }
  });

  it('keeps checking every 50 ms until the session settles, then decides once', async () => {
    jest.useFakeTimers();
    try {
      mockSession = { isInitialized: false, isLoading: true, user: member, currentFarmId: null };
      const ref = renderLanding(deps());
      await act(async () => {
        // Long enough for about ten checks at 50 ms, with neither a navigation nor a push
        // registration to follow.
        await jest.advanceTimersByTimeAsync(500);
      });
      expect(screen.queryByText(`screen:${Screens.createFarm}`)).toBeNull();
      expect(calls.push).toBe(0);

      mockSession.isInitialized = true;
      await act(async () => {
        await jest.advanceTimersByTimeAsync(30);
      });
      // Initialised but still loading does not count as settled.
      expect(calls.push).toBe(0);
      mockSession.isLoading = false;
      await act(async () => {
        // Longer than one 50 ms interval, so at least one check sees the settled session.
        await jest.advanceTimersByTimeAsync(60);
      });
      expect(screen.getByText(`screen:${Screens.createFarm}`)).toBeTruthy();
      expect(calls.push).toBe(1);
      expect(routeNames(ref)).toEqual([Screens.createFarm]);
    } finally {
      // In a finally block so that a failed assertion doesn't leave fake timers behind for the
      // next test.
      jest.useRealTimers();
    }
  });

  it('replaces itself, not a page opened above it before the session settled', async () => {
    jest.useFakeTimers();
    try {
      mockSession = { isInitialized: false, isLoading: false, user: member, currentFarmId: null };
      const ref = renderLanding(deps());
      // Pushed while the landing page is still waiting, so the page on top is no longer the one
      // that has to be replaced.
      act(() => ref.dispatch(StackActions.push('/other')));
      mockSession.isInitialized = true;
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      // The target takes the landing page's place at the bottom, and "/other" stays on top of it.
      expect(routeNames(ref)).toEqual([Screens.createFarm, '/other']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('never navigates once it was replaced before the session settled', async () => {
    jest.useFakeTimers();
    try {
      mockSession = { isInitialized: false, isLoading: false, user: null, currentFarmId: null };
      const ref = renderLanding(deps());
      await act(async () => {
        await jest.advanceTimersByTimeAsync(120);
      });
      act(() => {
        // Removes the landing page from the stack while its wait is still running.
        ref.reset({ index: 0, routes: [{ name: '/other' }] });
      });
      mockSession.isInitialized = true;
      await act(async () => {
        // Time for several more checks after the session has settled: a wait that outlived its
        // page would navigate now.
        await jest.advanceTimersByTimeAsync(500);
      });
      expect(routeNames(ref)).toEqual(['/other']);
      expect(screen.queryByText(`screen:${Screens.onboarding}`)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
