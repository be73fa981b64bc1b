/*
 * Feeds typed texts to the field rules of shops and businesses and compares the message each
 * answers, null meaning the text is accepted. The single-field rules share one table, while the
 * coordinates are checked as a pair because an error can depend on the other value. The last table
 * covers a separate step, turning a stored website into an address to open.
 */
import { describe, expect, it } from 'vitest';
import { validateWebsite, websiteAddress } from '../businesses/business-validators';
import {
  shopMessages,
  validateCoordinates,
  validatePincode,
  validateRequiredText,
  validateShopPhone,
  validateUpiId,
  validateWhatsapp,
} from './shop-validators';

/**
 * Written out here instead of read from the message objects, so a changed English wording fails
 * these tests.
 */
const MOBILE = 'Please enter a valid 10-digit mobile number.';
const PINCODE = 'Please enter a valid 6-digit Pincode.';
const UPI = 'Please enter a valid UPI ID (e.g., name@upi).';
const URL = 'Please enter a valid URL (e.g. https://www.example.com).';

describe('shop and business field rules', () => {
  // Near misses show each limit: "012345" starts with 0, "ab@upi" has two characters before the @
  // where three are needed, "abc@up1" has a digit after it and "abc@up" only two letters.
  const cases: [string, (value: string) => { en: string } | null, string, string | null][] = [
    ['phone', validateShopPhone, '', 'Phone number is required.'],
    ['phone', validateShopPhone, '   ', MOBILE],
    ['phone', validateShopPhone, '9876543210', null],
    ['phone', validateShopPhone, ' +919876543210 ', null],
    ['phone', validateShopPhone, '5876543210', MOBILE],
    ['whatsapp', validateWhatsapp, '', null],
    ['whatsapp', validateWhatsapp, '+919123456789', null],
    ['whatsapp', validateWhatsapp, '09123456789', null],
    ['whatsapp', validateWhatsapp, '91234', MOBILE],
    ['whatsapp', validateWhatsapp, '+91 91234 56789', null],
    ['pincode', validatePincode, '', null],
    ['pincode', validatePincode, '682001', null],
    ['pincode', validatePincode, '012345', PINCODE],
    ['pincode', validatePincode, '68200', PINCODE],
    ['upi', validateUpiId, '', null],
    ['upi', validateUpiId, 'abc@upi', null],
    ['upi', validateUpiId, 'my.name-1@okaxis', null],
    ['upi', validateUpiId, 'ab@upi', UPI],
    ['upi', validateUpiId, 'abc@up1', UPI],
    ['upi', validateUpiId, 'abc@up', UPI],
    ['website', validateWebsite, '', null],
    ['website', validateWebsite, 'example.com', null],
    ['website', validateWebsite, 'https://www.Example.COM/shop?x=1', null],
    ['website', validateWebsite, 'http://shop.in', null],
    ['website', validateWebsite, 'example.c', URL],
    ['website', validateWebsite, 'not a site', URL],
    ['website', validateWebsite, 'javascript:alert(1)', URL],
  ];
  it.each(cases)('%s %j', (_name, rule, value, expected) => {
    // An accepted text gives null, whose optional "en" is undefined; the fallback turns that back
    // into null for the strict comparison.
    expect(rule(value)?.en ?? null).toBe(expected);
  });

  it('required texts are not blanks alone', () => {
    expect(validateRequiredText('')?.ml).toBe('ആവശ്യമാണ്');
    expect(validateRequiredText(null)?.en).toBe('Required');
    expect(validateRequiredText('   ')?.en).toBe('Required');
    expect(validateRequiredText(' Kochi ')).toBeNull();
  });

  // The bounds themselves are allowed (-90 and 180), 90.0001 is not. "Infinity" converts to a
  // number but is not finite. When one side is empty and the other valid, the message goes to the
  // empty side.
  it.each([
    ['', '', null, null],
    ['9.9312', '76.2673', null, null],
    ['-90', '180', null, null],
    [' 10.5 ', ' -179.9 ', null, null],
    ['abc', '76.2', shopMessages.latitudeInvalid, null],
    ['10', '999', null, shopMessages.longitudeInvalid],
    ['90.0001', '-180.5', shopMessages.latitudeInvalid, shopMessages.longitudeInvalid],
    ['Infinity', '0', shopMessages.latitudeInvalid, null],
    ['10', '', null, shopMessages.coordinateMissing],
    ['', '76', shopMessages.coordinateMissing, null],
  ])('coordinates %j, %j', (latitude, longitude, latitudeError, longitudeError) => {
    expect(validateCoordinates(latitude, longitude)).toEqual({
      latitude: latitudeError,
      longitude: longitudeError,
    });
  });
});

describe('website addresses that may be opened', () => {
  // A missing scheme becomes https and a given http stays. "example.com:8080/x" must be read as
  // host and port, not as a scheme named "example.com"; schemes such as ftp or data give null.
  it.each([
    ['example.com', 'https://example.com/'],
    ['www.example.com/shop', 'https://www.example.com/shop'],
    ['http://example.com', 'http://example.com/'],
    ['example.com:8080/x', 'https://example.com:8080/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['ftp://example.com', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (stored, expected) => {
    expect(websiteAddress(stored)).toBe(expected);
  });
});
