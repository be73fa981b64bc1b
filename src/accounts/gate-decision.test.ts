/*
 * Checks the account gate and the landing choices by calling plain functions with hand-built
 * models, so no store, session or rendered screen is involved. Gate cases start from one set of
 * inputs that passes every condition and override a few fields, which makes the resulting decision
 * show which condition won. Separate tables cover the failure texts and the Malayalam wording. The
 * landing cases pass a list and a profile directly and check which business or shop is picked.
 */
import { describe, expect, it } from 'vitest';
import { Business, LoadState, Shop, UserProfile } from '../model';
import { decideGate, type GateInputs } from './gate-decision';
import { landingBusiness, landingShop } from './landing';

/**
 * The ids matter beyond identity: "b1" comes back in the expected retry action and in the
 * create-shop location, and "b2" stands for a business that is not the default.
 */
const business = Business.fromRow({ id: 'b1', owner_id: 'u1', name: 'Biz' });
const otherBusiness = Business.fromRow({ id: 'b2', owner_id: 'u1', name: 'Other' });
const shop = Shop.fromRow({ id: 's1', business_id: 'b1', name: 'Shop' });
const shop2 = Shop.fromRow({ id: 's2', business_id: 'b1', name: 'Shop 2' });
/**
 * Has both a name and a phone number, the two things the gate asks of a profile; the cases below
 * blank one at a time.
 */
const complete = UserProfile.fromRow({ id: 'u1', display_name: 'Asha', phone_number: '9876543210' });

/**
 * Baseline that yields "page" unchanged. Keep every condition met here, because an unmet one would
 * win over the later conditions the cases try to reach.
 */
const ready: GateInputs = {
  signedIn: true,
  profile: LoadState.loaded(complete),
  businesses: LoadState.loaded([business]),
  currentBusiness: business,
  shops: LoadState.loaded([shop]),
  currentShop: shop,
  mayManageSettings: true,
};

/**
 * A bare string stands for a decision without texts; the tuple holds the English title, the
 * English button text and the exact action of a message.
 */
type Expected = 'page' | 'loading' | [title: string, button: string, action: unknown];

describe('the account gate', () => {
  // Rows follow the order in which the gate checks its conditions. Where two conditions are unmet
  // at once, as with signed out plus a loading profile, the row pins which one takes precedence.
  const cases: [string, Partial<GateInputs>, Expected][] = [
    ['everything in place', {}, 'page'],
    [
      'signed out',
      { signedIn: false },
      ['Sign in to Kestrune', 'Sign in', { kind: 'go', to: '/auth/sign-in' }],
    ],
    [
      'signed out wins over everything else',
      { signedIn: false, profile: LoadState.loading() },
      ['Sign in to Kestrune', 'Sign in', { kind: 'go', to: '/auth/sign-in' }],
    ],
    ['profile loading', { profile: LoadState.loading() }, 'loading'],
    [
      'profile failed',
      { profile: LoadState.failed(new Error('boom')) },
      ['Something went wrong', 'Try again', { kind: 'retryProfile' }],
    ],
    [
      'no profile',
      { profile: LoadState.loaded(null) },
      ['Complete Profile', 'Complete Profile', { kind: 'push', to: '/auth/complete-profile' }],
    ],
    [
      'empty phone',
      { profile: LoadState.loaded(complete.withChanges({ phoneNumber: '' })) },
      ['Complete Profile', 'Complete Profile', { kind: 'push', to: '/auth/complete-profile' }],
    ],
    [
      'no name',
      { profile: LoadState.loaded(complete.withChanges({ displayName: null })) },
      ['Complete Profile', 'Complete Profile', { kind: 'push', to: '/auth/complete-profile' }],
    ],
    [
      'deleted, even without name and phone',
      { profile: LoadState.loaded(UserProfile.fromRow({ id: 'u1', deleted_at: '2025-01-01T00:00:00Z' })) },
      ['Account Deleted', 'Sign Out', { kind: 'signOut' }],
    ],
    ['businesses loading', { businesses: LoadState.loading() }, 'loading'],
    [
      'businesses failed',
      { businesses: LoadState.failed(new Error('down')) },
      ['Something went wrong', 'Try again', { kind: 'retryBusinesses' }],
    ],
    [
      'no businesses',
      { businesses: LoadState.loaded([]), currentBusiness: null },
      ['Business details', 'Finish onboarding', { kind: 'push', to: '/onboard-business' }],
    ],
    [
      'no business selected',
      { currentBusiness: null },
      ['Businesses', 'Switch business', { kind: 'push', to: '/businesses' }],
    ],
    ['shops loading', { shops: LoadState.loading() }, 'loading'],
    [
      'shops failed',
      { shops: LoadState.failed(new Error('x')) },
      ['Something went wrong', 'Try again', { kind: 'retryShops', businessId: 'b1' }],
    ],
    [
      'no shops: create one for this business',
      { shops: LoadState.loaded([]), currentShop: null },
      ['Shops', 'Create new shop', { kind: 'push', to: '/onboard-shop?businessId=b1' }],
    ],
    [
      'no shops and no right to create one: another business instead',
      { shops: LoadState.loaded([]), currentShop: null, mayManageSettings: false },
      ['Shops', 'Switch business', { kind: 'push', to: '/businesses' }],
    ],
    [
      'no shops while the right to create one is still being read',
      { shops: LoadState.loaded([]), currentShop: null, mayManageSettings: null },
      'loading',
    ],
    [
      'shops but none selected',
      { shops: LoadState.loaded([shop, shop2]), currentShop: null },
      ['Shops', 'Select Shop', { kind: 'push', to: '/shops' }],
    ],
    ['a selected shop wins over the list', { shops: LoadState.loaded([shop2]), currentShop: shop }, 'page'],
    [
      'another business selected still needs its shops',
      { currentBusiness: otherBusiness, shops: LoadState.loading() },
      'loading',
    ],
  ];

  // The spread is shallow, so a row replaces whole fields: overriding shops leaves the baseline's
  // selected shop in place unless the row also sets currentShop to null.
  it.each(cases)('%s', (_label, change, expected) => {
    const decision = decideGate({ ...ready, ...change });
    if (typeof expected === 'string') {
      expect(decision.kind).toBe(expected);
      return;
    }
    expect(decision.kind).toBe('message');
    // Narrows the union for the type checker; at run time the expectation above has already thrown
    // for any other kind.
    if (decision.kind !== 'message') return;
    // Deep equality also compares the action's payload, such as the business id of a shop retry.
    // The icon and the message body are not compared here.
    expect([decision.title.en, decision.button.en, decision.action]).toEqual(expected);
  });

  // Profile and shop failures carry a prefix before the error's own text, while a business failure
  // shows that text alone: "down" stays "down", but "x" becomes "Failed to load shops: x".
  it.each([
    ['profile', { profile: LoadState.failed(new Error('boom')) }, 'Failed to load profile: boom'],
    ['businesses', { businesses: LoadState.failed(new Error('down')) }, 'down'],
    ['shops', { shops: LoadState.failed(new Error('x')) }, 'Failed to load shops: x'],
  ])('shows the %s failure text', (_label, change, message) => {
    const decision = decideGate({ ...ready, ...change });
    // For a decision of another kind the left side is false, which never equals the expected
    // string, so the case fails instead of passing unnoticed.
    expect(decision.kind === 'message' && decision.message.en).toBe(message);
  });

  // The second row empties the list but keeps the baseline's current business, so it also shows
  // that an empty list is noticed before the selection is looked at.
  it.each([
    [{ signedIn: false }, 'കെസ്ട്രൂണിൽ പ്രവേശിക്കുക', 'ലോഗിൻ ചെയ്യുക'],
    [{ businesses: LoadState.loaded([]) }, 'ബിസിനസ്സ് വിവരങ്ങൾ', 'ഓൺബോർഡിംഗ് പൂർത്തിയാക്കുക'],
    [{ currentBusiness: null }, 'ബിസിനസ്സുകൾ', 'ബിസിനസ്സ് മാറുക'],
    [{ shops: LoadState.loaded([]), currentShop: null }, 'കടകൾ', 'പുതിയ കട സൃഷ്ടിക്കുക'],
    [{ profile: LoadState.loaded(null) }, 'പ്രൊഫൈൽ പൂർത്തിയാക്കുക', 'പ്രൊഫൈൽ പൂർത്തിയാക്കുക'],
  ] as [Partial<GateInputs>, string, string][])('Malayalam texts %#', (change, title, button) => {
    const decision = decideGate({ ...ready, ...change });
    expect(decision.kind === 'message' && [decision.title.ml, decision.button.ml]).toEqual([title, button]);
  });
});

describe('landing decisions', () => {
  // These profiles have no name or phone, which is fine here: the landing functions read only the
  // default ids.
  const withDefaults = (b: string | null, s: string | null) =>
    UserProfile.fromRow({ id: 'u1', default_business_id: b, default_shop_id: s });

  // In the last row the default business is second in the list, so taking the first entry would
  // fail. The row without a default likewise proves that a sole listed business is not chosen by
  // itself.
  it.each([
    ['still loading', LoadState.loading(), withDefaults('b1', 's1'), { kind: 'wait' }],
    ['failed', LoadState.failed(new Error('x')), withDefaults('b1', 's1'), { kind: 'go', to: '/businesses' }],
    ['no profile', LoadState.loaded([business]), null, { kind: 'go', to: '/businesses' }],
    [
      'no default, though one is listed',
      LoadState.loaded([business]),
      withDefaults(null, null),
      { kind: 'go', to: '/businesses' },
    ],
    [
      'a default not listed',
      LoadState.loaded([otherBusiness]),
      withDefaults('b1', null),
      { kind: 'go', to: '/businesses' },
    ],
    [
      'the default',
      LoadState.loaded([otherBusiness, business]),
      withDefaults('b1', null),
      { kind: 'business', business },
    ],
  ] as const)('business: %s', (_label, businesses, profile, expected) => {
    expect(landingBusiness(businesses, profile)).toEqual(expected);
  });

  // An id that matches no shop must give null, not the first shop. The comparison is by identity,
  // so the very object from the list has to come back.
  it.each([
    ['the default shop', [shop, shop2], 's2', shop2],
    ['no default', [shop], null, null],
    ['a default not among the shops', [shop], 'zz', null],
  ] as const)('shop: %s', (_label, shops, defaultShopId, expected) => {
    expect(landingShop(shops, withDefaults('b1', defaultShopId))).toBe(expected);
  });
});
