/*
 * Table-driven checks of the form rules, run against the French texts so that the expected values
 * are the messages a user reads. Each form case changes a few fields of one valid sign-up and
 * compares the whole error object, so an unexpected extra message fails the case too.
 */
import { AppLocalizations } from '@/core/localization/app_localizations';
import { isValidEmail, validateAuthForm, validateResetEmail, type AuthFormValues } from './auth_validators';

const fr = new AppLocalizations('fr');
/**
 * Valid in both modes, so an error in a case can come only from the fields that case replaces.
 */
const filled: AuthFormValues = {
  name: 'Ana',
  whatsapp: '+229 01020304',
  email: 'ana@ferme.sn',
  password: 'secret',
  confirmation: 'secret',
  referralCode: '',
};

describe('auth form rules', () => {
  // The pattern is anchored at the start only, which is why trailing words pass. 'ana@.sn' fails
  // because at least one character must stand between the @ and a full stop.
  it.each([
    ['ana@ferme.sn', true],
    ['ana@ferme.sn et encore des mots', true],
    ['a@b.c', true],
    ['ana@ferme', false],
    ['@ferme.sn', false],
    ['ana@.sn', false],
    ['', false],
  ])('isValidEmail(%j) is %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  // Five characters fail at sign-up only. Six spaces count as a missing password, since the length
  // is taken after trimming.
  it.each<[string, 'signIn' | 'signUp', Partial<AuthFormValues>, Record<string, string>]>([
    ['a complete sign-up', 'signUp', {}, {}],
    ['five characters at sign-up', 'signUp', { password: '12345', confirmation: '12345' }, { password: 'Minimum 6 caractères' }],
    ['five characters at sign-in', 'signIn', { password: '12345' }, {}],
    ['six spaces as password', 'signIn', { password: '      ' }, { password: 'Champ requis' }],
    ['a confirmation equal but for spaces', 'signUp', { confirmation: ' secret ' }, {}],
    ['a different confirmation', 'signUp', { confirmation: 'secrets' }, { confirmation: 'Les mots de passe ne correspondent pas' }],
    ['blank name and number at sign-up', 'signUp', { name: ' ', whatsapp: '' }, { name: 'Champ requis', whatsapp: 'Champ requis' }],
    ['blank name and number at sign-in (hidden fields)', 'signIn', { name: '', whatsapp: '', confirmation: 'x' }, {}],
    ['an empty e-mail', 'signIn', { email: '  ' }, { email: 'Champ requis' }],
    ['an e-mail without a full stop', 'signUp', { email: 'ana@ferme' }, { email: 'Email invalide' }],
  ])('%s', (_name, mode, change, expected) => {
    expect(validateAuthForm(mode, { ...filled, ...change }, fr)).toEqual(expected);
  });

  // These wordings differ from the form's for the same mistakes, and null stands for a usable
  // address.
  it.each([
    ['', 'Veuillez renseigner votre email'],
    ['ana@ferme', 'Adresse email invalide'],
    [' ana@ferme.sn ', null],
  ])('the reset field %j gives %j', (text, message) => {
    expect(validateResetEmail(text, fr)).toBe(message);
  });
});
