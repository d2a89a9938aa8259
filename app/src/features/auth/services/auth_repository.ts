/*
 * Turns an email and password into a UserModel in two stages: the sign-in layer handles the
 * account, then the web service is called and its last answer is read as the profile. Calls to the
 * sign-in layer share one wrapper that turns its errors into an AppException with French text,
 * while web service failures reach the caller as they come. Push registration starts only after
 * the service has answered, and nothing waits for it.
 */
import { UserModel } from '../models/user_model';
import { platform } from '@/platform';
import { isAuthError, type AuthService } from '@/platform/auth/auth_service';
import { AppException } from '@/core/errors/app_exception';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { isJsonObject, textOrNull } from '@/core/utils/json';

const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'weak-password': 'Mot de passe trop faible.',
  'email-already-in-use': 'Email déjà utilisé.',
  'invalid-email': 'Email invalide.',
  'user-not-found': 'Utilisateur introuvable.',
  'wrong-password': 'Mot de passe incorrect.',
  'invalid-credential': 'Identifiants invalides.',
  'too-many-requests': 'Trop de tentatives. Réessayez plus tard.',
};

/** The French message shown for a sign-in layer error code. */
export function authErrorMessage(code: string): string {
  // A code missing from the table gets the general text, so the result is never undefined.
  return AUTH_MESSAGES[code] ?? "Erreur d'authentification.";
}

/** Push registration after a sign-in; its outcome never affects the sign-in. */
export type PushRegistration = (client: DjangoApiClient) => Promise<void> | void;

/**
 * Signs in, creates accounts and asks for password-reset mails: the sign-in layer owns the
 * account, the web service the profile, so each operation ends with the profile it returns.
 */
export class AuthRepository {
  private readonly auth: AuthService;
  private readonly client: DjangoApiClient;
  private readonly registerPush: PushRegistration;

  constructor(client: DjangoApiClient, registerPush: PushRegistration) {
    // Taken once and kept, so platform() must be ready before a repository is built.
    this.auth = platform().auth;
    this.client = client;
    this.registerPush = registerPush;
  }

  async signIn(email: string, password: string): Promise<UserModel> {
    const credential = await this.authCall(() => this.auth.signInWithEmailAndPassword(email.trim(), password));
    if (credential.user === null) throw new AppException('Connexion échouée.');
    const answer = await this.client.post('farms/me/bootstrap/');
    this.startPush();
    return this._toUserModel(answer);
  }

  /**
   * Creates the account, sets its display name, reloads it, runs the bootstrap call and then
   * patches the profile. The steps run strictly in turn, and a failure in one stops those after it
   * without undoing those before.
   */
  async signUp(email: string, name: string, password: string, whatsappNumber: string): Promise<UserModel> {
    const address = email.trim();
    const credential = await this.authCall(() => this.auth.createUserWithEmailAndPassword(address, password));
    if (credential.user === null) throw new AppException('Création utilisateur échouée.');
    await this.authCall(() => this.auth.updateDisplayName(name.trim()));
    await this.authCall(() => this.auth.reload());
    await this.client.post('farms/me/bootstrap/');
    // The profile gets the address in lower case, whereas the account was created with the case as
    // typed.
    const profile: Record<string, string> = { name: name.trim(), email: address.toLowerCase() };
    // With no number the key is left out of the patch instead of being sent empty.
    if (whatsappNumber !== '') profile.whatsapp_number = whatsappNumber;
    // This answer, not the bootstrap's, becomes the returned model.
    const answer = await this.client.patch('farms/me/profile/', profile);
    this.startPush();
    return this._toUserModel(answer);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.authCall(() => this.auth.sendPasswordResetEmail(email.trim()));
  }

  _toUserModel(answer: unknown): UserModel {
    if (!isJsonObject(answer)) throw new AppException('Profil utilisateur invalide.');
    return UserModel.fromMap({
      uid: textOrNull(answer.uid) ?? this.auth.currentUser?.uid ?? '',
      name: textOrNull(answer.name) ?? '',
      email: textOrNull(answer.email) ?? '',
      currentFarmId: textOrNull(answer.currentFarmId) ?? undefined,
      role: textOrNull(answer.role) ?? 'worker',
      photoUrl: textOrNull(answer.photoUrl) ?? undefined,
    });
  }

  _mapAuthError(code: string): string {
    return authErrorMessage(code);
  }

  /** A sign-in layer error becomes its French message; anything else passes unchanged. */
  private async authCall<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (isAuthError(error)) throw new AppException(this._mapAuthError(error.code));
      throw error;
    }
  }

  private startPush(): void {
    try {
      // Promise.resolve accepts a plain return as well as a promise. The catch here swallows a
      // rejection, the surrounding try a synchronous throw.
      void Promise.resolve(this.registerPush(this.client)).catch(() => {});
    } catch {
      // never affects the sign-in
    }
  }
}
