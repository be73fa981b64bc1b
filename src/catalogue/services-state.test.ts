/*
 * Checks the pure functions behind the services screen and its form, with no rendering. The first
 * half runs `filteredServices` and `withServiceSort` over one small list whose entries differ in
 * case, price, active flag and Malayalam texts. The second half follows form values from
 * `initialServiceValues` through `serviceFieldErrors` to `buildServiceSave`, for a new service and
 * for an edited one.
 */
import { describe, expect, it } from 'vitest';
import { LoadState, Service } from '../model';
import {
  buildServiceSave,
  initialServiceValues,
  type ServiceFormValues,
  serviceFieldErrors,
} from './service-form-model';
import {
  filteredServices,
  initialServicesState,
  type ServicesState,
  withServiceSort,
} from './services-state';

/**
 * The name doubles as the id, so names must differ within a list. `more` is spread last and can
 * override the defaults; a flag left out stays unset.
 */
const svc = (name: string, more: Partial<ConstructorParameters<typeof Service>[0]> = {}) =>
  new Service({ id: name, businessId: 'b', shopId: 's', name, price: 0, ...more });

/**
 * Unsorted on purpose for the sort tests: one name starts in lower case, two prices tie at 80, and
 * Facial has no active flag.
 */
const list = [
  svc('haircut', { price: 150, isActive: true, description: 'Short back and sides' }),
  svc('Beard trim', { price: 80, isActive: false, nameMl: 'താടി' }),
  svc('Facial', { price: 300, descriptionMl: 'മുഖം RELAX' }),
  svc('Zebra wash', { price: 80, isActive: true }),
];

const state = (changes: Partial<ServicesState> = {}): ServicesState => ({
  ...initialServicesState,
  services: LoadState.loaded(list),
  ...changes,
});
/**
 * Reduces the result to names, so a case checks both which services are kept and their order.
 */
const names = (s: ServicesState) => filteredServices(s).map((x) => x.name);

describe('filteredServices', () => {
  // Names compare by code unit: "Z" is 90 and "h" is 104, so "Zebra wash" comes before "haircut".
  // Facial is missing under both "active" and "inactive" because its flag is neither true nor
  // false.
  it.each([
    ['', 'all', ['Beard trim', 'Facial', 'Zebra wash', 'haircut']],
    ['HAIR', 'all', ['haircut']],
    ['താടി', 'all', ['Beard trim']],
    ['BACK AND', 'all', ['haircut']],
    ['relax', 'all', ['Facial']],
    ['', 'active', ['Zebra wash', 'haircut']],
    ['', 'inactive', ['Beard trim']],
    ['nothing', 'all', []],
  ] as const)('query %j, filter %s', (searchQuery, filterType, expected) => {
    expect(names(state({ searchQuery, filterType }))).toEqual(expected);
  });

  it('sorts by name in code units, by price, and flips on the same key', () => {
    expect(names(state())[0]).toBe('Beard trim');
    // The state starts at name ascending, so "price" is a different key and begins ascending; the
    // second "price" flips to descending and puts Facial at 300 first; going back to "name" starts
    // ascending again.
    const byPrice = withServiceSort(state(), 'price');
    expect(byPrice.sortDirection).toBe('asc');
    expect(filteredServices(byPrice).map((s) => s.price)).toEqual([80, 80, 150, 300]);
    const flipped = withServiceSort(byPrice, 'price');
    expect(flipped.sortDirection).toBe('desc');
    expect(filteredServices(flipped)[0].name).toBe('Facial');
    expect(withServiceSort(flipped, 'name')).toMatchObject({ sortCriteria: 'name', sortDirection: 'asc' });
  });

  it('is empty while loading or failed', () => {
    expect(filteredServices(state({ services: LoadState.loading() }))).toEqual([]);
    expect(filteredServices(state({ services: LoadState.failed(new Error('x')) }))).toEqual([]);
  });
});

/**
 * Passes the field checks as it stands, so each case below can spoil one field and expect just
 * that error.
 */
const valid: ServiceFormValues = {
  ...initialServiceValues(null),
  name: 'Haircut',
  price: '10',
  categoryId: 'c1',
};

describe('service form', () => {
  it('shows a stored price as "150.0", a duration, and starts "FIXED"', () => {
    // The form holds numbers as text: 150 becomes "150.0" with one decimal, while the 45 minutes
    // stay "45".
    expect(initialServiceValues(svc('A', { price: 150, durationMinutes: 45 }))).toMatchObject({
      price: '150.0',
      duration: '45',
      priceType: 'FIXED',
    });
    expect(initialServiceValues(null).priceType).toBe('FIXED');
  });

  // Zero is an accepted price and only a negative one is refused; a name of nothing but spaces
  // counts as empty.
  it.each([
    [{ price: '0' }, {}],
    [{ price: '-1' }, { price: 'Must be positive' }],
    [{ price: 'abc' }, { price: 'Invalid' }],
    [{ price: '' }, { price: 'Required' }],
    [{ name: '   ' }, { name: 'Required' }],
    [{ categoryId: null }, { category: 'Required' }],
  ])('checks %j', (changes, expected) => {
    expect(serviceFieldErrors({ ...valid, ...changes })).toEqual(expected);
  });

  it.each([
    ['45', 45],
    ['', null],
  ])('duration %j saves %j', (duration, minutes) => {
    // An empty duration is saved as null, not as 0.
    expect(buildServiceSave({ ...valid, duration }, null, 'b').durationMinutes).toBe(minutes);
  });

  it('a duration that is not whole fails the save', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error; the text given is
    // matched as part of the message.
    expect(() => buildServiceSave({ ...valid, duration: '45.5' }, null, 'b')).toThrow('whole number');
  });

  it('maps a new service and clears what an edit emptied', () => {
    // The null second argument means no stored service, which gives an empty id and an active
    // service; the price text "10" becomes the number 10.
    const added = buildServiceSave({ ...valid, priceType: 'STARTING_FROM', imageUrl: null }, null, 'b1');
    expect(added).toMatchObject({
      id: '',
      businessId: 'b1',
      price: 10,
      priceType: 'STARTING_FROM',
      isActive: true,
    });
    expect(added.imageUrls).toBeNull();
    const old = svc('Old', {
      description: 'd',
      durationMinutes: 30,
      imageUrls: ['u'],
      isActive: false,
      categoryId: 'c0',
    });
    // Emptied fields must become null rather than fall back to the old values, while the id, the
    // inactive flag and the category carry over from `old`.
    const edited = buildServiceSave(
      { ...initialServiceValues(old), description: '', duration: '', imageUrl: null },
      old,
      'b1',
    );
    expect(edited).toMatchObject({
      id: 'Old',
      description: null,
      durationMinutes: null,
      imageUrls: null,
      isActive: false,
    });
    expect(edited.categoryId).toBe('c0');
  });
});
