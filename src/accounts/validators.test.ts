import { describe, expect, it } from 'vitest';
import {
  type Message,
  messages,
  validateConfirmation,
  validateEmailPresent,
  validateMobile,
  validateNewPassword,
  validatePasswordPresent,
  validateRegisterEmail,
  validateUsername,
} from './validators';

type Case = [string, (value: string) => Message | null, string, Message | null];

const cases: Case[] = [
  ['sign-in e-mail empty', validateEmailPresent, '', messages.enterEmail],
  ['sign-in e-mail has no format check', validateEmailPresent, 'not an address', null],
  ['sign-in e-mail of blanks is not empty', validateEmailPresent, '  ', null],
  ['sign-in password empty', validatePasswordPresent, '', messages.enterPassword],
  ['sign-in password present', validatePasswordPresent, 'x', null],
  ['register e-mail empty', validateRegisterEmail, '', messages.emailRequired],
  ['one-letter name, domain and ending', validateRegisterEmail, 'a@b.c', null],
  ['dots in the name', validateRegisterEmail, 'first.last@shop.in', null],
  ['plus before the at-sign', validateRegisterEmail, 'a+b@shop.in', messages.emailInvalid],
  ['hyphen in the domain', validateRegisterEmail, 'a@my-shop.in', messages.emailInvalid],
  ['second dot-part after a valid start', validateRegisterEmail, 'a@shop.co.in', null],
  ['blank and another word after a valid start', validateRegisterEmail, 'a@shop.in more', null],
  ['leading blank (untrimmed text is checked)', validateRegisterEmail, ' a@shop.in', messages.emailInvalid],
  ['no ending', validateRegisterEmail, 'a@shop', messages.emailInvalid],
  ['case-sensitive letters allowed both ways', validateRegisterEmail, 'A@Shop.IN', null],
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
  ['blank inside', validateMobile, '98765 43210', messages.phoneInvalid],
];

describe('field rules', () => {
  it.each(cases)('%s', (_name, rule, value, expected) => {
    expect(rule(value)).toEqual(expected);
  });

  it.each([
    ['equal', 'secret12', 'secret12', null],
    ['trailing blank differs', 'secret12 ', 'secret12', messages.passwordsDiffer],
    ['empty against a password', '', 'secret12', messages.passwordsDiffer],
  ])('confirmation %s', (_name, confirmation, password, expected) => {
    expect(validateConfirmation(confirmation, password)).toEqual(expected);
  });

  it('shows the bilingual texts exactly', () => {
    expect(messages.passwordTooShort.ml).toBe('പാസ്വേഡിൽ കുറഞ്ഞത് 8 അക്ഷരങ്ങളെങ്കിലും ഉണ്ടായിരിക്കണം');
    expect(messages.enterEmail.ml).toBe('ഒരു ഇമെയിൽ വിലാസം നൽകുക');
    expect(messages.emailInvalid.ml).toBe('Please enter a valid email address.');
  });
});
