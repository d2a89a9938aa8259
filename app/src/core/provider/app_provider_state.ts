import type { Subscription } from '@/lib/rx';
import { platform } from '@/platform';
import type { AuthService, AuthUser } from '@/platform/auth/auth_service';
import type { Preferences } from '@/platform/preferences/preferences';
import { AppException } from '../errors/app_exception';
import type { AppUpdateGuardService } from '../services/app_update_guard_service';
import type { DjangoApiClient } from '../services/django_api_client';
import type { FcmService } from '../services/fcm_service';
import { PreferenceKeys } from '../preferences/preference_keys';
import { debugPrint, errorText } from '../utils/debug_print';
import { isJsonObject, textOrNull, type JsonObject } from '../utils/json';
import { ChangeNotifier } from './change_notifier';
import { newIdempotencyKey } from '@/core/utils/idempotency_key';

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

const PREF_CACHED_FARM_ID = PreferenceKeys.cachedFarmId.name;
const PREF_CACHED_USER_ROLE = PreferenceKeys.cachedUserRole.name;
const PREF_CACHED_USER_UID = PreferenceKeys.cachedUserUid.name;
const PREF_CACHED_STOCK_ACCESS = PreferenceKeys.cachedStockAccess.name;
const PREF_LOCALE = PreferenceKeys.locale.name;
const PREF_THEME_MODE = PreferenceKeys.themeMode.name;

const DEFAULT_ROLE = 'worker';

/** What the session asks of the farm service: the first farm's creation. */
export interface FarmCreation {
  createFarm(
    name: string,
    location?: string | null,
    referralCode?: string | null,
    options?: { idempotencyKey?: string },
  ): Promise<{ id: string }>;
}

/** The sync of the signed-in user's community notices, followed while a user is signed in. */
export interface NoticeSync {
  start(uid: string): void;
  stop(): void;
}

/** The device's treatment reminders, all cancelled when a user signs out. */
export interface TreatmentReminderCancel {
  cancelAll(): Promise<void>;
}

/** The inbox's farm: only that farm's treatment entries are shown and counted. */
export interface InboxFarmFilter {
  setActiveFarm(farmId: string | null): Promise<void>;
}

export interface AppStateCollaborators {
  farmService: FarmCreation;
  updateGuard: Pick<AppUpdateGuardService, 'fetchDecision'>;
  notifSync: NoticeSync;
  /** Push messages: the device is forgotten for the user who signs out. */
  push: Pick<FcmService, 'unregisterDevice'>;
  /** The device's treatment reminders: a leaving user's go with them. */
  treatmentReminders: TreatmentReminderCancel;
  /** The inbox, which shows (and the badge counts) the current farm's treatment entries only. */
  inbox: InboxFarmFilter;
}

/**
 * The session every screen watches: the signed-in user, the current farm and role, the user's
 * theme and language, and the version gate's last decision. It follows the sign-in state by
 * itself; the last good profile is kept in the preferences so a session can start offline.
 */
export class AppStateProvider extends ChangeNotifier {
  private _user: AuthUser | null = null;
  private _currentFarmId: string | null = null;
  private _role: string | null = null;
  /** Whether the role may write the farm's stock, as the last profile said; null when unknown. */
  private _stockAccess: boolean | null = null;
  private _isLoading = false;
  private _isInitialized = false;
  private _errorMessage: string | null = null;
  private _themeMode: ThemeMode = 'system';
  private _locale = 'fr';
  /** Counts changes of user; a profile answer for an older one is dropped. */
  private _authGeneration = 0;
  private _forceUpdateRequired = false;
  private _updateMessage: string | null = null;
  private _updateStoreUrl: string | null = null;
  /**
   * A farm creation not yet finished for this user: its retries reuse the same idempotency key
   * (a lost answer gives the same farm back), and once the service gave the farm's id, a retry
   * selects that farm instead of creating a second one.
   */
  private _pendingFarm: { uid: string; request: string; key: string; farmId: string | null } | null = null;

  private readonly auth: AuthService;
  private readonly preferences: Preferences;
  private readonly client: DjangoApiClient;
  private readonly farmService: FarmCreation;
  private readonly updateGuard: Pick<AppUpdateGuardService, 'fetchDecision'>;
  private readonly notifSync: NoticeSync;
  private readonly push: Pick<FcmService, 'unregisterDevice'>;
  private readonly treatmentReminders: TreatmentReminderCancel;
  private readonly inbox: InboxFarmFilter;
  private readonly authSubscription: Subscription;

  /** Start-up gives the session its collaborators (composition/services.ts). */
  constructor(client: DjangoApiClient, collaborators: AppStateCollaborators) {
    super();
    this.auth = platform().auth;
    this.preferences = platform().preferences;
    this.client = client;
    this.farmService = collaborators.farmService;
    this.updateGuard = collaborators.updateGuard;
    this.notifSync = collaborators.notifSync;
    this.push = collaborators.push;
    this.treatmentReminders = collaborators.treatmentReminders;
    this.inbox = collaborators.inbox;

    void this._loadTheme();
    void this._loadLocale();
    this.authSubscription = this.auth.authStateChanges().subscribe((user) => {
      void this._onAuthStateChanged(user);
    });
    void this.checkForceUpdate();
  }

  get user(): AuthUser | null {
    return this._user;
  }

  get currentFarmId(): string | null {
    return this._currentFarmId;
  }

  get role(): string | null {
    return this._role;
  }

  /**
   * Whether the farm's rights, as last read, refuse this user stock writes: an offline write the
   * web service would refuse on replay is refused before it is queued. Unknown rights refuse nothing.
   */
  get stockWriteRefused(): boolean {
    return this._stockAccess === false;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** The interface language's code ("fr", "en"). */
  get locale(): string {
    return this._locale;
  }

  get forceUpdateRequired(): boolean {
    return this._forceUpdateRequired;
  }

  get updateMessage(): string | null {
    return this._updateMessage;
  }

  get updateStoreUrl(): string | null {
    return this._updateStoreUrl;
  }

  get isAdmin(): boolean {
    return this._role === 'admin' || this._role === 'owner';
  }

  /** The display name (an empty one counts), else the e-mail before its first "@". */
  get currentUserName(): string | null {
    const user = this._user;
    if (user === null) return null;
    if (user.displayName !== null) return user.displayName;
    if (user.email !== null) return user.email.split('@')[0];
    return null;
  }

  get currentUserId(): string | null {
    return this._user?.uid ?? null;
  }

  async createFarm(name: string, location?: string | null, referralCode?: string | null): Promise<void> {
    const user = this._user;
    if (user === null) return;
    this._errorMessage = null;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const request = JSON.stringify([name, location?.trim() || null, referralCode?.trim() || null]);
      let pending = this._pendingFarm;
      if (pending === null || pending.uid !== user.uid || (pending.farmId === null && pending.request !== request)) {
        pending = { uid: user.uid, request, key: newIdempotencyKey('farm'), farmId: null };
        this._pendingFarm = pending;
      }
      if (pending.farmId === null) {
        const farm = await this.farmService.createFarm(name, location, referralCode, { idempotencyKey: pending.key });
        pending.farmId = farm.id;
      }
      await this.setCurrentFarm(pending.farmId);
      this._role = 'owner';
      if (this._errorMessage === null && this._pendingFarm === pending) this._pendingFarm = null;
    } catch (error) {
      this._errorMessage = `Erreur création ferme : ${String(error)}`;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async setCurrentFarm(farmId: string): Promise<void> {
    if (this._user === null) return;
    this._currentFarmId = farmId;
    // The rights read were the former farm's; the service's answer names this one's.
    this._stockAccess = null;
    await this.preferences.setString(PREF_CACHED_FARM_ID, farmId);
    this.notifyListeners();
    try {
      const answer = await this.client.patch('farms/me/profile/', { currentFarmId: decimalIntegerOrNull(farmId) });
      if (isJsonObject(answer)) this._applyProfile(answer);
    } catch (error) {
      // The farm stays selected here and stored; only the service did not record it.
      this._errorMessage = `Erreur mise à jour ferme : ${String(error)}`;
      this.notifyListeners();
    }
  }

  async refresh(): Promise<void> {
    await this._onAuthStateChanged(this.auth.currentUser);
  }

  async signOut(): Promise<void> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    await this._forgetLeavingUser();
    try {
      // While still signed in: the service must forget this device for the leaving user.
      await this.push.unregisterDevice(this.client);
      await this.auth.signOut();
      await this.preferences.remove(PREF_CACHED_FARM_ID);
      await this.preferences.remove(PREF_CACHED_USER_ROLE);
      await this.preferences.remove(PREF_CACHED_USER_UID);
      await this.preferences.remove(PREF_CACHED_STOCK_ACCESS);
    } catch (error) {
      this._errorMessage = `Erreur déconnexion : ${String(error)}`;
    }
    this._user = null;
    this._currentFarmId = null;
    this._role = null;
    this._stockAccess = null;
    this._isLoading = false;
    this._isInitialized = true;
    this.notifyListeners();
  }

  /** `languageCode`: "fr" or "en". Listeners are told once it is stored. */
  async setLocale(languageCode: string): Promise<void> {
    this._locale = languageCode;
    await this.preferences.setString(PREF_LOCALE, languageCode);
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    await this.preferences.setString(PREF_THEME_MODE, `ThemeMode.${mode}`);
    this.notifyListeners();
  }

  /** Asks the version gate again; a failure keeps the last decision and tells nobody. */
  async checkForceUpdate(): Promise<void> {
    try {
      const decision = await this.updateGuard.fetchDecision();
      const changed =
        decision.forceUpdate !== this._forceUpdateRequired ||
        decision.message !== this._updateMessage ||
        decision.storeUrl !== this._updateStoreUrl;
      this._forceUpdateRequired = decision.forceUpdate;
      this._updateMessage = decision.message;
      this._updateStoreUrl = decision.storeUrl;
      if (changed) this.notifyListeners();
    } catch {
      // neither forced nor released while the gate cannot be reached
    }
  }

  /** Every change reaches the inbox first, so it shows the current farm's treatment entries only. */
  override notifyListeners(): void {
    if (this.isDisposed) return;
    this.inbox.setActiveFarm(this._user === null ? null : this._currentFarmId).catch((error: unknown) => {
      debugPrint(`[AppState] Inbox farm not changed: ${errorText(error)}`);
    });
    super.notifyListeners();
  }

  override dispose(): void {
    this.authSubscription.unsubscribe();
    super.dispose();
  }

  private async _loadTheme(): Promise<void> {
    try {
      const stored = await this.preferences.getString(PREF_THEME_MODE);
      if (stored === null) return;
      this._themeMode = THEME_MODES.find((mode) => `ThemeMode.${mode}` === stored) ?? 'system';
      this.notifyListeners();
    } catch {
      // the default stays
    }
  }

  private async _loadLocale(): Promise<void> {
    try {
      const stored = await this.preferences.getString(PREF_LOCALE);
      if (stored === null) return;
      this._locale = stored;
      this.notifyListeners();
    } catch {
      // the default stays
    }
  }

  private async _onAuthStateChanged(user: AuthUser | null): Promise<void> {
    this._authGeneration += 1;
    const generation = this._authGeneration;
    const isCurrent = () => generation === this._authGeneration;
    // A session can end without a sign-out: a renewal the service refused, another account signed in.
    const left = this._user !== null && this._user.uid !== user?.uid;

    this._user = user;
    this._currentFarmId = null;
    this._role = null;
    this._stockAccess = null;
    this._errorMessage = null;
    this._isInitialized = false;
    this._isLoading = user !== null;
    this.notifyListeners();
    if (left) {
      await this._forgetLeavingUser();
      if (!isCurrent()) return;
    }

    if (user === null) {
      this._isLoading = false;
      this._isInitialized = true;
      this.notifyListeners();
      return;
    }

    try {
      const profile = await this._bootstrapProfile();
      if (!isCurrent()) return;
      this._applyProfile(profile);
    } catch (error) {
      if (!isCurrent()) return;
      this._errorMessage = `Erreur chargement profil : ${String(error)}`;
    }

    this._isLoading = false;
    this._isInitialized = true;
    if (this._user !== null) this.notifSync.start(this._user.uid);
    await this.checkForceUpdate();
    this.notifyListeners();
  }

  /**
   * What the device holds for the user whose session ends, however it ends: their treatment
   * reminders (whatever else fails, the next user of the device must neither get nor count them)
   * and the community notices followed for them.
   */
  private async _forgetLeavingUser(): Promise<void> {
    this.notifSync.stop();
    try {
      await this.treatmentReminders.cancelAll();
    } catch (error) {
      debugPrint(`[AppState] Treatment reminders not cancelled at the end of a session: ${errorText(error)}`);
    }
  }

  /** The user's profile; offline (or on a bad answer) the last stored one when it names a farm. */
  private async _bootstrapProfile(): Promise<JsonObject> {
    const generation = this._authGeneration;
    const uid = this._user?.uid ?? '';
    try {
      const answer = await this.client.post('farms/me/bootstrap/');
      if (!isJsonObject(answer)) throw new AppException('Réponse profil invalide.');
      // A profile for a user who is no longer the current one must not become the offline fallback.
      if (generation === this._authGeneration) {
        await this.preferences.setString(PREF_CACHED_FARM_ID, textOrNull(answer.currentFarmId) ?? '');
        await this.preferences.setString(PREF_CACHED_USER_ROLE, textOrNull(answer.role) ?? DEFAULT_ROLE);
        await this.preferences.setString(PREF_CACHED_USER_UID, uid);
        const access = answer.stockAccess;
        if (typeof access === 'boolean') await this.preferences.setString(PREF_CACHED_STOCK_ACCESS, String(access));
        else await this.preferences.remove(PREF_CACHED_STOCK_ACCESS);
      }
      return answer;
    } catch (error) {
      // Values stored for another user (or before their owner was recorded) are not this user's.
      if ((await this.preferences.getString(PREF_CACHED_USER_UID)) !== uid || uid === '') throw error;
      const storedFarmId = await this.preferences.getString(PREF_CACHED_FARM_ID);
      const storedRole = (await this.preferences.getString(PREF_CACHED_USER_ROLE)) ?? DEFAULT_ROLE;
      if (storedFarmId === null || storedFarmId === '') throw error;
      const storedAccess = await this.preferences.getString(PREF_CACHED_STOCK_ACCESS);
      return {
        currentFarmId: storedFarmId,
        role: storedRole,
        ...(storedAccess === 'true' || storedAccess === 'false' ? { stockAccess: storedAccess === 'true' } : {}),
      };
    }
  }

  /** Takes the profile's farm and role; the caller notifies. */
  private _applyProfile(profile: JsonObject): void {
    this._currentFarmId = textOrNull(profile.currentFarmId);
    this._role = textOrNull(profile.role) ?? DEFAULT_ROLE;
    this._stockAccess = typeof profile.stockAccess === 'boolean' ? profile.stockAccess : null;
  }
}

/** The id as the web service's integer, or null when it is not a decimal integer. */
function decimalIntegerOrNull(id: string): number | null {
  const text = id.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
