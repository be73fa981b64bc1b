import type { Bill, Customer, LoadState, MemberOf, Product, StaffMember, StaffRole } from '../model';
import type { AppLocale } from '../ui/locale';
import { localizationsOf } from '../ui/localization';
import { whenIdle } from '../ui/when-idle';

export type SearchType = 'product' | 'bill' | 'customer' | 'staff';

export const SEARCH_TYPES: readonly SearchType[] = ['product', 'bill', 'customer', 'staff'];

type Fields<T> = (record: T, locale: AppLocale) => readonly (string | null | undefined)[];

// The lower-case searched fields of each list, made once per list and language: a keystroke is
// then one pass of `includes` over ready texts.
const loweredLists = new WeakMap<object, Map<string, readonly (readonly string[])[]>>();

function loweredFields<T>(list: readonly T[], kind: string, locale: AppLocale, fields: Fields<T>) {
  let byKind = loweredLists.get(list);
  if (!byKind) {
    byKind = new Map();
    loweredLists.set(list, byKind);
  }
  const key = `${kind}:${locale}`;
  let lowered = byKind.get(key);
  if (!lowered) {
    lowered = list.map((record) =>
      fields(record, locale)
        .filter((text): text is string => typeof text === 'string')
        .map((text) => text.toLowerCase()),
    );
    byKind.set(key, lowered);
  }
  return lowered;
}

/** The records one of whose fields holds `query` (plain text, any case, not trimmed); all for "". */
function matching<T>(
  source: LoadState<readonly T[]>,
  query: string,
  kind: string,
  locale: AppLocale,
  fields: Fields<T>,
): readonly T[] {
  if (source.kind !== 'loaded') return [];
  const list = source.value;
  if (query === '') {
    // The search opens on an empty query: the lower-case copy is made while nothing is typed
    // yet, so the first keystroke is one pass like every other.
    whenIdle(() => loweredFields(list, kind, locale, fields));
    return list;
  }
  const q = query.toLowerCase();
  const lowered = loweredFields(list, kind, locale, fields);
  return list.filter((_, i) => lowered[i].some((text) => text.includes(q)));
}

const twinName = (english: string, malayalam: string | null, locale: AppLocale) =>
  localizationsOf(locale).twin(english, malayalam);

export const matchProducts = (source: LoadState<readonly Product[]>, query: string, locale: AppLocale) =>
  matching(source, query, 'product', locale, (p, l) => [twinName(p.name, p.nameMl, l)]);

export const matchCustomers = (source: LoadState<readonly Customer[]>, query: string, locale: AppLocale) =>
  matching(source, query, 'customer', locale, (c, l) => [twinName(c.name, c.nameMl, l), c.phoneNumber]);

export const matchStaff = (source: LoadState<readonly StaffMember[]>, query: string, locale: AppLocale) =>
  matching(source, query, 'staff', locale, (s, l) => [
    twinName(s.displayName, s.displayNameMl, l),
    s.email,
    s.phoneNumber,
  ]);

/** Bills match on their number and English customer name only. */
export const matchBills = (source: LoadState<readonly Bill[]>, query: string, locale: AppLocale) =>
  matching(source, query, 'bill', locale, (b) => [b.billNumber, b.customerName]);

/** The first character in upper case, "?" for an empty text. */
export function initialOf(text: string | null | undefined): string {
  const first = text ? Array.from(text)[0] : undefined;
  return first ? first.toUpperCase() : '?';
}

const ROLE_LABELS: Record<string, [string, string]> = {
  owner: ['Owner', 'ഉടമ'],
  partner: ['Partner', 'പങ്കാളി'],
  manager: ['Manager', 'മാനേജർ'],
  cashier: ['Cashier', 'കാഷിയർ'],
  inventory: ['Inventory', 'ഇൻവെന്ററി'],
  staff: ['Staff', 'സ്റ്റാഫ്'],
};

/** A staff member's role as the search tile shows it; roles without a label show their name. */
export function roleLabel(role: MemberOf<typeof StaffRole>, locale: AppLocale): string {
  const name = role.name.toLowerCase();
  const label = ROLE_LABELS[name];
  return label ? localizationsOf(locale).pick(...label) : name;
}

/**
 * Who a bill is for, as its tile shows it. In Malayalam: the bill's Malayalam name, else the
 * Malayalam name of the known customer of that exact English name, else the English name.
 */
export function billCustomerText(
  bill: Bill,
  locale: AppLocale,
  customers: LoadState<readonly Customer[]>,
): string {
  const l10n = localizationsOf(locale);
  const english = bill.customerName || l10n.pick('Unknown Customer', 'അറിയാത്ത ഉപഭോക്താവ്');
  if (locale !== 'ml') return english;
  if (bill.customerNameMl) return bill.customerNameMl;
  if (bill.customerName && customers.kind === 'loaded') {
    const known = customersByName(customers.value).get(bill.customerName);
    if (known?.nameMl) return known.nameMl;
  }
  return english;
}

// The first customer of each English name, per list read: a Malayalam bill tile looks its
// customer up in it rather than walking the thousands of customers once per tile.
const byName = new WeakMap<readonly Customer[], ReadonlyMap<string, Customer>>();

function customersByName(customers: readonly Customer[]): ReadonlyMap<string, Customer> {
  let found = byName.get(customers);
  if (!found) {
    const names = new Map<string, Customer>();
    for (const customer of customers) if (!names.has(customer.name)) names.set(customer.name, customer);
    byName.set(customers, names);
    found = names;
  }
  return found;
}
