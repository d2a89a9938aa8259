/*
 * Pure rules for the sign-in, sign-up and reset fields, returning localized messages and never
 * throwing for bad text. The form check gathers an error per field, while the reset check returns
 * one message or null; both test for emptiness before the shape of the address.
 */
import type { AppLocalizations } from '@/core/localization/app_localizations';

/** Only the beginning must look like an address: something@something.something. */
export function isValidEmail(text: string): boolean {
  return /^[^@]+@[^@]+\.[^@]+/.test(text);
}

export type AuthMode = 'signIn' | 'signUp';

export interface AuthFormValues {
  name: string;
  whatsapp: string;
  email: string;
  password: string;
  confirmation: string;
  referralCode: string;
}

/**
 * A missing key means the field is fine, so an empty object means the form can be sent.
 */
export type AuthFormErrors = Partial<Record<keyof AuthFormValues, string>>;

/** The messages of the fields the mode shows; every rule reads the trimmed text. */
export function validateAuthForm(mode: AuthMode, values: AuthFormValues, l10n: AppLocalizations): AuthFormErrors {
  const errors: AuthFormErrors = {};
  const v = {
    name: values.name.trim(),
    whatsapp: values.whatsapp.trim(),
    email: values.email.trim(),
    password: values.password.trim(),
    confirmation: values.confirmation.trim(),
  };
  if (mode === 'signUp') {
    if (v.name === '') errors.name = l10n.fieldRequired;
    if (v.whatsapp === '') errors.whatsapp = l10n.fieldRequired;
  }
  if (v.email === '') errors.email = l10n.fieldRequired;
  else if (!isValidEmail(v.email)) errors.email = l10n.emailInvalidShort;
  // The minimum of six holds at sign-up only: '12345' gives an error there and passes at sign-in.
  if (v.password === '') errors.password = l10n.fieldRequired;
  else if (mode === 'signUp' && v.password.length < 6) errors.password = l10n.passwordTooShort;
  // Both sides are trimmed, so ' secret ' matches 'secret'.
  if (mode === 'signUp' && v.confirmation !== v.password) errors.confirmation = l10n.passwordMismatch;
  return errors;
}

/** The reset dialog's single field. */
export function validateResetEmail(text: string, l10n: AppLocalizations): string | null {
  const email = text.trim();
  if (email === '') return l10n.emailRequired;
  if (!isValidEmail(email)) return l10n.emailInvalid;
  return null;
}
