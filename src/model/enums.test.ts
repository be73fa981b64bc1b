/*
 * Checks that enumeration members keep their identity, printed text, order and JSON form, and that
 * load states compare by kind and by the equality of what they hold. The first suite reads the
 * shared enumeration objects directly. The second builds states through the LoadState factories
 * and reuses one error and one list, because several rows depend on passing the very same object
 * twice.
 */
import { describe, expect, it } from 'vitest';
import {
  BillSortCriteria,
  BillSortDirection,
  CatalogSortCriteria,
  CatalogSortDirection,
  NotificationType,
  OnboardingStep,
  SearchType,
  StaffRole,
} from './enums';
import { LoadState } from './load-state';

describe('enumerations', () => {
  it.each([
    [BillSortCriteria.date, 'SortCriteria.date'],
    [CatalogSortCriteria.name, 'SortCriteria.name'],
    [StaffRole.owner, 'StaffRole.owner'],
    [SearchType.bill, '_SearchType.bill'],
    [NotificationType.outOfStock, 'NotificationType.outOfStock'],
  ])('%s', (member, text) => {
    expect(String(member)).toBe(text);
  });

  it('members of enumerations printed alike stay distinct', () => {
    expect(BillSortDirection.asc.equals(CatalogSortDirection.asc)).toBe(false);
    // Both members print as "SortDirection.asc", but the hash is taken over
    // "BillSortDirection.asc" and "CatalogSortDirection.asc".
    expect(BillSortDirection.asc.hashCode()).not.toBe(CatalogSortDirection.asc.hashCode());
    expect(BillSortDirection.byName('asc')).toBe(BillSortDirection.asc);
  });

  it('declared orders', () => {
    expect(StaffRole.values.map((m) => m.name)).toEqual([
      'owner',
      'partner',
      'manager',
      'cashier',
      'inventory',
      'staff',
      'viewer',
    ]);
    expect(OnboardingStep.values.map((m) => m.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(JSON.stringify({ role: StaffRole.cashier })).toBe('{"role":"cashier"}');
    // A plain object inherits toString, so this pins that byName looks at own keys and not along
    // the prototype chain.
    expect(StaffRole.byName('toString')).toBeUndefined();
  });
});

describe('load state', () => {
  const error = new Error('offline');
  const list = [1];
  it.each([
    ['both loading', LoadState.loading(), LoadState.loading(), true],
    ['same list object', LoadState.loaded(list), LoadState.loaded(list), true],
    ['equal but distinct lists', LoadState.loaded(list), LoadState.loaded([1]), false],
    ['same error and stack', LoadState.failed(error), LoadState.failed(error), true],
    ['same error, other stack', LoadState.failed(error, 'a'), LoadState.failed(error, 'b'), false],
    ['loading vs loaded', LoadState.loading(), LoadState.loaded(null), false],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared for equal pairs only; unequal states are allowed to share one.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('narrows by kind', () => {
    const s: LoadState<number[]> = LoadState.loaded(list);
    expect(s.kind === 'loaded' ? s.value : null).toBe(list);
    expect(LoadState.failed(error).stack).toBe(error.stack);
  });
});
