import { StackActions, useNavigation } from '@react-navigation/native';
import { createContext, useContext, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { CacheService } from '../../../../core/cache/cache_service';
import { Screens } from '../../../../core/navigation/route_table';
import { useAppStateValue } from '../../../../core/provider/app_providers';
import { DjangoApiClient } from '../../../../core/services/django_api_client';
import { FcmService } from '../../../../core/services/fcm_service';
import { Palette } from '../../../../core/theme/app_theme';
import { useAppTheme } from '../../../../core/theme/app_theme_context';
import { platform } from '../../../../platform';
import type { Preferences } from '../../../../platform/preferences/preferences';
import { FarmService } from '../../../farm/services/farm_service';

/** The preference that records that the first-run wizard of a farm is done. */
export function setupWizardPrefKey(farmId: string): string {
  return `setupWizardDone_${farmId}`;
}

/** The preference that records that a farm has at least one lot. */
export function farmHasLotsPrefKey(farmId: string): string {
  return `farmHasLots_${farmId}`;
}

export const onboardingSeenPrefKey = 'onboardingSeen';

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

export interface LandingDependencies {
  preferences(): Preferences;
  /** The farm's lots in the local cache; empty when the cache holds none or is not open. */
  cachedLots(farmId: string): Promise<readonly unknown[]>;
  /** The farm record, or null when it cannot be read. */
  getFarm(farmId: string): Promise<{ setupWizardDone: boolean } | null>;
  /** Push-message registration, started and never waited for. */
  startPushRegistration(): void;
  wait(ms: number): Promise<void>;
}

export const defaultLandingDependencies: LandingDependencies = {
  preferences: () => platform().preferences,
  cachedLots: (farmId) => CacheService.instance.getLots(farmId),
  getFarm: (farmId) => new FarmService(DjangoApiClient.instance).getFarm(farmId),
  startPushRegistration: () => void FcmService.instance.initialize(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Lets tests and start-up hand the landing page other collaborators. */
export const LandingDependenciesContext = createContext<LandingDependencies>(defaultLandingDependencies);

async function readFlag(preferences: Preferences, key: string): Promise<boolean> {
  try {
    return (await preferences.getBool(key)) === true;
  } catch {
    return false;
  }
}

async function writeFlag(preferences: Preferences, key: string): Promise<void> {
  try {
    await preferences.setBool(key, true);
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
  const preferences = deps.preferences();
  const onboardingSeen = await readFlag(preferences, onboardingSeenPrefKey);
  if (!isMounted()) return null;

  if (!session.user) return onboardingSeen ? Screens.loginSignup : Screens.onboarding;

  try {
    deps.startPushRegistration();
  } catch {
    // its failures never reach this page
  }
  const farmId = session.currentFarmId;
  if (!farmId) return Screens.createFarm;

  if (await readFlag(preferences, setupWizardPrefKey(farmId))) return isMounted() ? Screens.shell : null;
  if (!isMounted()) return null;
  if (await readFlag(preferences, farmHasLotsPrefKey(farmId))) return isMounted() ? Screens.shell : null;
  if (!isMounted()) return null;

  let lots: readonly unknown[] = [];
  try {
    lots = await deps.cachedLots(farmId);
  } catch {
    lots = [];
  }
  if (!isMounted()) return null;
  if (lots.length > 0) {
    await writeFlag(preferences, farmHasLotsPrefKey(farmId));
    return isMounted() ? Screens.shell : null;
  }

  let farm: { setupWizardDone: boolean } | null = null;
  try {
    farm = await deps.getFarm(farmId);
  } catch {
    farm = null;
  }
  if (!isMounted()) return null;
  if (farm?.setupWizardDone) {
    await writeFlag(preferences, setupWizardPrefKey(farmId));
    return isMounted() ? Screens.shell : null;
  }
  return Screens.setupWizard;
}

/**
 * The first page: it waits for the session to settle, then replaces itself with the welcome
 * slides, the sign-in page, farm creation, the first-run wizard or the shell.
 */
export function RedirectPage() {
  const session = useAppStateValue();
  const deps = useContext(LandingDependenciesContext);
  const navigation = useNavigation();
  const { scaffoldBg } = useAppTheme();

  useEffect(() => {
    let mounted = true;
    void decideLanding(session, deps, () => mounted).then((target) => {
      if (target && mounted) navigation.dispatch(StackActions.replace(target));
    });
    return () => {
      mounted = false;
    };
  }, [session, deps, navigation]);

  return (
    <View style={[styles.screen, { backgroundColor: scaffoldBg }]} testID="landing-loading">
      <ActivityIndicator color={Palette.brandTeal} />
    </View>
  );
}

export default RedirectPage;

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
