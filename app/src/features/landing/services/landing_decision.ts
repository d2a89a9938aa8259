import { Screens } from '@/core/navigation/route_names';
import type { AppPreferences } from '@/core/preferences/app_preferences';
import { PreferenceKeys, type PreferenceKey } from '@/core/preferences/preference_keys';

export type LandingTarget =
  | typeof Screens.onboarding
  | typeof Screens.loginSignup
  | typeof Screens.createFarm
  | typeof Screens.setupWizard
  | typeof Screens.shell;

/** The session fields the landing page reads afresh at every check. */
export interface LandingSession {
  readonly isInitialized: boolean;
  readonly isLoading: boolean;
  readonly user: unknown;
  readonly currentFarmId: string | null;
}

/** What the landing decision reads, each from the service that holds it. */
export interface LandingDependencies {
  preferences: AppPreferences;
  /** The farm's lots in the local cache; empty when the cache holds none or is not open. */
  cachedLots(farmId: string): Promise<readonly unknown[]>;
  /** The farm record, or null when it cannot be read (no connection, error answer, no such farm). */
  getFarm(farmId: string): Promise<{ setupWizardDone: boolean } | null>;
  /** Push-message registration, started and never waited for. */
  startPushRegistration(): void;
  wait(ms: number): Promise<void>;
}

/** The landing decision over the app's services (start-up builds it once). */
export function landingDependencies(services: {
  preferences: AppPreferences;
  cache: { getLots(farmId: string): Promise<readonly unknown[]> };
  farms: { getFarm(farmId: string): Promise<{ setupWizardDone: boolean } | null> };
  fcm: { initialize(): Promise<void> };
}): LandingDependencies {
  return {
    preferences: services.preferences,
    cachedLots: (farmId) => services.cache.getLots(farmId),
    getFarm: (farmId) => services.farms.getFarm(farmId),
    startPushRegistration: () => void services.fcm.initialize(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

async function readFlag(preferences: AppPreferences, key: PreferenceKey<'flag'>): Promise<boolean> {
  try {
    return (await preferences.get(key)) === true;
  } catch {
    return false;
  }
}

async function writeFlag(preferences: AppPreferences, key: PreferenceKey<'flag'>): Promise<void> {
  try {
    await preferences.set(key, true);
  } catch {
    // the check simply runs again at the next start
  }
}

/**
 * Waits, checking every 50 ms, until the session has settled, then decides which screen comes
 * first. Null when the page went away before that.
 */
export async function decideLanding(
  session: LandingSession,
  deps: LandingDependencies,
  isMounted: () => boolean,
): Promise<LandingTarget | null> {
  while (isMounted()) {
    if (session.isInitialized && !session.isLoading) return decide(session, deps, isMounted);
    await deps.wait(50);
  }
  return null;
}

async function decide(
  session: LandingSession,
  deps: LandingDependencies,
  isMounted: () => boolean,
): Promise<LandingTarget | null> {
  const preferences = deps.preferences;
  const onboardingSeen = await readFlag(preferences, PreferenceKeys.onboardingSeen);
  if (!isMounted()) return null;

  if (!session.user) return onboardingSeen ? Screens.loginSignup : Screens.onboarding;

  try {
    deps.startPushRegistration();
  } catch {
    // its failures never reach this page
  }
  const farmId = session.currentFarmId;
  if (!farmId) return Screens.createFarm;

  if (await readFlag(preferences, PreferenceKeys.setupWizardDone(farmId))) return isMounted() ? Screens.shell : null;
  if (!isMounted()) return null;
  if (await readFlag(preferences, PreferenceKeys.farmHasLots(farmId))) return isMounted() ? Screens.shell : null;
  if (!isMounted()) return null;

  let lots: readonly unknown[] = [];
  try {
    lots = await deps.cachedLots(farmId);
  } catch {
    lots = [];
  }
  if (!isMounted()) return null;
  if (lots.length > 0) {
    await writeFlag(preferences, PreferenceKeys.farmHasLots(farmId));
    return isMounted() ? Screens.shell : null;
  }

  let farm: { setupWizardDone: boolean } | null = null;
  try {
    farm = await deps.getFarm(farmId);
  } catch {
    farm = null;
  }
  if (!isMounted()) return null;
  // Only a record that says so leads to the wizard. A read that failed says nothing of the farm:
  // an established farm opened on a new device while offline gets its shell, and the next start
  // asks again.
  if (farm === null) return Screens.shell;
  if (farm.setupWizardDone) {
    await writeFlag(preferences, PreferenceKeys.setupWizardDone(farmId));
    return isMounted() ? Screens.shell : null;
  }
  return Screens.setupWizard;
}
