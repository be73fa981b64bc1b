/*
 * Builds enumerations as frozen objects whose members are single shared instances, then declares
 * the ones the model uses. defineEnum turns a list of names into members, puts them on the result
 * under their names, and adds the ordered list and a lookup by name. Because a member is created
 * once, when this module loads, identity is enough for equality. Declarations are paired with a
 * type of the same name, so one import serves both as value and as type.
 */
import { stringHash } from './collections';

/**
 * One member of an enumeration. Members are compared as members: the same member of the same
 * enumeration, never by name, so equal names of two enumerations stay unequal.
 */
export class EnumMember<Type extends string = string, Name extends string = string> {
  constructor(
    /** The enumeration's type in code; tells apart enumerations printed alike. */
    readonly type: Type,
    readonly printedName: string,
    readonly name: Name,
    readonly index: number,
  ) {
    // The readonly modifiers vanish at run time. Freezing makes a write to a shared member throw
    // in module code instead of changing it for the whole program.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // Identity is enough because defineEnum makes the instances once. A second EnumMember built by
    // hand with the same type and name would hash alike yet be unequal.
    return this === other;
  }

  hashCode(): number {
    // Hashes the type and not the printed name, so BillSortDirection.asc and
    // CatalogSortDirection.asc are told apart although their toString results match.
    return stringHash(`${this.type}.${this.name}`);
  }

  /** "StaffRole.owner". */
  toString(): string {
    return `${this.printedName}.${this.name}`;
  }

  /** The member's JSON text is its name. */
  toJSON(): string {
    // JSON.stringify calls this, so { role: StaffRole.cashier } becomes {"role":"cashier"}. The
    // text no longer says which enumeration it came from; a reader has to pass it to byName of the
    // right one.
    return this.name;
  }
}

/**
 * The mapped part gives each name its own property with a literal type, so StaffRole.owner is an
 * EnumMember<'StaffRole', 'owner'> and a misspelt member fails to compile.
 */
export type Enumeration<Type extends string, Names extends readonly string[]> = {
  readonly [K in Names[number]]: EnumMember<Type, K>;
} & {
  /** The members in declaration order. */
  readonly values: readonly EnumMember<Type, Names[number]>[];
  /**
   * Gives undefined for a name that is not a member, so callers must choose their own fallback.
   * Letter case counts.
   */
  byName(name: string): EnumMember<Type, Names[number]> | undefined;
};

/** A member type of an enumeration object: `MemberOf<typeof StaffRole>`. */
export type MemberOf<E extends { readonly values: readonly EnumMember[] }> = E['values'][number];

/**
 * The const type parameters keep the literal names; without them ['asc', 'desc'] would widen to
 * string[] and the member properties would lose their types. Names must be unique, since a
 * repeated one would stay twice in values while the property and byName reach the last. The names
 * values and byName are taken by the object itself.
 */
export function defineEnum<const Type extends string, const Names extends readonly string[]>(
  type: Type,
  names: Names,
  printedName: string = type,
): Enumeration<Type, Names> {
  // The index is the position in the list, so inserting a name shifts the index of those after it:
  // in StaffRole, cashier is 3 and a name put before it would make it 4.
  const values = Object.freeze(names.map((n, i) => new EnumMember(type, printedName, n, i)));
  const members = Object.fromEntries(values.map((m) => [m.name, m]));
  // The own-key test keeps inherited names such as toString from being returned as if they were
  // members. Being a closure, the function also works when passed around without its object.
  const byName = (name: string) => (Object.hasOwn(members, name) ? members[name] : undefined);
  // values and byName come after the spread and so win over a member of the same name. The cast is
  // needed because Object.fromEntries forgets which keys exist.
  return Object.freeze({ ...members, values, byName }) as unknown as Enumeration<Type, Names>;
}

export const BusinessSortCriteria = defineEnum('BusinessSortCriteria', ['name']);
export type BusinessSortCriteria = MemberOf<typeof BusinessSortCriteria>;
export const ShopSortCriteria = defineEnum('ShopSortCriteria', ['name', 'address']);
export type ShopSortCriteria = MemberOf<typeof ShopSortCriteria>;
export const CustomerSortCriteria = defineEnum('CustomerSortCriteria', ['name', 'phone']);
export type CustomerSortCriteria = MemberOf<typeof CustomerSortCriteria>;
export const StaffSortCriteria = defineEnum('StaffSortCriteria', ['name', 'role']);
export type StaffSortCriteria = MemberOf<typeof StaffSortCriteria>;
export const ShopCategorySortCriteria = defineEnum('ShopCategorySortCriteria', ['name']);
export type ShopCategorySortCriteria = MemberOf<typeof ShopCategorySortCriteria>;
export const ProductCategorySortCriteria = defineEnum('ProductCategorySortCriteria', ['name']);
export type ProductCategorySortCriteria = MemberOf<typeof ProductCategorySortCriteria>;
/**
 * Has a single direction, so byName('desc') gives undefined here, unlike in ServiceSortDirection.
 */
export const ProductCategorySortDirection = defineEnum('ProductCategorySortDirection', ['asc']);
export type ProductCategorySortDirection = MemberOf<typeof ProductCategorySortDirection>;
export const ServiceSortCriteria = defineEnum('ServiceSortCriteria', ['name', 'price']);
export type ServiceSortCriteria = MemberOf<typeof ServiceSortCriteria>;
export const ServiceSortDirection = defineEnum('ServiceSortDirection', ['asc', 'desc']);
export type ServiceSortDirection = MemberOf<typeof ServiceSortDirection>;
export const ServiceFilterType = defineEnum('ServiceFilterType', ['all', 'active', 'inactive']);
export type ServiceFilterType = MemberOf<typeof ServiceFilterType>;

/** Sort order of the bill history; printed "SortCriteria." like the catalogue's, but distinct. */
export const BillSortCriteria = defineEnum(
  'BillSortCriteria',
  ['date', 'customerName', 'total'],
  'SortCriteria',
);
export type BillSortCriteria = MemberOf<typeof BillSortCriteria>;
/**
 * The third argument changes the printed text only; type, equality and hash still follow
 * 'BillSortDirection'.
 */
export const BillSortDirection = defineEnum('BillSortDirection', ['asc', 'desc'], 'SortDirection');
export type BillSortDirection = MemberOf<typeof BillSortDirection>;
/** Sort order of the catalogue; printed "SortCriteria." like the bill history's, but distinct. */
export const CatalogSortCriteria = defineEnum(
  'CatalogSortCriteria',
  ['name', 'price', 'stock'],
  'SortCriteria',
);
export type CatalogSortCriteria = MemberOf<typeof CatalogSortCriteria>;
export const CatalogSortDirection = defineEnum('CatalogSortDirection', ['asc', 'desc'], 'SortDirection');
export type CatalogSortDirection = MemberOf<typeof CatalogSortDirection>;
export const CatalogFilterType = defineEnum('CatalogFilterType', [
  'all',
  'lowStock',
  'outOfStock',
  'expired',
]);
export type CatalogFilterType = MemberOf<typeof CatalogFilterType>;

export const ProductFormMode = defineEnum('ProductFormMode', ['quick', 'detailed']);
export type ProductFormMode = MemberOf<typeof ProductFormMode>;
export const ExportFormat = defineEnum('ExportFormat', ['csv', 'excel', 'pdf']);
export type ExportFormat = MemberOf<typeof ExportFormat>;
export const SortOrder = defineEnum('SortOrder', ['descending']);
export type SortOrder = MemberOf<typeof SortOrder>;
/**
 * lowStock and outOfStock also occur in CatalogFilterType, but the members are different objects
 * and do not compare equal.
 */
export const NotificationType = defineEnum('NotificationType', ['lowStock', 'outOfStock', 'expiry']);
export type NotificationType = MemberOf<typeof NotificationType>;
/**
 * The tests pin the indexes 0 to 6, so adding or removing a step means changing them too.
 */
export const OnboardingStep = defineEnum('OnboardingStep', [
  'business',
  'shop',
  'staff',
  'services',
  'products',
  'photos',
  'summary',
]);
export type OnboardingStep = MemberOf<typeof OnboardingStep>;
/**
 * The tests pin this order. viewer is also the role the StaffMember tests expect when a role name
 * is unknown, missing or malformed.
 */
export const StaffRole = defineEnum('StaffRole', [
  'owner',
  'partner',
  'manager',
  'cashier',
  'inventory',
  'staff',
  'viewer',
]);
export type StaffRole = MemberOf<typeof StaffRole>;
/** What a global search hit is; printed "_SearchType.". */
export const SearchType = defineEnum('SearchType', ['product', 'bill', 'customer', 'staff'], '_SearchType');
export type SearchType = MemberOf<typeof SearchType>;
