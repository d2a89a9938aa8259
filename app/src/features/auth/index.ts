// What start-up uses of sign-in (its page is reached through composition/pages.tsx).
export { AuthRepository } from './services/auth_repository';
