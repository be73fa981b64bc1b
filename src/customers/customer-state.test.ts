/*
 * Checks the pure rules behind the customer screens, with no backend and no rendering. A small
 * fixed list is put into states built by hand, and the names that come out show filtering, sorting
 * and phone lookup. Tables of inputs then pin down the form validators and the recognition of
 * duplicate errors. The last group follows texts into and out of the customer dialog, including
 * when a Malayalam twin is kept or cleared.
 */
import { describe, expect, it } from 'vitest';
import { validateMobile } from '../accounts/validators';
import { Customer, LoadState } from '../model';
import { withSearchQuery, withSortCriteria } from '../ui/list-state';
import {
  customerDialogStart,
  customerFromDialog,
  isPhoneLike,
  validateCustomerAddress,
  validateCustomerName,
} from './customer-form';
import {
  type CustomerSortCriteria,
  type CustomerState,
  findCustomerByPhone,
  initialCustomerState,
  isUniqueViolation,
  meansPhoneTaken,
  visibleCustomers,
} from './customer-state';

/**
 * Built through `fromRow`, so `extra` takes column names such as `name_ml`. The id comes from the
 * name, so two customers in one list need different names.
 */
const customer = (name: string, phone: string, extra: Record<string, unknown> = {}) =>
  Customer.fromRow({ id: `id-${name}`, business_id: 'b1', name, phone_number: phone, ...extra });

/**
 * Out of order on purpose for the sorting checks: one name in small letters, one phone with a
 * prefix, one Malayalam twin, and one name with characters that mean something in a regular
 * expression.
 */
const people = [
  customer('anil', '9847011111'),
  customer('Bindu', '+919847022222'),
  customer('Zara', '9847033333', { name_ml: 'സാറ' }),
  customer('Anand (Shop)*', '9847044444'),
];

/**
 * A null list stands for a load still under way. `changes` is spread last and so wins over the
 * defaults.
 */
const stateOf = (list: Customer[] | null, changes: Partial<CustomerState> = {}): CustomerState => ({
  ...initialCustomerState,
  customers: list ? LoadState.loaded(list) : LoadState.loading(),
  ...changes,
});
const names = (state: CustomerState) => visibleCustomers(state).map((c) => c.name);

describe('visibleCustomers', () => {
  // Names sort by character code, in which "Z" (90) comes before "a" (97), so "anil" is last.
  // "ANI" finds "anil" but not "Anand", whose third letter differs, and "022222" is found at the
  // end of "+919847022222".
  it.each<[string, string, string[]]>([
    ['an empty query keeps all, capitals first', '', ['Anand (Shop)*', 'Bindu', 'Zara', 'anil']],
    ['any letter case of the name', 'ANI', ['anil']],
    ['digits inside a phone, prefix or not', '022222', ['Bindu']],
    ['a run common to several phones', '98470', ['Anand (Shop)*', 'Bindu', 'Zara', 'anil']],
    ['brackets and stars as plain text', '(shop)*', ['Anand (Shop)*']],
    ['the Malayalam twin is not searched', 'സാറ', []],
  ])('%s', (_label, query, expected) => {
    expect(names(stateOf(people, { searchQuery: query }))).toEqual(expected);
  });

  it('is empty while loading or failed', () => {
    expect(visibleCustomers(stateOf(null))).toEqual([]);
    expect(visibleCustomers({ ...stateOf(people), customers: LoadState.failed(new Error('x')) })).toEqual([]);
  });

  // The starting state already sorts by name ascending, so the first "name" step reverses it.
  // "phone" is then a new criterion and starts ascending, with Bindu first because "+" sorts
  // before "9"; repeating it turns the order round.
  it('the toggle reverses the same criterion and sorts a new one ascending', () => {
    const steps: [CustomerSortCriteria, string[]][] = [
      ['name', ['anil', 'Zara', 'Bindu', 'Anand (Shop)*']],
      ['phone', ['Bindu', 'anil', 'Zara', 'Anand (Shop)*']],
      ['phone', ['Anand (Shop)*', 'Zara', 'anil', 'Bindu']],
    ];
    let state = stateOf(people);
    for (const [criteria, expected] of steps) {
      // Each step works on the state the last one left, so the order of the table matters.
      state = withSortCriteria(state, criteria);
      expect(names(state)).toEqual(expected);
    }
  });

  // `long` is 50 times "x" and then "y". The stored name of 55 "x" contains the first 50
  // characters but not all 51, so the second check shows that `withSearchQuery` does not cut the
  // text itself: the caller has to.
  it('a 60-character text filters by its first 50 (the cut the lists make)', () => {
    const long = `${'x'.repeat(50)}y`;
    const list = [customer('x'.repeat(55), '9847055555')];
    expect(names(withSearchQuery(stateOf(list), long.slice(0, 50)))).toHaveLength(1);
    expect(names(withSearchQuery(stateOf(list), long))).toHaveLength(0);
  });

  // The prefix counts: "+919847011111" does not find the customer stored as "9847011111".
  it('findCustomerByPhone matches the stored text exactly, and nothing before the load', () => {
    expect(findCustomerByPhone(stateOf(people), '9847011111')?.name).toBe('anil');
    expect(findCustomerByPhone(stateOf(people), '+919847011111')).toBeNull();
    expect(findCustomerByPhone(stateOf(null), '9847011111')).toBeNull();
  });
});

describe('phone and address rules', () => {
  // Null means accepted. The number may carry +91, 91 or 0 in front; one digit too few or a first
  // digit of 5 is refused. Only a truly empty text is "required": blanks alone get the message for
  // an invalid number.
  it.each<[string, string | null]>([
    ['9847012345', null],
    ['+919847012345', null],
    ['919847012345', null],
    ['09847012345', null],
    ['  9847012345  ', null],
    // Blanks between the digits are how numbers are often typed (the one mobile rule takes them).
    ['98470 12345', null],
    ['98470 1234a', 'Please enter a valid 10-digit mobile number.'],
    ['5847012345', 'Please enter a valid 10-digit mobile number.'],
    ['984701234', 'Please enter a valid 10-digit mobile number.'],
    ['   ', 'Please enter a valid 10-digit mobile number.'],
    ['', 'Phone number is required.'],
  ])('mobile %j', (phone, message) => {
    expect(validateMobile(phone)?.en ?? null).toBe(message);
  });

  // Looser than the mobile rule, as it only decides whether a search text goes into the phone or
  // the name field. Brackets, blanks and hyphens pass and a short number will do, but letters or a
  // blank text do not.
  it.each<[string, boolean]>([
    ['9847012345', true],
    [' +91 98470-12345 ', true],
    ['(0484) 2345', true],
    ['', false],
    ['   ', false],
    ['Ravi 98', false],
  ])('phone-like %j', (text, expected) => {
    expect(isPhoneLike(text)).toBe(expected);
  });

  // The address is optional, so blanks alone pass. Otherwise the trimmed length counts: "  Road  "
  // has 8 characters but only 4 after trimming and is refused, while "Roads" with 5 passes.
  it.each<[string, string | null]>([
    ['', null],
    ['     ', null],
    ['Road', 'Address must be at least 5 characters'],
    ['  Road  ', 'Address must be at least 5 characters'],
    ['Roads', null],
  ])('address %j', (address, message) => {
    expect(validateCustomerAddress(address)?.en ?? null).toBe(message);
  });

  it('a name of blanks passes, an empty one does not', () => {
    expect(validateCustomerName('  ')).toBeNull();
    expect(validateCustomerName('')?.ml).toBe('ദയവായി ഒരു പേര് നൽകുക');
  });
});

describe('duplicate markers', () => {
  // The two flags are the results of `isUniqueViolation` and `meansPhoneTaken`. The second is
  // wider: it also knows the message made locally when the number is already in the loaded list,
  // which never reached the backend.
  it.each<[string, unknown, boolean, boolean]>([
    ['a backend code', { code: '23505', message: 'conflict' }, true, true],
    ['a backend text', new Error('duplicate key value violates unique constraint "x"'), true, true],
    ['the long local message', new Error('A customer with phone number 1 already exists (A).'), false, true],
    ['something else', new Error('network down'), false, false],
  ])('%s', (_label, error, unique, taken) => {
    expect(isUniqueViolation(error)).toBe(unique);
    expect(meansPhoneTaken(error)).toBe(taken);
  });
});

describe('the customer dialog', () => {
  // Has both Malayalam twins and a photo, so that the edits below can show what is kept and what
  // is cleared.
  const stored = customer('Ravi', '9847012345', {
    name_ml: 'രവി',
    address: '12 Market Road',
    address_ml: '12 മാർക്കറ്റ് റോഡ്',
    type: 'Business',
    profile_image_url: 'https://img/1.webp',
  });

  // Only the outer blanks go; the one inside "98470 12345" stays in the phone field.
  it.each<[string, string, { name: string; phone: string }]>([
    ['a phone with an inner blank, trimmed', '  98470 12345  ', { name: '', phone: '98470 12345' }],
    ['letters go to the name, trimmed', '  Ravi  ', { name: 'Ravi', phone: '' }],
    ['nothing typed', '', { name: '', phone: '' }],
  ])('opens for a new customer with %s', (_label, text, expected) => {
    expect(customerDialogStart(text, null)).toEqual({ ...expected, address: '', type: 'Individual' });
  });

  // With a customer to edit, the search text plays no part.
  it('opens an edited customer with its own texts', () => {
    expect(customerDialogStart('ignored', stored)).toEqual({
      name: 'Ravi',
      phone: '9847012345',
      address: '12 Market Road',
      type: 'Business',
    });
  });

  // The empty id is what `updateCustomer` takes as "not stored yet"; id and business are filled in
  // by `addCustomer`. The blanks around the name and the empty address stay here, and the
  // repository turns an emptied address into null when it saves.
  it('a new customer has no id, business or twins, and keeps the texts as typed', () => {
    const made = customerFromDialog(
      { name: ' Ravi ', phone: '+919847012345', address: '', type: 'Individual' },
      null,
    );
    expect(made.toMap()).toEqual({
      id: '',
      business_id: '',
      name: ' Ravi ',
      name_ml: null,
      phone_number: '+919847012345',
      address: '',
      address_ml: null,
      type: 'Individual',
      profile_image_url: null,
    });
  });

  // A twin is dropped only when its own text changed, each apart from the other. Saving fills in
  // missing twins, so clearing one gets it made anew, while a kept one would go on showing the old
  // name or address.
  it.each<[string, { name: string; address: string }, { nameMl: string | null; addressMl: string | null }]>([
    [
      'unchanged texts keep both twins',
      { name: 'Ravi', address: '12 Market Road' },
      { nameMl: 'രവി', addressMl: '12 മാർക്കറ്റ് റോഡ്' },
    ],
    [
      'a rename clears the Malayalam name',
      { name: 'Ravi K', address: '12 Market Road' },
      { nameMl: null, addressMl: '12 മാർക്കറ്റ് റോഡ്' },
    ],
    ['a new address clears its twin', { name: 'Ravi', address: '' }, { nameMl: 'രവി', addressMl: null }],
  ])('an edit: %s', (_label, texts, twins) => {
    // Phone and type differ from the stored customer in every case, which shows that changing them
    // leaves the twins, the id and the photo as they were.
    const edited = customerFromDialog({ ...texts, phone: '9847099999', type: 'Individual' }, stored);
    expect(edited).toMatchObject({
      ...texts,
      ...twins,
      id: stored.id,
      businessId: 'b1',
      phoneNumber: '9847099999',
      type: 'Individual',
      profileImageUrl: 'https://img/1.webp',
    });
  });
});
