/*
 * Runs the form rules of `./validators` over tables of typed text, with no store, backend or
 * shared state, so the tests can run in any order. A rule answers null when it accepts the text
 * and a bilingual message when it refuses, and the tables pair an input with that answer. Expected
 * messages are taken from `messages` itself, so those rows prove which message is chosen rather
 * than its wording; the last test compares some of the Malayalam wording with literals.
 */
import { describe, expect, it } from 'vitest';
import {
  type Message,
  messages,
  mobileDigits,
  validateConfirmation,
  validateEmailPresent,
  validateMobile,
  validateNewPassword,
  validatePasswordPresent,
  validateProfileName,
  validateProfilePhone,
  validateRegisterEmail,
  validateUsername,
} from './validators';

/**
 * Title, rule, typed text and expected answer, in the order the test callback under `field rules`
 * takes them; null means the text is accepted.
 */
type Case = [string, (value: string) => Message | null, string, Message | null];

/**
 * Many rows mark where rules treat blanks differently. ' 1234567 ' has nine characters but trims
 * to seven, so it is too short, while '1234 567' keeps its inner blank and reaches eight. Three
 * blanks are not the empty string for `validateMobile`, so they get `phoneInvalid`;
 * `validateProfilePhone` trims first and answers `profilePhoneRequired`. That rule also drops
 * non-digits before counting, so '98765a4321' fails with nine digits left.
 */
const cases: Case[] = [
  ['sign-in e-mail empty', validateEmailPresent, '', messages.enterEmail],
  ['sign-in e-mail has no format check', validateEmailPresent, 'not an address', null],
  ['sign-in e-mail of blanks is not empty', validateEmailPresent, '  ', null],
  ['sign-in password empty', validatePasswordPresent, '', messages.enterPassword],
  ['sign-in password present', validatePasswordPresent, 'x', null],
  ['register e-mail empty', validateRegisterEmail, '', messages.emailRequired],
  ['password of exactly 8', validateNewPassword, '12345678', null],
  ['password of 7', validateNewPassword, '1234567', messages.passwordTooShort],
  ['password empty', validateNewPassword, '', messages.passwordTooShort],
  ['blanks do not make up the length', validateNewPassword, ' 1234567 ', messages.passwordTooShort],
  ['inner blanks count', validateNewPassword, '1234 567', null],
  ['username empty', validateUsername, '', messages.usernameRequired],
  ['username of blanks', validateUsername, '   ', messages.usernameRequired],
  ['two letters', validateUsername, 'ab', messages.usernameTooShort],
  ['blank inside', validateUsername, 'ab cd', messages.usernameCharacters],
  ['three letters with blanks around', validateUsername, '  abc  ', null],
  ['digits and underscore', validateUsername, 'shop_42', null],
  ['Malayalam letters', validateUsername, 'കട123', messages.usernameCharacters],
  ['mobile empty', validateMobile, '', messages.phoneRequired],
  ['mobile of blanks fails the number rule', validateMobile, '   ', messages.phoneInvalid],
  ...['6', '7', '8', '9'].map((d): Case => [`ten digits from ${d}`, validateMobile, `${d}123456789`, null]),
  ...['1', '5'].map(
    (d): Case => [`ten digits from ${d}`, validateMobile, `${d}123456789`, messages.phoneInvalid],
  ),
  ['with +91', validateMobile, '+919876543210', null],
  ['with 91', validateMobile, '919876543210', null],
  ['with 0', validateMobile, '09876543210', null],
  ['nine digits', validateMobile, '987654321', messages.phoneInvalid],
  ['eleven digits', validateMobile, '98765432101', messages.phoneInvalid],
  ['blanks around are trimmed', validateMobile, ' 9876543210 ', null],
  ['blank inside', validateMobile, '98765 43210', null],
  ['+91 with blanks', validateMobile, '+91 98765 43210', null],
  ['letters', validateMobile, '98765abcde', messages.phoneInvalid],
  ['profile name empty', validateProfileName, '', messages.nameMissing],
  ['profile name of blanks', validateProfileName, '   ', messages.nameMissing],
  ['profile name of one character', validateProfileName, ' a ', messages.nameTooShort],
  ['profile name of two Malayalam letters', validateProfileName, 'രാമ', null],
  ['profile phone empty', validateProfilePhone, '', messages.profilePhoneRequired],
  ['profile phone of blanks', validateProfilePhone, '  ', messages.profilePhoneRequired],
  ['profile phone of ten digits', validateProfilePhone, '9876543210', null],
  ['profile phone of nine digits', validateProfilePhone, '987654321', messages.profilePhoneInvalid],
  ['profile phone of ten with a letter', validateProfilePhone, '98765a4321', messages.profilePhoneInvalid],
  ['profile phone with blanks between digits', validateProfilePhone, '98765 43210', null],
];

// The registration e-mail: what the backend takes passes, as a whole text; anything else is refused.
const emails: [string, Message | null][] = [
  ['owner+shop@gmail.com', null],
  ['owner@my-shop.in', null],
  ['shop_owner@yahoo.com', null],
  ['first.last@shop.co.in', null],
  ['A@Shop.IN', null],
  ['a@b.c', null],
  ['owner@example.com<img src=x>', messages.emailInvalid],
  ['a@shop.in more', messages.emailInvalid],
  [' a@shop.in', messages.emailInvalid],
  ['a@shop.in ', messages.emailInvalid],
  ['a@shop', messages.emailInvalid],
  ['a@-shop.in', messages.emailInvalid],
  ['a@shop-.in', messages.emailInvalid],
  ['a@@shop.in', messages.emailInvalid],
  ['@shop.in', messages.emailInvalid],
  ['owner"@shop.in', messages.emailInvalid],
  ['ഉടമ@shop.in', messages.emailInvalid],
  [`${'a'.repeat(251)}@b.in`, messages.emailInvalid],
];

describe('registration e-mail', () => {
  it.each(emails)('%s', (email, expected) => {
    expect(validateRegisterEmail(email)).toEqual(expected);
  });
});

describe('mobile digits', () => {
  // '9198765432' guards against cutting a prefix too eagerly: taking 91 off would leave eight
  // digits, so the pattern falls back to no prefix and keeps all ten. '+91 5876543210' is null
  // because the digit after the prefix must be 6 to 9.
  it.each([
    ['9876543210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    [' 98765 43210 ', '9876543210'],
    ['9198765432', '9198765432'],
    ['5876543210', null],
    ['+91 5876543210', null],
    ['', null],
  ])('%s → %s', (typed, digits) => {
    expect(mobileDigits(typed)).toBe(digits);
  });
});

describe('field rules', () => {
  it.each(cases)('%s', (_name, rule, value, expected) => {
    // `toEqual` compares both languages of the message, so similar texts such as `phoneRequired`
    // and `profilePhoneRequired`, which differ by a full stop, are still told apart.
    expect(rule(value)).toEqual(expected);
  });

  // The confirmation is compared untrimmed, so 'secret12 ' does not match 'secret12', although the
  // length rule for a new password trims its text.
  it.each([
    ['equal', 'secret12', 'secret12', null],
    ['trailing blank differs', 'secret12 ', 'secret12', messages.passwordsDiffer],
    ['empty against a password', '', 'secret12', messages.passwordsDiffer],
  ])('confirmation %s', (_name, confirmation, password, expected) => {
    expect(validateConfirmation(confirmation, password)).toEqual(expected);
  });

  // Literals are needed here because a changed wording would pass the tables, where both sides
  // come from `messages`. The match is by exact characters, including the full stop that ends
  // `emailInvalid` but not `enterEmail`.
  it('shows the bilingual texts exactly', () => {
    expect(messages.passwordTooShort.ml).toBe('പാസ്വേഡിൽ കുറഞ്ഞത് 8 അക്ഷരങ്ങളെങ്കിലും ഉണ്ടായിരിക്കണം');
    expect(messages.enterEmail.ml).toBe('ഒരു ഇമെയിൽ വിലാസം നൽകുക');
    expect(messages.emailInvalid.ml).toBe('ദയവായി ശരിയായ ഒരു ഇമെയിൽ വിലാസം നൽകുക.');
  });
});
