import type { Observable } from '@/lib/rx';

/** The signed-in account as the sign-in layer knows it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /** The profile photo's address; null (or absent) when there is none. */
  readonly photoURL?: string | null;
}

export interface UserCredential {
  readonly user: AuthUser | null;
}

/**
 * A failure of the sign-in layer, with the code callers map to their own messages
 * ("weak-password", "email-already-in-use", "invalid-email", "user-not-found",
 * "wrong-password", "invalid-credential", "too-many-requests", "network-request-failed", …).
 */
export class AuthError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }
}

export function isAuthError(e: unknown): e is AuthError {
  return e instanceof AuthError;
}

/** Cloud sign-in: accounts with e-mail and password, and the identity token sent to the web service. */
export interface AuthService {
  /** The signed-in user, or null (also while a stored session is still being restored). */
  readonly currentUser: AuthUser | null;
  /** Emits the current user (or null) once the stored session is settled, then every change. */
  authStateChanges(): Observable<AuthUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Sets the display name of the signed-in user. */
  updateDisplayName(name: string): Promise<void>;
  /** Sets (or, with null, clears) the profile photo address of the signed-in user. */
  updatePhotoURL(url: string | null): Promise<void>;
  /** Reads the signed-in user's account again from the service. */
  reload(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The identity token of the signed-in user; fails when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  signOut(): Promise<void>;
}
