/*
 * Checks bill history end to end: real clients, signed in as different people, call a test backend
 * over HTTP and realtime. The page tests join the pages read through `BillRepository` and compare
 * them with an order worked out in plain code by `oracle`. The feed tests drive `BillingNotifier`
 * through paging, searching, payments, deletes and disposal. All tests share one backend and its
 * seeded bills, so order matters: the test that counts 60 bills has to run before the ones that
 * delete some.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildWorld, createProduct, type Person, type World } from '../../server/schema/world';
import { accessTokenFor, startTestBackend, type TestBackend } from '../../server/testing';
import { DataService } from '../backend/data-service';
import { Bill, BillSortCriteria, Business, Shop } from '../model';
import { type BillQuery, billQueryOf } from './bill-feed';
import { BillRepository } from './bill-repository';
import { BillingNotifier } from './billing-notifier';

let backend: TestBackend;
let w: World;
/**
 * The backend groups by hour in this zone while `oracle` uses the device's local time; they agree
 * because both are the zone of this process.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Mixed case tells code unit order from alphabetical order: 'Zed' comes before 'abby'. Null and ''
 * have to sort as equals. The marks are ones that patterns or filter strings could read as syntax,
 * and 'Élan' tests lower-casing beyond ASCII.
 */
const NAMES = [
  'Abel',
  'abby',
  null,
  '',
  'Zed',
  'zara',
  'a%b',
  'x_y',
  'c,d',
  '(e)',
  '"q"',
  'st*r',
  'Élan',
  'Bob',
];
const STATUSES = ['paid', 'unpaid', 'partial', 'overdue'];

/** Seeds bills over three days and several hours; some share an instant, a total or a name. */
async function seedBills(shopId: string, businessId: string, count: number, prefix: string) {
  // Five minutes back, and the offsets below only subtract, so no seeded bill lies in the future.
  const base = Date.now() - 5 * 60_000;
  for (let i = 0; i < count; i++) {
    const hoursBack = [0, 0, 1, 3, 3, 5, 24, 26, 49][i % 9];
    const minutes = (i * 7) % 50;
    // Bill 3 lands 3 h 21 min 3 s before the base and bill 4 lands 3 h 28 min before it, as every
    // fourth bill skips the seconds.
    const at = new Date(base - hoursBack * 3_600_000 - minutes * 60_000 - (i % 4 === 0 ? 0 : i * 1000));
    // Totals repeat on purpose of the formula: bill 0 gives 10 + 0 and bill 15 gives 10 + 0 as
    // well. The number is padded to three digits, as in AB-007.
    await backend.db.query(
      `insert into public.bills (business_id, shop_id, bill_number, issued_at, total, customer_name, payment_status)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [
        businessId,
        shopId,
        `${prefix}${String(i).padStart(3, '0')}`,
        at.toISOString(),
        [10, 25.5, 99, 10][i % 4] + (i % 5),
        NAMES[i % NAMES.length],
        STATUSES[i % STATUSES.length],
      ],
    );
  }
  // Changes older than the refresh window, as on a shop that has been quiet for a while.
  await backend.db.query(
    `update public.bills set updated_at = now() - interval '10 minutes' where shop_id = $1`,
    [shopId],
  );
}

beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend.db);
  await seedBills(w.shopA1, w.businessA, 60, 'AB-');
  // These numbers start with 'AB-B', which no bill of the first shop contains, so a search for it
  // shows whether bills cross between businesses.
  await seedBills(w.shopB1, w.businessB, 5, 'AB-B');
});
afterAll(async () => {
  // If the start failed, `backend` is unset and the `?.` keeps this step from adding a second
  // error.
  await backend?.close();
});

interface Caller {
  client: SupabaseClient;
  requests: { url: string; body: string }[];
}

async function callerFor(person: Person): Promise<Caller> {
  const token = await accessTokenFor(backend, { sub: person.id, email: person.email });
  const requests: Caller['requests'] = [];
  // Records the URL and text of each answer. A response body can be read only once, so a clone is
  // read and the client gets the original. The entry is added before the client sees the answer,
  // so a test that awaited a call finds it in `requests`.
  const countingFetch: typeof fetch = async (input, init) => {
    const answer = await fetch(input, init);
    requests.push({
      url: String(input instanceof Request ? input.url : input),
      body: await answer.clone().text(),
    });
    return answer;
  };
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` }, fetch: countingFetch },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  // The fixed Authorization header covers the HTTP calls; the realtime connection is given the
  // token separately.
  await client.realtime.setAuth(token);
  return { client, requests };
}

const repositoryOf = (caller: Caller) => new BillRepository(new DataService(caller.client));

/**
 * Always built for shop A1 of business A, whoever the caller is, which lets a test act as an
 * outsider on that shop. The translation stub answers null, so no translation service is needed.
 */
function historyFor(caller: Caller) {
  return new BillingNotifier({
    repository: repositoryOf(caller),
    business: new Business({ id: w.businessA, ownerId: w.ownerA.id, name: 'Alpha Stores' }),
    shop: new Shop({ id: w.shopA1, businessId: w.businessA, name: 'Alpha Main' }),
    translation: { translateText: async () => null },
  });
}

/** Every page of the query, read `size` at a time after the last tile. */
async function allPages(
  repository: BillRepository,
  query: BillQuery,
  size: number,
  between?: () => Promise<void>,
) {
  const tiles: Bill[] = [];
  for (;;) {
    // The next page starts after the last tile's values, not after a row count. The fields are
    // those of `tileKey`, with a null name sent as ''.
    const last = tiles[tiles.length - 1];
    const after = last
      ? {
          issued_at: last.issuedAt.toIso(),
          customer_name: last.customerName ?? '',
          total: last.total,
          id: last.id,
        }
      : null;
    const page = await repository.fetchHistoryPage(w.businessA, w.shopA1, query, zone, after, size);
    tiles.push(...page);
    // A page shorter than `size` is the last. With 60 bills and a size of 7, that is eight full
    // pages and a ninth of 4; an exact multiple costs one more, empty page.
    if (page.length < size) return tiles;
    await between?.();
  }
}

/** The whole list searched, filtered and sorted on the device, then grouped by local day and hour. */
function oracle(all: readonly Bill[], query: BillQuery): string[] {
  // Plain text search: '%' and '_' stand for themselves here, so the backend has to treat them
  // that way too.
  const needle = query.search.toLowerCase();
  const kept = all.filter((b) => {
    if (
      needle &&
      !(b.customerName ?? '').toLowerCase().includes(needle) &&
      !b.billNumber.toLowerCase().includes(needle)
    )
      return false;
    if (query.status === 'unpaid') return b.paymentStatus === 'unpaid' || b.paymentStatus === 'overdue';
    return query.status === null || b.paymentStatus === query.status;
  });
  // Dates are compared in microseconds, since bills within the same millisecond would otherwise
  // look equal and fall to the id.
  const key = (b: Bill): number | string =>
    query.sort === 'total'
      ? b.total
      : query.sort === 'customerName'
        ? (b.customerName ?? '')
        : b.issuedAt.millisecondsSinceEpoch * 1000 + b.issuedAt.microsecond;
  const sorted = [...kept].sort((a, b) => {
    const [x, y] = [key(a), key(b)];
    const order = x < y ? -1 : x > y ? 1 : 0;
    // Descending order flips the chosen key alone; ties go by rising id in both directions, as in
    // `compareTiles`.
    return (query.ascending ? order : -order) || (a.id < b.id ? -1 : 1);
  });
  const groups = new Map<string, string[]>();
  for (const b of sorted) {
    const t = b.issuedAt.toLocal();
    // The padding makes text order equal time order: '09' sorts before '10', while a bare '9'
    // would sort after it.
    const hour = `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')} ${String(t.hour).padStart(2, '0')}`;
    groups.set(hour, [...(groups.get(hour) ?? []), b.id]);
  }
  // Hours run newest first whatever the query's direction is; the chosen sort shows only within an
  // hour.
  return [...groups.keys()]
    .sort()
    .reverse()
    .flatMap((hour) => groups.get(hour) ?? []);
}

/**
 * Reads the table directly, so the expected result does not depend on the paging under test.
 */
async function wholeList(caller: Caller): Promise<Bill[]> {
  const { data, error } = await caller.client
    .from('bills')
    .select('*')
    .eq('shop_id', w.shopA1)
    .is('deleted_at', null);
  if (error) throw error;
  return data.map((row) => Bill.fromRow(row));
}

describe('bill history pages', () => {
  const sorts = ['date', 'customerName', 'total'] as const;
  // Three sorts, two directions and four statuses give 24 queries.
  const orders = sorts.flatMap((sort) =>
    [true, false].flatMap((ascending) =>
      [null, 'unpaid', 'paid', 'partial'].map((status) => ({ search: '', status, sort, ascending })),
    ),
  );
  // Thirteen searches with two sorts give 26 queries. 'ab' finds every seeded bill through its
  // number, 'é' has to find 'Élan', and ' ' and 'xyz' match nothing, which covers the empty
  // result.
  const searches = ['ab', 'AB', '%', '_', ',', '(', ')', '"', '*', 'é', 'a%b', ' ', 'xyz'].flatMap(
    (search) => [
      { search, status: null, sort: 'date' as const, ascending: false },
      { search, status: null, sort: 'customerName' as const, ascending: true },
    ],
  );

  it.each([...orders, ...searches])(
    'pages joined equal the whole list searched and grouped: %o',
    async (query) => {
      const caller = await callerFor(w.ownerA);
      const all = await wholeList(caller);
      // Without a filter, pages of 7 put eight breaks into the 60 bills, and the order must hold
      // across each of them.
      const paged = await allPages(repositoryOf(caller), query, 7);
      expect(paged.map((b) => b.id)).toEqual(oracle(all, query));
    },
  );

  it('keeps pages whole while bills are added and changed between them', async () => {
    const caller = await callerFor(w.ownerA);
    const query: BillQuery = { search: '', status: null, sort: 'total', ascending: false };
    const before = oracle(await wholeList(caller), query);
    let round = 0;
    // A new bill goes in after each full page. Paging by row count would shift when one lands
    // above the current place and would repeat a tile.
    const paged = await allPages(repositoryOf(caller), query, 9, async () => {
      round++;
      await backend.db.query(
        `insert into public.bills (business_id, shop_id, bill_number, issued_at, total, customer_name)
         values ($1, $2, $3, now() - ($4 || ' hours')::interval, 50, 'Mid')`,
        [w.businessA, w.shopA1, `NEW-${round}`, String(round)],
      );
    });
    const ids = paged.map((b) => b.id);
    expect(new Set(ids).size).toBe(ids.length);
    // New bills may or may not show, depending on whether they fall after the current place, so
    // only the earlier bills are compared, for presence and order.
    expect(ids.filter((id) => before.includes(id))).toEqual(before);
    // The count of 60 in a later test depends on this removal.
    await backend.db.query(`delete from public.bills where bill_number like 'NEW-%'`);
  });

  it('shows no bill of another business, whatever shop is asked for', async () => {
    const caller = await callerFor(w.ownerA);
    // Calls the database function directly with the other business's shop, past the repository.
    // The expected answer is an empty list, not an error.
    const { data, error } = await caller.client.rpc('bill_history_page', { shop: w.shopB1 });
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const own = await allPages(
      repositoryOf(caller),
      { search: 'AB-B', status: null, sort: 'date', ascending: false },
      50,
    );
    expect(own).toEqual([]);
  });

  it('answers tile columns only, 50 at a time', async () => {
    const caller = await callerFor(w.ownerA);
    const page = await repositoryOf(caller).fetchHistoryPage(
      w.businessA,
      w.shopA1,
      billQueryOf(historyFor(caller).state.history),
      zone,
      null,
      50,
    );
    expect(page).toHaveLength(50);
    // Empty `items` shows that the bill lines were not read. The size limit below comes to under
    // 400 characters a tile on average.
    expect(page.every((b) => b.items.length === 0)).toBe(true);
    expect(caller.requests.at(-1)?.body.length).toBeLessThan(20_000);
  });
});

describe('the history feed', () => {
  it('reads the first page, then the next as asked, and an unchanged refresh costs one empty answer', async () => {
    const caller = await callerFor(w.ownerA);
    const history = historyFor(caller);
    await history.fetchBills();
    const loaded = history.state.history.allBills;
    expect(loaded.kind === 'loaded' && loaded.value.length).toBe(50);
    await history.loadMoreBills();
    const more = history.state.history.allBills;
    expect(more.kind === 'loaded' && more.value.length).toBe(60);
    // The second page brought 10 of a possible 50, and a short page marks the end.
    expect(history.state.historyPaging).toBe('end');
    const sent = caller.requests.length;
    await history.refreshChangedBills();
    expect(caller.requests.length - sent).toBe(1);
    // The seeding set `updated_at` ten minutes back, before the refresh window, so the answer
    // holds no rows.
    expect(caller.requests.at(-1)?.body).toBe('[]');
    history.dispose();
  });

  it('shows only the newest search, even when an older one answers later', async () => {
    const caller = await callerFor(w.ownerA);
    const history = historyFor(caller);
    await history.fetchBills();
    // The three searches are set without waiting in between, so an earlier one could answer after
    // the last.
    history.setSearchQuery('a');
    history.setSearchQuery('ab');
    history.setSearchQuery('zed');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const shown = history.state.history.allBills;
    // The `kind` check comes first, so a list that is still loading or has failed yields false and
    // fails the test.
    expect(shown.kind === 'loaded' && shown.value.map((b) => b.customerName)).toEqual(
      expect.arrayContaining(['Zed']),
    );
    expect(
      shown.kind === 'loaded' &&
        shown.value.every((b) => (b.customerName ?? '').toLowerCase().includes('zed')),
    ).toBe(true);
    history.setSort(BillSortCriteria.total);
    expect(history.state.history.sortDirection.name).toBe('desc');
    history.dispose();
  });

  it('brings a payment made on another phone by realtime, and a delete from there drops the tile', async () => {
    const first = historyFor(await callerFor(w.ownerA));
    first.start();
    await first.fetchBills();
    // Gives the realtime channel time to join; a change written before that might not be
    // delivered.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const loaded = first.state.history.allBills;
    if (loaded.kind !== 'loaded') throw new Error('not loaded');
    // A total above 20 makes sure a payment of 5 covers only part of the bill.
    const target = loaded.value.find((b) => b.paymentStatus === 'unpaid' && b.total > 20);
    if (!target) throw new Error('no unpaid bill');

    const other = historyFor(await callerFor(w.cashierA));
    const paid = await other.addPayment(target, 'cash', null, 5);
    expect(paid.paymentStatus).toBe('partial');
    // Polls because the change arrives by realtime at no fixed moment; `first` is not told to
    // refresh.
    await expect.poll(() => tileOf(first, target.id)?.paidAmount, { timeout: 3000 }).toBe(5);

    expect(await other.deleteBillAndRestock(target.id)).toBe(true);
    await expect.poll(() => tileOf(first, target.id), { timeout: 3000 }).toBeUndefined();
    first.dispose();
    other.dispose();
  });

  it('two deletes of one bill at once give its stock back once', async () => {
    const productId = await createProduct(backend.db, w.ownerA, w.businessA, w.shopA1, 8);
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.bills (business_id, shop_id, bill_number, issued_at, total) values ($1, $2, 'DEL-1', now(), 20) returning id`,
      [w.businessA, w.shopA1],
    );
    await backend.db.query(
      `insert into public.bill_items (bill_id, business_id, shop_id, product_id, name, price, quantity)
       values ($1, $2, $3, $4, 'Apple', 10, 2)`,
      [rows[0].id, w.businessA, w.shopA1, productId],
    );
    // Two signed-in people, each with their own client and notifier, so nothing on the device can
    // merge the two deletes.
    const [a, b] = [historyFor(await callerFor(w.ownerA)), historyFor(await callerFor(w.cashierA))];
    expect(
      await Promise.all([a.deleteBillAndRestock(rows[0].id), b.deleteBillAndRestock(rows[0].id)]),
    ).toEqual([true, true]);
    const stock = await backend.db.query<{ stock: number }>(
      'select stock from public.products where id = $1',
      [productId],
    );
    // The stock starts at 8 and the bill holds 2, so one return gives 10; a second would give 12.
    // Both calls still answer true, as the bill is gone for both.
    expect(stock.rows[0].stock).toBe(10);
    // A member without the billing permission is refused, and nothing changes.
    const otherBusiness = historyFor(await callerFor(w.ownerB));
    expect(await otherBusiness.deleteBillAndRestock(rows[0].id)).toBe(false);
  });

  it('leaves no timer or channel after disposal', async () => {
    const caller = await callerFor(w.ownerA);
    const repository = repositoryOf(caller);
    // Built by hand instead of with `historyFor`, because the spy needs the same repository object
    // that the notifier uses.
    const history = new BillingNotifier({
      repository,
      business: new Business({ id: w.businessA, ownerId: w.ownerA.id, name: 'Alpha Stores' }),
      shop: new Shop({ id: w.shopA1, businessId: w.businessA, name: 'Alpha Main' }),
    });
    const refreshes = vi.spyOn(repository, 'fetchBillChanges');
    // Only the interval functions are faked, and before `start`, so the refresh timer runs on the
    // test's clock while network calls go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      history.start();
      await history.fetchBills();
      vi.advanceTimersByTime(15_000);
      expect(refreshes).toHaveBeenCalledTimes(1);
      history.dispose();
      // A timer that outlived `dispose` would fire during this minute and raise the count above 1.
      vi.advanceTimersByTime(60_000);
      expect(refreshes).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into other tests.
      vi.useRealTimers();
    }
    expect(caller.client.getChannels()).toHaveLength(0);
  });
});

/**
 * Gives undefined both when the list is not loaded and when the bill is not in it.
 */
function tileOf(history: BillingNotifier, id: string) {
  const loaded = history.state.history.allBills;
  return loaded.kind === 'loaded' ? loaded.value.find((b) => b.id === id) : undefined;
}
