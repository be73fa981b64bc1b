/*
 * Runs the order helpers on small hand-made rows and compares plain results, without rendering
 * anything. Rows go through the model's fromRow first, so the helpers get real Order and OrderItem
 * objects. For the list, baseOrders narrows by search text and date preset, and its result is what
 * statusCounts counts. The cases share two things: the process time zone, which decides where a
 * day or an hour begins, and a fixed current time that is passed in, so the results do not depend
 * on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { orderItemToBillItem } from '../billing/order-bill';
import { Order, OrderItem } from '../model';
import { chatNumber, clickToChatLink, telLink } from '../ui/click-to-chat';
import { AppLocalizations } from '../ui/localization';
import { amountError, generateFormErrors, paidTextAfter } from './generate-bill-form';
import {
  baseOrders,
  byStatus,
  type DatePreset,
  groupOrdersByDayAndHour,
  statusCounts,
} from './order-filters';
import { orderIsEditable, orderStatusColor, orderStatusLabel } from './order-status';

// Local days and hours depend on this zone. On a machine set to UTC, the order of 29 Dec 19:00Z
// would count as yesterday's, though it is 00:30 on the 30th in Kolkata. The imports above have
// already run when this line does, so it governs dates worked out from here on.
process.env.TZ = 'Asia/Kolkata';

let n = 0;
/**
 * The given fields are spread last and so replace the defaults, the numbered id included. Keys are
 * the row's snake_case column names, not the model's property names.
 */
const order = (createdAt: string, fields: Record<string, unknown> = {}) =>
  Order.fromRow({ id: `ORD-${++n}`, shop_id: 's1', created_at: createdAt, status: 'pending', ...fields });

// Wednesday 30 Dec 2026, 10:00 in Kolkata.
const now = new Date('2026-12-30T10:00:00+05:30');

describe('date presets, in the device’s days', () => {
  // The lower bounds are exclusive: an order at exactly midnight is left out and one a second
  // later is kept. "Today" has no upper bound at the day's end, so 31 Dec 08:00 still passes,
  // while "Yesterday" stops before 30 Dec 00:00. "Last 30 Days" counts back from today's midnight:
  // 30 Dec less 30 days is 30 Nov 00:00.
  it.each<[DatePreset, string, boolean]>([
    ['Today', '2026-12-30T00:00:00+05:30', false],
    ['Today', '2026-12-30T00:00:01+05:30', true],
    ['Today', '2026-12-29T19:00:00Z', true], // 00:30 IST today, 29 Dec in UTC
    ['Today', '2026-12-31T08:00:00+05:30', true],
    ['Yesterday', '2026-12-30T00:00:00+05:30', false],
    ['Yesterday', '2026-12-29T00:00:00+05:30', false],
    ['Yesterday', '2026-12-29T23:59:59+05:30', true],
    ['This Week', '2026-12-28T00:00:00+05:30', false], // Monday's start
    ['This Week', '2026-12-28T00:00:01+05:30', true],
    ['This Week', '2026-12-27T23:00:00+05:30', false],
    ['Last 30 Days', '2026-11-30T00:00:01+05:30', true],
    ['Last 30 Days', '2026-11-30T00:00:00+05:30', false],
    ['All Time', '2001-01-01T00:00:00Z', true],
  ])('%s keeps an order of %s: %s', (preset, at, kept) => {
    // With a single order going in, a length of 1 or 0 says whether the preset kept it.
    expect(baseOrders([order(at)], '', preset, now)).toHaveLength(kept ? 1 : 0);
  });

  it('"This Week" on a Monday starts that Monday', () => {
    const monday = new Date('2026-12-28T09:00:00+05:30');
    // The order is from Sunday, one minute before the week begins. It would be kept if the week
    // began on Sunday, or if a Monday were counted back to the Monday before.
    expect(baseOrders([order('2026-12-27T23:59:00+05:30')], '', 'This Week', monday)).toEqual([]);
  });
});

describe('search, chip counts and the status filter', () => {
  // The first order has the default status "pending" and the second has "Pending", so the pair
  // shows whether case matters. "on-hold" matches no chip, and only the last order lies outside
  // today.
  const orders = [
    order('2026-12-30T09:00:00+05:30', {
      id: 'ABC-1',
      customer_name: 'Meera',
      customer_phone: '98765 43210',
    }),
    order('2026-12-30T08:00:00+05:30', { status: 'Pending', customer_name: 'Ravi' }),
    order('2026-12-30T07:00:00+05:30', { status: 'ready' }),
    order('2026-12-30T06:00:00+05:30', { status: 'on-hold' }),
    order('2026-12-29T06:00:00+05:30', { status: 'completed' }),
  ];

  // Search ignores case and looks in the id, the customer's name and the phone number. "43210" is
  // found as it stands after the space in the stored phone.
  it.each([
    ['abc', ['ABC-1']],
    ['MEE', ['ABC-1']],
    ['43210', ['ABC-1']],
    ['nobody', []],
  ])('the search %o finds %o', (search, ids) => {
    expect(baseOrders(orders, search, 'All Time', now).map((o) => o.id)).toEqual(ids);
  });

  it('counts follow the search and preset, not the chip; unknown statuses count only in All', () => {
    // The chips add up to 2 + 0 + 1 + 1 + 0 = 4 while All says 5; the difference is the "on-hold"
    // order.
    expect(statusCounts(baseOrders(orders, '', 'All Time', now))).toEqual({
      All: 5,
      Pending: 2,
      Accepted: 0,
      Ready: 1,
      Completed: 1,
      Rejected: 0,
    });
    expect(statusCounts(baseOrders(orders, '', 'Today', now))).toMatchObject({ All: 4, Completed: 0 });
    // The filter ignores case as the counts do, so a chip showing 2 also lists two orders, and the
    // list order is kept.
    expect(byStatus(orders, 'Pending').map((o) => o.customerName)).toEqual(['Meera', 'Ravi']);
    expect(byStatus(orders, 'All')).toHaveLength(5);
  });
});

describe('grouping by local day and hour', () => {
  it('puts 01:00 IST under that day, hours latest first, orders in list order', () => {
    // The 10:00 order stands before the 10:05 one and must stay there: orders within an hour are
    // not sorted by time. 10:00Z on the 29th is 15:30 in Kolkata, hence hour 15 below.
    const list = [
      order('2026-12-30T04:30:00Z', { id: 'late' }), // 10:00 IST
      order('2026-12-30T04:35:00Z', { id: 'same-hour' }), // 10:05 IST, listed after
      order('2026-12-29T19:30:00Z', { id: 'one-am' }), // 01:00 IST on the 30th
      order('2026-12-29T10:00:00Z', { id: 'yesterday' }),
    ];
    const groups = groupOrdersByDayAndHour(list);
    // Groups are reduced to day of month, hour and ids, so the nesting and its order can be
    // compared in one go.
    expect(
      groups.map((g) => [g.day.getDate(), g.hours.map((h) => [h.hour, h.orders.map((o) => o.id)])]),
    ).toEqual([
      [
        30,
        [
          [10, ['late', 'same-hour']],
          [1, ['one-am']],
        ],
      ],
      [29, [[15, ['yesterday']]]],
    ]);
  });
});

describe('status labels and colours', () => {
  const en = AppLocalizations.english;
  const ml = AppLocalizations.malayalam;
  // Label and colour ignore case but editability does not: "Pending" reads like "pending" yet is
  // not editable. An unknown status shows its own text in capitals in both languages, with a grey
  // of its own.
  it.each([
    ['pending', 'Pending', 'കാത്തിരിക്കുന്നു', '#FF9800', true],
    ['Pending', 'Pending', 'കാത്തിരിക്കുന്നു', '#FF9800', false],
    ['accepted', 'Accepted', 'സ്വീകരിച്ചു', '#4CAF50', true],
    ['ready', 'Ready', 'തയ്യാറാണ്', '#2196F3', true],
    ['completed', 'Completed', 'പൂർത്തിയായി', '#4CAF50', false],
    ['rejected', 'Rejected', 'നിരസിച്ചു', '#F44336', false],
    ['on-hold', 'ON-HOLD', 'ON-HOLD', '#9E9E9E', false],
  ])('%s reads %s / %s in %s (editable: %s)', (status, english, malayalam, colour, editable) => {
    expect([orderStatusLabel(status, en), orderStatusLabel(status, ml), orderStatusColor(status)]).toEqual([
      english,
      malayalam,
      colour,
    ]);
    expect(orderIsEditable(status)).toBe(editable);
  });
});

describe('bill lines from order items', () => {
  const item = (fields: Record<string, unknown>) =>
    OrderItem.fromRow({ product_id: 'p1', quantity: 2, price_at_time: 40, total: 80, ...fields });
  // A removed item stays on the bill with quantity 0 and its reason in the name, "Unavailable"
  // when none is given. A null tag adds no brackets.
  it.each([
    [{ product: { name: 'Rice' } }, 'Rice', 2],
    [{ product: null }, 'Unknown Product', 2],
    [{ product: { name: 'Soap' }, metadata: { tag: 'Free' } }, 'Soap (Free)', 2],
    [
      {
        product: { name: 'Salt' },
        quantity: 0,
        total: 0,
        metadata: { status: 'removed', reason: 'Out of Stock' },
      },
      'Salt (Removed: Out of Stock)',
      0,
    ],
    [
      { product: { name: 'Tea' }, quantity: 0, total: 0, metadata: { status: 'removed' } },
      'Tea (Removed: Unavailable)',
      0,
    ],
    [{ product: { name: 'Oil' }, metadata: { tag: null } }, 'Oil', 2],
  ])('%o is named %o with quantity %d', (fields, name, quantity) => {
    const line = orderItemToBillItem(item(fields));
    // The price stays 40 even for removed items, whose quantity and total are 0.
    expect([line.name, line.quantity, line.price, line.discount]).toEqual([name, quantity, 40, 0]);
  });
});

describe('generate bill field checks', () => {
  // "12abc" is refused although parseFloat would read 12 from it. Against 10.125, "10.13" passes
  // although it is 0.005 over, because amounts are typed with two decimals; "10.14" does not.
  it.each([
    ['', 500, 'Enter amount'],
    ['  ', 500, 'Enter amount'],
    ['abc', 500, 'Invalid amount'],
    ['12abc', 500, 'Invalid amount'],
    ['-1', 500, 'Cannot be negative'],
    ['600', 500, 'Cannot exceed total bill amount'],
    ['500', 500, null],
    ['10.13', 10.125, null],
    ['10.14', 10.125, 'Cannot exceed total bill amount'],
    ['0', 500, null],
  ])('%o against %d: %o', (text, limit, message) => {
    // amountError gives a text in both languages or nothing; the fallback turns undefined into the
    // null that the table expects.
    expect(amountError(text, limit)?.en ?? null).toBe(message);
  });

  it('fills the paid amount for "Paid" so that it always passes, and checks it only when paid', () => {
    const paid = paidTextAfter({ discountText: '0', paidText: '0', status: 'paid' }, 10.125);
    expect(paid).toBe('10.13');
    // The filled-in text goes straight back through the check: rounding 10.125 up to 10.13 must
    // not make the form reject its own value.
    expect(generateFormErrors({ discountText: '0', paidText: paid, status: 'paid' }, 10.125)).toEqual({
      discount: null,
      paid: null,
    });
    // "paid" replaces what was typed with total less discount, 500 - 50 = 450.00; "unpaid" resets
    // it to 0, and "partial" leaves the typed 7 alone.
    expect(paidTextAfter({ discountText: '50', paidText: '7', status: 'paid' }, 500)).toBe('450.00');
    expect(paidTextAfter({ discountText: '50', paidText: '7', status: 'unpaid' }, 500)).toBe('0');
    expect(paidTextAfter({ discountText: '50', paidText: '7', status: 'partial' }, 500)).toBe('7');
    expect(generateFormErrors({ discountText: 'x', paidText: 'x', status: 'unpaid' }, 500).paid).toBeNull();
    // 460 is below the total of 500 but above the 450 left after the discount, so it is the
    // discounted amount that limits the payment.
    expect(generateFormErrors({ discountText: '50', paidText: '460', status: 'partial' }, 500).paid?.ml).toBe(
      'ആകെ തുകയേക്കാൾ കൂടുതൽ അരുത്',
    );
  });
});

describe('chat and call links', () => {
  // After dropping everything but digits, ten digits get 91 in front, and a leading 0 before ten
  // digits gives way to 91. Twelve digits that already start with 91 stay, as do eleven that do
  // not start with 0.
  it.each([
    ['+91 98765-43210', '919876543210'],
    ['9876543210', '919876543210'],
    ['09876543210', '919876543210'],
    ['919876543210', '919876543210'],
    ['12345678901', '12345678901'],
    ['(987) 654 3210', '919876543210'],
  ])('%o chats with %o', (phone, number) => {
    expect(chatNumber(phone)).toBe(number);
  });

  it('builds the chat link on the configured base and a tel: link of digits and "+"', () => {
    // The number gets the same treatment as above, and the text is percent-encoded, with spaces as
    // %20.
    expect(clickToChatLink('98765 43210', 'Hello! Regarding your order...', 'https://chat.example/')).toBe(
      'https://chat.example/919876543210?text=Hello!%20Regarding%20your%20order...',
    );
    expect(telLink('+91 98765-43210;')).toBe('tel:+919876543210');
    // Only the digit survives from such a text, so the link still has the tel: scheme.
    expect(telLink('javascript:alert(1)')).toBe('tel:1');
  });
});
