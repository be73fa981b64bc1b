/*
 * Checks the search matchers and the tile texts on small fixed lists, without a backend. The lists
 * are wrapped in load states, as the matchers expect, and the loading and failed states are tried
 * too. Most match cases come down to the ids returned, while the text cases compare the exact
 * English and Malayalam wording.
 */
import { describe, expect, it } from 'vitest';
import { Bill, Customer, LoadState, Product, StaffMember, StaffRole } from '../model';
import {
  billCustomerText,
  matchBills,
  matchCustomers,
  matchProducts,
  matchStaff,
  roleLabel,
} from './search-matching';

/**
 * Each product serves a case: p1 alone has a Malayalam name, p2 has a space before "tea", and p3
 * starts with "tea" and holds characters special to a regular expression.
 */
const products = LoadState.loaded([
  Product.fromRow({ id: 'p1', business_id: 'b', shop_id: 's', name: 'basmati rice', name_ml: 'ബസ്മതി അരി' }),
  Product.fromRow({ id: 'p2', business_id: 'b', shop_id: 's', name: 'green tea' }),
  Product.fromRow({ id: 'p3', business_id: 'b', shop_id: 's', name: 'tea(1+1)*' }),
]);
const bill = (
  id: string,
  billNumber: string,
  customerName: string | null,
  customerNameMl: string | null = null,
) =>
  Bill.fromRow({
    id,
    business_id: 'b',
    shop_id: 's',
    bill_number: billNumber,
    issued_at: '2026-12-30T10:00:00Z',
    customer_name: customerName,
    customer_name_ml: customerNameMl,
  });
/**
 * The second bill has no customer name, so each search over the bills also passes a null field
 * that must be skipped.
 */
const bills = LoadState.loaded([bill('b1', 'INV-2026-0042', 'Anu', 'അനു'), bill('b2', 'INV-2026-0107', null)]);
const customers = LoadState.loaded([
  new Customer({ id: 'c1', businessId: 'b', name: 'Anu', nameMl: 'അനു', phoneNumber: '9847012345' }),
  new Customer({ id: 'c2', businessId: 'b', name: 'Biju', phoneNumber: '9400098765' }),
]);
/**
 * The first email is stored with capitals, so a match needs the stored text lowered as well as the
 * query. The second member has neither email nor phone.
 */
const staff = LoadState.loaded([
  StaffMember.fromRow({
    id: 's1',
    business_id: 'b',
    display_name: 'Ravi',
    email: 'Ravi@Shop.in',
    phone_number: '9000011111',
  }),
  StaffMember.fromRow({ id: 's2', business_id: 'b', display_name: 'Sini', display_name_ml: 'സിനി' }),
]);

/**
 * Keeps the order of the records, so the comparisons check list order as well as membership.
 */
const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

describe('matching per chip', () => {
  // Each case passes a function, so the matcher runs inside its own test. Queries are not trimmed:
  // " tea" finds only "green tea", and three blanks find nothing although an empty query returns
  // the whole list. In Malayalam a product is searched by its Malayalam name where it has one, so
  // "RICE" misses p1 while "GREEN" still finds p2.
  it.each([
    ['products, empty query: all in list order', () => matchProducts(products, '', 'en'), ['p1', 'p2', 'p3']],
    ['products, capitals', () => matchProducts(products, 'TEA', 'en'), ['p2', 'p3']],
    ['products, a leading space', () => matchProducts(products, ' tea', 'en'), ['p2']],
    ['products in ml: the Malayalam name alone', () => matchProducts(products, 'RICE', 'ml'), []],
    ['products in ml: the English name without a twin', () => matchProducts(products, 'GREEN', 'ml'), ['p2']],
    ['products in ml: a Malayalam query', () => matchProducts(products, 'അരി', 'ml'), ['p1']],
    ['products, regex characters as text', () => matchProducts(products, '(1+1)*', 'en'), ['p3']],
    ['products, only blanks', () => matchProducts(products, '   ', 'en'), []],
    ['products, 1,000 characters', () => matchProducts(products, 'a'.repeat(1000), 'en'), []],
    ['bills, part of a number', () => matchBills(bills, '0107', 'en'), ['b2']],
    ['bills, the English customer name', () => matchBills(bills, 'anu', 'ml'), ['b1']],
    ['bills, never the Malayalam customer name', () => matchBills(bills, 'അനു', 'ml'), []],
    ['customers, last four digits of a phone', () => matchCustomers(customers, '8765', 'en'), ['c2']],
    ['customers in ml, the twin name', () => matchCustomers(customers, 'അനു', 'ml'), ['c1']],
    ['staff, an e-mail in capitals', () => matchStaff(staff, 'RAVI@SHOP', 'en'), ['s1']],
    ['staff, a phone', () => matchStaff(staff, '11111', 'en'), ['s1']],
    ['staff in ml, the twin name', () => matchStaff(staff, 'സിനി', 'ml'), ['s2']],
  ])('%s', (_, run, expected) => {
    expect(ids(run())).toEqual(expected);
  });

  it('finds nothing in a list that is loading or failed', () => {
    // The empty query is the telling one here, as on a loaded list it would return everything.
    expect(matchProducts(LoadState.loading(), '', 'en')).toEqual([]);
    expect(matchCustomers(LoadState.failed(new Error('offline')), '', 'en')).toEqual([]);
  });
});

describe('tile texts', () => {
  // The fourth case has an empty Malayalam name on the bill, which counts as missing, so the text
  // comes from the known customer called Anu. Biju's customer record has no Malayalam name either,
  // so the English one stays.
  it.each([
    ['en', bill('x', '1', 'Anu', 'അനു'), 'Anu'],
    ['ml', bill('x', '1', 'Anu', 'അനു'), 'അനു'],
    ['ml', bill('x', '1', 'Biju', null), 'Biju'],
    ['ml', bill('x', '1', 'Anu', ''), 'അനു'],
    ['en', bill('x', '1', null), 'Unknown Customer'],
    ['ml', bill('x', '1', null), 'അറിയാത്ത ഉപഭോക്താവ്'],
  ] as const)('the bill customer in %s, case %#', (locale, b, expected) => {
    expect(billCustomerText(b, locale, customers)).toBe(expected);
  });

  it("takes the first known customer of the bill's name, from the list as last read", () => {
    const named = (id: string, nameMl: string) =>
      new Customer({ id, businessId: 'b', name: 'Anu', nameMl, phoneNumber: '9847000000' });
    const first = LoadState.loaded([named('c1', 'അനു'), named('c2', 'അനു ബി')]);
    // A second read is a new array with a changed name. The lookup by name is cached per array, so
    // this list must get its own lookup and not reuse the one built for the first.
    const readAgain = LoadState.loaded([named('c1', 'അനു എം'), named('c2', 'അനു ബി')]);
    const b = bill('x', '1', 'Anu');
    expect(billCustomerText(b, 'ml', first)).toBe('അനു');
    expect(billCustomerText(b, 'ml', readAgain)).toBe('അനു എം');
  });

  // The viewer role has no label, so its lower-case name is expected in both languages.
  it.each([
    [StaffRole.owner, 'Owner', 'ഉടമ'],
    [StaffRole.partner, 'Partner', 'പങ്കാളി'],
    [StaffRole.manager, 'Manager', 'മാനേജർ'],
    [StaffRole.cashier, 'Cashier', 'കാഷിയർ'],
    [StaffRole.inventory, 'Inventory', 'ഇൻവെന്ററി'],
    [StaffRole.staff, 'Staff', 'സ്റ്റാഫ്'],
    [StaffRole.viewer, 'viewer', 'viewer'],
  ])('the role %s', (role, english, malayalam) => {
    expect([roleLabel(role, 'en'), roleLabel(role, 'ml')]).toEqual([english, malayalam]);
  });
});
