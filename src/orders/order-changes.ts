import { DateTime, type Order } from '../model';
import { changeTextOf, type OrderChange } from './order-repository';

/**
 * How far before the newest change seen a read of the changes starts. A change is stamped when
 * its transaction starts and seen when it commits, so one that took a while can carry a time
 * before a change already seen; within this window it is still found.
 */
export const CHANGES_OVERLAP_MS = 60_000;

/**
 * Where the next read of changes starts: shortly before the previous read of changes (`readAt`,
 * the backend's clock) when there was one since the whole list was read, else shortly before
 * the newest change in `orders`; null when neither is known.
 */
export function changesSince(orders: readonly Order[], readAt: string | null = null): string | null {
  let newest: DateTime | null = readAt ? DateTime.parse(readAt) : null;
  if (!newest) {
    for (const order of orders) {
      if (order.updatedAt && (!newest || order.updatedAt.isAfter(newest))) newest = order.updatedAt;
    }
  }
  return newest ? new Date(newest.millisecondsSinceEpoch - CHANGES_OVERLAP_MS).toISOString() : null;
}

/** The ids of the orders whose change time differs from the one of the order held (or that are not held). */
export function changedIds(held: readonly Order[], changes: readonly OrderChange[]): string[] {
  const byId = new Map(held.map((order) => [order.id, order]));
  return changes
    .filter((change) => {
      const seen = byId.get(change.id);
      if (!seen) return true;
      // The same text is the same time; another text may still be (written otherwise).
      if (changeTextOf(seen) === change.updated_at) return false;
      return seen.updatedAt?.compareTo(DateTime.parse(change.updated_at)) !== 0;
    })
    .map((change) => change.id);
}

/**
 * `current` with the orders read as changed put in, newest first: a new one is added, a newer
 * copy replaces the one held, a copy no newer than the one held (read again inside the overlap,
 * or a slow answer after a faster one) is left out, and so is an order of another shop. Answers
 * `current` itself when nothing changed, so nothing is drawn again.
 */
export function withChangedOrders(
  current: readonly Order[],
  changed: readonly Order[],
  shopId: string,
): readonly Order[] {
  const held = new Map(current.map((order) => [order.id, order]));
  const fresh = new Map<string, Order>();
  for (const order of changed) {
    if (order.shopId !== shopId) continue;
    const known = fresh.get(order.id) ?? held.get(order.id);
    if (known?.updatedAt && !order.updatedAt?.isAfter(known.updatedAt)) continue;
    fresh.set(order.id, order);
  }
  if (fresh.size === 0) return current;
  const replaced = current.map((order) => fresh.get(order.id) ?? order);
  const added = [...fresh.values()].filter((order) => !held.has(order.id));
  if (added.length === 0) return replaced;
  // Newest first, as the list is read; orders of the same time keep their places.
  return [...added, ...replaced].sort((a, b) => b.createdAt.compareTo(a.createdAt));
}
