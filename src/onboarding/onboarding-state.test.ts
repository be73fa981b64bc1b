/*
 * Checks the parts of onboarding that need no backend: step moves, draft ids, category values and
 * text validators. Notifiers are created with a null client and nothing is saved. The step tests
 * compare every step and shop type with a written-out table, while the category tests cover both
 * directions between the field's value and the state's two category fields. The validator tests
 * sit on the limits, with one text just too short and one just long enough.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../backend/key-value-store';
import { Business, Shop } from '../model';
import { createAppStore } from '../ui/app-store';
import { OnboardingNotifier } from './onboarding-notifier';
import { ONBOARDING_STEPS, type OnboardingStep } from './onboarding-state';
import {
  onboardingMessages as m,
  validateCategoryChoice,
  validateCreateShopAddress,
  validateCreateShopCity,
  validateCreateShopName,
  validateWizardAddress,
  validateWizardBusinessName,
  validateWizardCity,
  validateWizardDescription,
  validateWizardShopName,
  validateWizardWebsite,
} from './onboarding-validators';
import {
  BUILT_IN_SHOP_CATEGORIES,
  categoryChoice,
  categoryEntries,
  categoryValue,
} from './shop-category-choice';

/**
 * Walks a fresh notifier forward with Next until it stands on `step`. The step must apply to the
 * shop type: asking for 'services' with 'product' would never end, because Next passes over it and
 * then stays on 'summary'.
 */
function notifierAt(step: OnboardingStep, shopType: string | null) {
  let n = 0;
  const notifier = new OnboardingNotifier(createAppStore(KeyValueStore.open(undefined), null), {
    newId: () => `id-${++n}`,
  });
  // Set before walking, since the draft's type decides which steps Next passes over.
  if (shopType !== null) {
    notifier.setShopDraft(new Shop({ id: '', businessId: '', name: '', shopType }));
  }
  while (notifier.state.currentStep !== step) notifier.nextStep();
  return notifier;
}

describe('step moves', () => {
  // For each step in order: where Next leads and where Back leads.
  const table: Record<string, { next: OnboardingStep[]; back: OnboardingStep[] }> = {
    product: {
      next: ['shop', 'staff', 'products', 'products', 'photos', 'summary', 'summary'],
      back: ['business', 'business', 'shop', 'staff', 'staff', 'products', 'photos'],
    },
    service: {
      next: ['shop', 'staff', 'services', 'photos', 'photos', 'summary', 'summary'],
      back: ['business', 'business', 'shop', 'staff', 'services', 'services', 'photos'],
    },
    both: {
      next: ['shop', 'staff', 'services', 'products', 'photos', 'summary', 'summary'],
      back: ['business', 'business', 'shop', 'staff', 'services', 'products', 'photos'],
    },
  };
  // Shares the product row on purpose: a missing draft counts as products only.
  table['no draft'] = table.product;
  // The arrays run parallel to `ONBOARDING_STEPS`, so 4 types and 7 steps give 28 cases. For
  // 'product' at index 2 the step is 'staff', with Next leading to 'products' and Back to 'shop'.
  // A step added to the list needs an entry at the same index in each array.
  const cases = Object.entries(table).flatMap(([type, { next, back }]) =>
    ONBOARDING_STEPS.map((step, i) => [type, step, next[i], back[i]] as const),
  );

  // Covers steps the type passes over as well: a products-only shop placed on 'services' must
  // still find its way, to 'products' with Next and to 'staff' with Back.
  it.each(cases)('%s: from %s Next leads to %s and Back to %s', (type, step, next, back) => {
    const shopType = type === 'no draft' ? null : type;
    // Reaching a step the type passes over is done by setting it directly.
    const forward = new OnboardingNotifier(createAppStore(KeyValueStore.open(undefined), null));
    const at = (n: OnboardingNotifier) => {
      if (shopType) n.setShopDraft(new Shop({ id: '', businessId: '', name: '', shopType }));
      // The cast reaches a method the type does not offer here. Spreading the current state keeps
      // the shop draft set just before; without it the type would be lost.
      (n as unknown as { setState(s: unknown): void }).setState({ ...n.state, currentStep: step });
      return n;
    };
    at(forward).nextStep();
    expect(forward.state.currentStep).toBe(next);
    // A second notifier, so Back starts from the tested step and not from where Next ended.
    const backward = at(new OnboardingNotifier(createAppStore(KeyValueStore.open(undefined), null)));
    backward.previousStep();
    expect(backward.state.currentStep).toBe(back);
  });

  it('walks a products-only shop past Services both ways', () => {
    // Three moves from the start: 'shop', 'staff', then straight to 'products'.
    const notifier = notifierAt('products', 'product');
    expect(notifier.state.currentStep).toBe('products');
    notifier.previousStep();
    expect(notifier.state.currentStep).toBe('staff');
  });
});

describe('drafts and categories', () => {
  it('gives drafts without an id the run’s ids, the same ones every time, and keeps given ids', () => {
    // A counter makes each new id different and recognisable by its `id-` prefix.
    let n = 0;
    const notifier = new OnboardingNotifier(createAppStore(KeyValueStore.open(undefined), null), {
      newId: () => `id-${++n}`,
    });
    const business = new Business({ id: '', ownerId: '', name: 'A' });
    notifier.setBusinessDraft(business);
    const first = notifier.state.businessDraft!.id;
    // Passed in without an id again, as when a form rebuilds its draft on each edit. A new id here
    // would turn a later save into a second business.
    notifier.setBusinessDraft(business.withChanges({ name: 'B' }));
    expect(notifier.state.businessDraft!.id).toBe(first);
    notifier.setBusinessDraft(business.withChanges({ id: 'given' }));
    expect(notifier.state.businessDraft!.id).toBe('given');
    notifier.setShopDraft(new Shop({ id: '', businessId: '', name: 'S' }));
    notifier.setShopDraft(new Shop({ id: '', businessId: '', name: 'S2' }));
    // Business and shop must not share an id, even though both come from the same source.
    expect(notifier.state.shopDraft!.id).not.toBe(first);
    expect(notifier.state.shopDraft!.id).toMatch(/^id-/);
  });

  it('keeps only one of a listed category and a built-in name', () => {
    // Each setter has to clear the other field. If both stayed filled, `categoryValue` would show
    // the row and hide a built-in name chosen after it.
    const notifier = notifierAt('shop', null);
    notifier.setSelectedCategoryName('Bakery & Coolbar');
    notifier.setShopCategoryId('c1');
    expect(notifier.state).toMatchObject({ shopCategoryId: 'c1', selectedCategoryName: null });
    notifier.setSelectedCategoryName('Other');
    expect(notifier.state).toMatchObject({ shopCategoryId: null, selectedCategoryName: 'Other' });
  });

  // The prefix has 8 characters, so cutting it from 'default_Grocery / Kirana' leaves the bare
  // name. The prefix alone still counts as built-in, with an empty name. Text that is neither
  // empty, 'add_new' nor prefixed is taken as a row id, and an empty string means the same as
  // null.
  it.each([
    ['default_Grocery / Kirana', { kind: 'builtIn', name: 'Grocery / Kirana' }],
    ['default_', { kind: 'builtIn', name: '' }],
    ['add_new', { kind: 'addNew' }],
    ['3f0c', { kind: 'row', id: '3f0c' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('the category value %j means %j', (value, expected) => {
    expect(categoryChoice(value)).toEqual(expected);
  });

  it('shows the chosen row, else the chosen built-in name, else nothing', () => {
    expect(categoryValue({ shopCategoryId: 'c1', selectedCategoryName: null })).toBe('c1');
    // The reverse of `categoryChoice`: the prefix goes back on, so the value matches an entry of
    // the built-in list.
    expect(categoryValue({ shopCategoryId: null, selectedCategoryName: 'Other' })).toBe('default_Other');
    expect(categoryValue({ shopCategoryId: null, selectedCategoryName: null })).toBe('');
  });

  it('offers the built-in list only when no rows are loaded', () => {
    expect(categoryEntries([])).toHaveLength(13);
    // The eighth entry is checked because its Malayalam name holds a zero-width non-joiner, which
    // is invisible when printed. The escape shows it and proves that it survives the parsing of
    // the list.
    expect(BUILT_IN_SHOP_CATEGORIES[7]).toEqual({
      value: 'default_Hardware & Paint',
      name: 'Hardware & Paint',
      nameMl: 'ഹാർഡ്\u200cവെയർ & പെയിന്റ്',
    });
  });
});

describe('validators', () => {
  // Lengths count after trimming: ' a ' is 1 character and too short for a minimum of 2, while '
  // ab ' passes. The description turns at 9 against 10 and the address at 4 against 5. The single
  // letter 'x' fails as a wizard shop name but passes in the create-shop flow, which only asks for
  // some text.
  it.each([
    [validateWizardBusinessName, '', m.businessNameRequired],
    [validateWizardBusinessName, '   ', m.businessNameRequired],
    [validateWizardBusinessName, ' a ', m.businessNameShort],
    [validateWizardBusinessName, ' ab ', null],
    [validateWizardDescription, '', null],
    [validateWizardDescription, '123456789', m.descriptionShort],
    [validateWizardDescription, '1234567890', null],
    [validateWizardWebsite, '', null],
    [validateWizardWebsite, 'example', m.websiteInvalid],
    [validateWizardWebsite, 'https://www.example.com/shop', null],
    [validateWizardWebsite, 'example.in', null],
    [validateWizardShopName, ' ', m.shopNameRequired],
    [validateWizardShopName, 'x', m.shopNameShort],
    [validateWizardShopName, 'xy', null],
    [validateWizardAddress, 'abcd', m.addressInvalid],
    [validateWizardAddress, 'abcde', null],
    [validateWizardAddress, '', m.addressRequired],
    [validateWizardCity, 'k', m.cityInvalid],
    [validateWizardCity, '', m.cityRequired],
    [validateWizardCity, 'Ko', null],
    [validateCreateShopName, '  ', m.enterShopName],
    [validateCreateShopName, 'x', null],
    [validateCreateShopAddress, '', m.addressMissing],
    [validateCreateShopCity, ' ', m.cityMissing],
  ])('%o(%j) → %j', (validate, value, expected) => {
    expect(validate(value)).toEqual(expected);
  });

  it('requires a category', () => {
    expect(validateCategoryChoice('')).toEqual(m.categoryRequired);
    expect(validateCategoryChoice(null)).toEqual(m.categoryRequired);
    expect(validateCategoryChoice('default_Other')).toBeNull();
  });

  it('says the messages in both languages', () => {
    // Catches an English text pasted into the Malayalam slot; it says nothing about the
    // translation itself.
    for (const message of Object.values(m)) expect(message.ml).not.toBe(message.en);
  });
});
