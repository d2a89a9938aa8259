import type { AuthRepository } from './services/auth_repository';

// The services this feature adds to the app's services provider (built in composition/services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** Sign-in, sign-up and password-reset mails. */
    authRepository: AuthRepository;
  }
}
