import type { Order } from '../model';

export const DATE_PRESETS = ['All Time', 'Today', 'Yesterday', 'This Week', 'Last 30 Days'] as const;
export type DatePreset = (typeof DATE_PRESETS)[number];

export const STATUS_FILTERS = ['All', 'Pending', 'Accepted', 'Ready', 'Completed', 'Rejected'] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

/** The chips' colours (none for "All"); the card's status colours differ for accepted and ready. */
export const STATUS_FILTER_COLOURS: Record<StatusFilter, string | null> = {
  All: null,
  Pending: '#FF9800',
  Accepted: '#2196F3',
  Ready: '#9C27B0',
  Completed: '#4CAF50',
  Rejected: '#F44336',
};

/** The local midnight `days` days before today's (calendar days, so a clock change is no matter). */
function localMidnight(now: Date, daysBack: number): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack).getTime();
}

/**
 * The instants a preset keeps, as (after, before) in milliseconds, both strict; null for none.
 * Days are the device's: "Today" starts at local midnight and has no upper bound.
 */
export function presetWindow(preset: DatePreset, now: Date): { after: number; before: number | null } | null {
  switch (preset) {
    case 'Today':
      return { after: localMidnight(now, 0), before: null };
    case 'Yesterday':
      return { after: localMidnight(now, 1), before: localMidnight(now, 0) };
    case 'This Week': {
      // Weeks start on Monday: getDay() is 0 on Sunday.
      const sinceMonday = (now.getDay() + 6) % 7;
      return { after: localMidnight(now, sinceMonday), before: null };
    }
    case 'Last 30 Days':
      return { after: localMidnight(now, 30), before: null };
    default:
      return null;
  }
}

/** Search over id and customer name in any case, and phone as typed. */
function matchesSearch(order: Order, search: string): boolean {
  const q = search.toLowerCase();
  if (q === '') return true;
  return (
    order.id.toLowerCase().includes(q) ||
    order.customerName.toLowerCase().includes(q) ||
    order.customerPhone.includes(q)
  );
}

/** The orders the search text and date preset keep, in the loaded order. */
export function baseOrders(
  orders: readonly Order[],
  search: string,
  preset: DatePreset,
  now: Date = new Date(),
): Order[] {
  const window = presetWindow(preset, now);
  return orders.filter((order) => {
    if (!matchesSearch(order, search)) return false;
    if (!window) return true;
    const at = order.createdAt.millisecondsSinceEpoch;
    return at > window.after && (window.before === null || at < window.before);
  });
}

const KNOWN_STATUSES: Record<string, StatusFilter> = {
  pending: 'Pending',
  accepted: 'Accepted',
  ready: 'Ready',
  completed: 'Completed',
  rejected: 'Rejected',
};

/** The chip counts: all of the base list, and each known status in any letter case. */
export function statusCounts(base: readonly Order[]): Record<StatusFilter, number> {
  const counts: Record<StatusFilter, number> = {
    All: base.length,
    Pending: 0,
    Accepted: 0,
    Ready: 0,
    Completed: 0,
    Rejected: 0,
  };
  for (const order of base) {
    const filter = KNOWN_STATUSES[order.status.toLowerCase()];
    if (filter) counts[filter] += 1;
  }
  return counts;
}

export function byStatus(base: readonly Order[], filter: StatusFilter): Order[] {
  if (filter === 'All') return [...base];
  const wanted = filter.toLowerCase();
  return base.filter((order) => order.status.toLowerCase() === wanted);
}

/** One day of the grouped list: its local date and its hours, latest first. */
export interface OrderDay {
  /** Local midnight of the day. */
  day: Date;
  hours: { hour: number; orders: Order[] }[];
}

/**
 * The orders by local day and hour: days newest first, hours latest first, orders within an
 * hour as they came. The list arrives newest first, so a day or hour met later is older.
 */
export function groupOrdersByDayAndHour(orders: readonly Order[]): OrderDay[] {
  const days = new Map<number, Map<number, Order[]>>();
  for (const order of orders) {
    const at = order.createdAt.toDate();
    const day = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
    let hours = days.get(day);
    if (!hours) {
      hours = new Map();
      days.set(day, hours);
    }
    const hour = at.getHours();
    const list = hours.get(hour);
    if (list) list.push(order);
    else hours.set(hour, [order]);
  }
  return [...days.entries()]
    .sort(([a], [b]) => b - a)
    .map(([day, hours]) => ({
      day: new Date(day),
      hours: [...hours.entries()].sort(([a], [b]) => b - a).map(([hour, list]) => ({ hour, orders: list })),
    }));
}

/** A row of the grouped list: a day heading, an hour heading or an order. */
export type OrderRow =
  | { kind: 'day'; key: string; day: Date }
  | { kind: 'hour'; key: string; hour: number }
  | { kind: 'order'; key: string; order: Order };

/** The grouped list as the rows it shows, headings first. */
export function orderRows(orders: readonly Order[]): OrderRow[] {
  const rows: OrderRow[] = [];
  for (const day of groupOrdersByDayAndHour(orders)) {
    rows.push({ kind: 'day', key: `d${day.day.getTime()}`, day: day.day });
    for (const hour of day.hours) {
      rows.push({ kind: 'hour', key: `h${day.day.getTime()}-${hour.hour}`, hour: hour.hour });
      for (const order of hour.orders) rows.push({ kind: 'order', key: order.id, order });
    }
  }
  return rows;
}
