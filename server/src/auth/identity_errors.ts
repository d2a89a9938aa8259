import { HttpError } from '../errors.js';
import { MIN_PASSWORD_LENGTH } from './passwords.js';

// The codes the app's sign-in layer maps to its own messages; `detail` is for people reading it raw.
const MESSAGES = {
  'invalid-email': 'Adresse e-mail invalide.',
  'weak-password': `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`,
  'email-already-in-use': 'Cette adresse e-mail est déjà utilisée par un autre compte.',
  'user-not-found': 'Aucun compte ne correspond à cette adresse e-mail.',
  'wrong-password': 'Mot de passe incorrect.',
  'too-many-requests': 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
  'invalid-refresh-token': 'Session expirée ou révoquée : reconnectez-vous.',
  'user-disabled': 'Ce compte n’existe plus.',
} as const;

export type IdentityErrorCode = keyof typeof MESSAGES;

export function identityError(code: IdentityErrorCode, status = 400): HttpError {
  return new HttpError(status, MESSAGES[code], code);
}
