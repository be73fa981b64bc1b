/*
 * Checks the three functions that keep a shown order list up to date from reads of changes:
 * merging changed orders in, finding where the next read starts, and picking the ids to read. The
 * tables share one held list, c, b, a, sorted by creation time, while its newest change belongs to
 * b in the middle. That way a mix-up of creation time and change time shows in the results.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../model';
import { CHANGES_OVERLAP_MS, changedIds, changesSince, withChangedOrders } from './order-changes';

/**
 * Creation falls in the hour from 10:00 and the change in the hour from 11:00, so both minutes
 * must lie in 0 to 59; 5 is padded to "05". `fields` is spread last and can therefore override the
 * shop or the status.
 */
const order = (
  id: string,
  createdMinute: number,
  updatedMinute: number | null,
  fields: Record<string, unknown> = {},
) =>
  Order.fromRow({
    id,
    shop_id: 's1',
    created_at: `2026-12-30T10:${String(createdMinute).padStart(2, '0')}:00Z`,
    updated_at:
      updatedMinute === null ? null : `2026-12-30T11:${String(updatedMinute).padStart(2, '0')}:00.123456Z`,
    status: 'pending',
    ...fields,
  });

// Newest first, as read.
const held = [order('c', 30, 5), order('b', 20, 40), order('a', 10, 1)];

describe('putting changed orders into the list shown', () => {
  it.each([
    // [case, changed orders read, ids in order, status of each]
    ['a new order goes first', [order('d', 40, 50)], 'd c b a', 'pending pending pending pending'],
    [
      'an older new order goes by its time',
      [order('ab', 15, 50)],
      'c b ab a',
      'pending pending pending pending',
    ],
    [
      'a newer copy replaces the held one in place',
      [order('b', 20, 41, { status: 'accepted' })],
      'c b a',
      'pending accepted pending',
    ],
    [
      'a newer copy and a new order together',
      [order('a', 10, 45, { status: 'ready' }), order('e', 35, 45)],
      'e c b a',
      'pending pending pending ready',
    ],
    [
      'the same copy read again is left out',
      [order('b', 20, 40, { status: 'rejected' })],
      'c b a',
      'pending pending pending',
    ],
    [
      'an older copy is left out',
      [order('b', 20, 39, { status: 'rejected' })],
      'c b a',
      'pending pending pending',
    ],
    [
      'an order of another shop is left out',
      [order('x', 50, 55, { shop_id: 's2' })],
      'c b a',
      'pending pending pending',
    ],
    [
      'of two copies in one answer the newer holds',
      [order('a', 10, 44, { status: 'ready' }), order('a', 10, 43, { status: 'rejected' })],
      'c b a',
      'pending pending ready',
    ],
  ])('%s', (_, changed, ids, statuses) => {
    // Ids show the order and statuses show which copy won. Held b changed at 11:40, so a copy of
    // minute 41 replaces it, while 40 and 39 leave it 'pending'.
    const next = withChangedOrders(held, changed, 's1');
    expect(next.map((o) => o.id).join(' ')).toBe(ids);
    expect(next.map((o) => o.status).join(' ')).toBe(statuses);
  });

  it.each([
    ['nothing read', []],
    ['only copies held already', [order('c', 30, 5), order('a', 10, 1)]],
    ['only another shop', [order('x', 50, 55, { shop_id: 's2' })]],
  ])('answers the list itself with %s, so nothing is drawn again', (_, changed) => {
    // `toBe` compares identity; an equal copy of the list would fail here, as it would cause a
    // redraw.
    expect(withChangedOrders(held, changed, 's1')).toBe(held);
  });

  it('keeps the records of unchanged orders', () => {
    const next = withChangedOrders(held, [order('b', 20, 41)], 's1');
    expect(next[0]).toBe(held[0]);
    expect(next[2]).toBe(held[2]);
  });
});

describe('where the next read of changes starts', () => {
  it.each([
    ['no orders', [], null],
    ['orders without a change time', [order('a', 10, null)], null],
    [
      'the newest change less the overlap',
      held,
      new Date(Date.parse('2026-12-30T11:40:00.123Z') - CHANGES_OVERLAP_MS).toISOString(),
    ],
  ])('%s', (_, orders, since) => {
    // The newest change is b's 11:40:00.123456, so the answer is 11:39:00.123Z: 60 seconds less,
    // and cut to milliseconds by `toISOString`.
    expect(changesSince(orders)).toBe(since);
  });

  it.each([
    ['with orders', held],
    ['without orders', []],
  ])('the previous read of changes less the overlap, %s', (_, orders) => {
    // The read time wins over the held orders: 12:00:00.5 gives 11:59:00.500Z with or without
    // them.
    expect(changesSince(orders, '2026-12-30T12:00:00.5+00:00')).toBe(
      new Date(Date.parse('2026-12-30T12:00:00.500Z') - CHANGES_OVERLAP_MS).toISOString(),
    );
  });
});

describe('which changed orders are read', () => {
  it.each([
    ['the same change time as held', [{ id: 'b', updated_at: '2026-12-30T11:40:00.123456+00:00' }], []],
    ['a later change', [{ id: 'b', updated_at: '2026-12-30T11:40:00.123457+00:00' }], ['b']],
    ['an order not held', [{ id: 'z', updated_at: '2026-12-30T11:00:00Z' }], ['z']],
    [
      'a mix',
      [
        { id: 'c', updated_at: '2026-12-30T11:05:00.123456Z' },
        { id: 'a', updated_at: '2026-12-30T11:02:00Z' },
      ],
      ['a'],
    ],
  ])('%s', (_, changes, ids) => {
    // Times written with Z and +00:00 count as equal, yet one microsecond more (.123457 against
    // .123456) is a change. Comparing in milliseconds would miss it.
    expect(changedIds(held, changes)).toEqual(ids);
  });
});
