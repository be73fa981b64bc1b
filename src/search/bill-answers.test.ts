/*
 * Checks which bills a search can show from earlier answers before the backend has answered the
 * text just typed. The fixtures are 300 bills in memory and `backendAnswer`, which filters them as
 * the query should; answers are gathered by folding texts through `withAnswer`, oldest first.
 * Expected results come from `finalShown`, so the early bills are compared with what the answer
 * itself would show. The last group loads the same bills into a local backend and repeats the
 * comparison with the real query, which also checks that the in-memory model agrees with it.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorld, type World } from '../../server/schema/world';
import { accessTokenFor, startTestBackend, type TestBackend } from '../../server/testing';
import { DataService } from '../backend/data-service';
import { BillRepository } from '../billing/bill-repository';
import { Bill, LoadState } from '../model';
import {
  answered,
  answeredAtOnce,
  BILL_ANSWER_FRESH_MS,
  type BillAnswers,
  billsToDraw,
  knownBills,
  mayAwaitAnswer,
  shopBillAnswers,
  shownBills,
  unanswered,
  withAnswer,
} from './bill-answers';
import { BILL_SEARCH_ASKED, BILL_SEARCH_PAGE, searchBills } from './bill-search';
import { matchBills } from './search-matching';

/**
 * Names repeat every seven bills. 'ab' occurs in two of them and 'jo' in one, 'Élan' tests letters
 * beyond ASCII, and the null leaves only the bill number to match.
 */
const NAMES = ['Abel', 'Anand', 'Meera', 'Devi', 'Élan', null, 'abel joseph'];

/** Bill `i` of a shop, newer for a smaller `i`. */
const billAt = (i: number, status = 'paid') =>
  Bill.fromRow({
    id: `bill-${String(i).padStart(4, '0')}`,
    business_id: 'b',
    shop_id: 's',
    bill_number: `INV-${String(i).padStart(5, '0')}`,
    issued_at: new Date(Date.UTC(2026, 11, 30) - i * 60_000).toISOString(),
    customer_name: NAMES[i % NAMES.length],
    payment_status: status,
  });

/**
 * Newest first, since each bill is issued one minute before the previous one. The filters below
 * keep this order and do not sort.
 */
const ALL = Array.from({ length: 300 }, (_, i) => billAt(i));

/** The backend's answer as the bill history's query gives it: the newest matches, as many as asked. */
const backendAnswer = (query: string) => {
  // Both sides are lower-cased and a missing name counts as ''. The empty text is held by every
  // bill, so its answer is simply the newest ones up to the limit.
  const needle = query.toLowerCase();
  return ALL.filter(
    (b) =>
      (b.customerName ?? '').toLowerCase().includes(needle) || b.billNumber.toLowerCase().includes(needle),
  ).slice(0, BILL_SEARCH_ASKED);
};

/** What the search shows once the backend has answered `query`. */
const finalShown = (query: string) =>
  matchBills(LoadState.loaded(backendAnswer(query)), query, 'en').slice(0, BILL_SEARCH_PAGE);

/**
 * The order of `queries` is the order of answering, so a case can choose which answer is the
 * latest.
 */
const answersFor = (queries: readonly string[]) =>
  queries.reduce<BillAnswers>((answers, query) => withAnswer(answers, query, backendAnswer(query)), []);

const ids = (bills: readonly Bill[]) => bills.map((bill) => bill.id);

describe('the bills shown before the backend answers', () => {
  // An earlier answer helps when its text occurs inside the typed one, at any place. '0012' is in
  // the numbers of eleven bills, 12 and 120 to 129, and 'v-00123' contains it, so its single
  // match, bill 123, must be among them. An answer cut at the limit may lack older matches, so it
  // is exact only if it still fills a page.
  it.each([
    // [case, texts answered so far, text typed, exact]
    ['the text itself was answered', ['', 'ab'], 'ab', true],
    ['a longer text from a complete answer', ['', 'jo'], 'jos', true],
    ['a longer text of which enough match', ['', '0'], 'inv-0', true],
    ['capitals narrow a lower-case answer', ['', 'jo'], 'JOSEPH', true],
    ['too few match and the answer was cut', ['', 'a'], 'inv-001', false],
    ['a text held in the middle of the new one', ['', '0012'], 'v-00123', true],
    ['back to a text answered earlier', ['', 'a', 'ab', 'abe'], 'ab', true],
    ['from the empty text only', [''], '0042', false],
    ['a Malayalam text from the empty text', [''], 'ആബേൽ', false],
  ] as const)('%s', (_, answeredTexts, typed, exact) => {
    const shown = shownBills(answersFor(answeredTexts), typed, 'en');
    expect(shown).not.toBeNull();
    expect(shown?.exact).toBe(exact);
    const final = ids(finalShown(typed));
    // Surely matching and in the backend's order: what the answer shows first, never another bill.
    expect(ids(shown?.bills ?? [])).toEqual(final.slice(0, shown?.bills.length));
    // The prefix check alone would pass with too few bills; an exact result must also be the whole
    // page.
    if (exact) expect(ids(shown?.bills ?? [])).toEqual(final);
  });

  // The containment runs one way: 'abel' holds 'ab', but its answer lacks bills that match 'ab'
  // alone. The result is null, which differs from a list that is known to be empty.
  it.each([
    ['no answer yet', [], 'ab'],
    ['only answers of texts the new one does not hold', ['abel', '0042'], 'ab'],
  ] as const)('none with %s', (_, answeredTexts, typed) => {
    expect(shownBills(answersFor(answeredTexts), typed, 'en')).toBeNull();
  });

  // 'a' is answered before '', so simply taking the latest answer would fail here. One in five
  // bills holding 'a' matches 'abel j', against one in seven of all bills, so the answer of 'a'
  // yields more.
  it('prefers the longest first page when none is exact', () => {
    const shown = shownBills(answersFor(['a', '']), 'abel j', 'en');
    expect(shown?.exact).toBe(false);
    expect(ids(shown?.bills ?? [])).toEqual(ids(finalShown('abel j')).slice(0, shown?.bills.length));
    expect(shown?.bills.length).toBeGreaterThan(
      shownBills(answersFor(['']), 'abel j', 'en')?.bills.length ?? 0,
    );
  });
});

describe('the bills drawn while an answer is on its way', () => {
  // Ten bills from the first fourteen, none of which matches 'inv-001' (bills 100 to 199), so a
  // case can tell kept bills from matching ones.
  const drawn = backendAnswer('a').slice(0, 10);
  const partial = shownBills(answersFor(['', 'a']), 'inv-001', 'en');
  const exact = shownBills(answersFor(['', 'ab']), 'ab', 'en');
  // Waiting is allowed only while the bills are not exact and do not fill the view. The second
  // case sets the view to their own number: an equal count already fills it.
  it.each([
    // [case, shown, tiles in view, may wait]
    ['a few bills that surely match', partial, 12, true],
    ['as many as fill the view', partial, partial?.bills.length ?? 0, false],
    ['none at hand', null, 12, true],
    ['the answer itself', exact, 12, false],
  ] as const)('%s: may wait %s', (_, shown, inView, mayWait) => {
    expect(mayAwaitAnswer(shown, inView)).toBe(mayWait);
  });

  // Exact bills outlive a failure, while partial ones give way to none. Bills already drawn are
  // kept only while waiting and only for the same shop.
  it.each([
    // [case, shown, failed, awaited, shop the drawn bills belong to, drawn]
    ['awaited: the bills drawn stay', partial, false, true, 'shop-1', drawn],
    ['awaited, drawn for another shop: none', partial, false, true, 'shop-2', []],
    ['not awaited: the bills that surely match', partial, false, false, 'shop-1', partial?.bills],
    ['failed: none', partial, true, false, 'shop-1', []],
    ['failed, but surely the answer: it', exact, true, false, 'shop-1', exact?.bills],
    ['nothing at hand: none', null, false, false, 'shop-1', []],
  ] as const)('%s', (_, shown, failed, awaited, drawnFor, expected) => {
    expect(
      billsToDraw(shown, { shop: 'shop-1', failed, awaited, drawn: { shop: drawnFor, bills: drawn } }),
    ).toEqual(expected);
  });
});

describe('asking the backend', () => {
  // The time is passed in, so an answer's age is set by the case and not by the clock. The value
  // itself does not matter, only its distance from the time of the answer.
  const now = 1_000_000;
  // An age of exactly `BILL_ANSWER_FRESH_MS` already counts as old, so the text is asked again.
  it.each([
    ['a text answered just now', ['', 'ab'], 'ab', 1_000, false],
    ['a text a complete answer just now holds', ['', 'jo'], 'jos', 1_000, false],
    ['a text answered a while ago', ['', 'ab'], 'ab', BILL_ANSWER_FRESH_MS, true],
    ['a text whose bills only show in part', ['', 'a'], 'inv-001', 1_000, true],
    ['a text no answer holds', ['abel'], '0042', 1_000, true],
  ] as const)('%s: asks %s', (_, answeredTexts, typed, age, asks) => {
    const answers = answersFor(answeredTexts);
    expect(answeredAtOnce(answers, typed, 'en', () => now - age, now)).toBe(!asks);
  });
});

describe('keeping answers', () => {
  it('keeps the records of unchanged bills and the answer itself when nothing changed', () => {
    const first = withAnswer([], 'ab', backendAnswer('ab'));
    const again = withAnswer(
      first,
      'ab',
      backendAnswer('ab').map((b) => Bill.fromRow(b.toRow())),
    );
    // Equal bills rebuilt as new objects give back the very same array, so a caller can see by
    // identity that nothing changed.
    expect(again).toBe(first);
    const wider = withAnswer(
      first,
      'a',
      backendAnswer('a').map((b) => Bill.fromRow(b.toRow())),
    );
    const abel = first[0].bills[0];
    // Records are shared across texts too: the answer to 'a' takes over the object already held
    // under 'ab'. The new answer stands at index 1, after the older one.
    expect(wider[1].bills.find((b) => b.id === abel.id)).toBe(abel);
  });

  it('knows a stored bill again by its change time, and takes one changed since', () => {
    const at = (bill: Bill, time: string) => Bill.fromRow({ ...bill.toRow(), updated_at: time });
    const first = withAnswer(
      [],
      'ab',
      backendAnswer('ab').map((b) => at(b, '2026-12-30T10:00:00Z')),
    );
    const seen = first[0].bills;
    const again = backendAnswer('ab').map((b, i) =>
      // The first bill was changed since (its status and time), the others are as stored.
      i === 0 ? at(billAt(0, 'unpaid'), '2026-12-30T10:05:00Z') : at(b, '2026-12-30T10:00:00Z'),
    );
    const next = withAnswer(first, 'ab', again);
    expect(next[0].bills[0].paymentStatus).toBe('unpaid');
    expect(next[0].bills.slice(1)).toEqual(seen.slice(1));
    // `toEqual` above compares contents only; `toBe` shows that the unchanged bills are the same
    // objects. Index 0 is left out because that bill was replaced.
    for (const [i, bill] of next[0].bills.entries()) if (i > 0) expect(bill).toBe(seen[i]);
  });

  it('takes a changed bill as the backend gives it', () => {
    const first = withAnswer([], 'ab', backendAnswer('ab'));
    // These rows set no `updated_at`, so the change has to show in another field, here the status.
    const changed = [billAt(0, 'unpaid'), ...backendAnswer('ab').slice(1)];
    const next = withAnswer(first, 'ab', changed);
    // A second answer to the same text replaces the first and does not add an entry.
    expect(next).toHaveLength(1);
    expect(next[0].bills[0].paymentStatus).toBe('unpaid');
    expect(next[0].bills[1]).toBe(first[0].bills[1]);
  });

  // Reaching the limit exactly counts as incomplete, since nothing in such an answer tells whether
  // more bills match.
  it.each([
    ['fewer than asked for', 5, true],
    ['as many as asked for', BILL_SEARCH_ASKED, false],
  ])('an answer with %s is complete: %s', (_, count, complete) => {
    expect(withAnswer([], 'x', ALL.slice(0, count))[0].complete).toBe(complete);
  });

  it('keeps the sixteen newest texts', () => {
    const texts = Array.from({ length: 20 }, (_, i) => `t${i}`);
    const answers = texts.reduce<BillAnswers>((held, text) => withAnswer(held, text, []), []);
    // Of t0 to t19 the four oldest are dropped, which leaves t4 to t19 in the order they were
    // answered.
    expect(answers.map((answer) => answer.query)).toEqual(texts.slice(4));
  });

  it('shows no bills for a text whose request failed, until it is answered', () => {
    const held = answered(shopBillAnswers('s'), '', backendAnswer(''));
    const failed = unanswered(held, 'ab');
    expect(failed.failed.has('ab')).toBe(true);
    // Repeating a failure, or below an unchanged answer, returns the same object. An answer in
    // between takes the text out of `failed`.
    expect(unanswered(failed, 'ab')).toBe(failed);
    const later = answered(failed, 'ab', backendAnswer('ab'));
    expect(later.failed.has('ab')).toBe(false);
    expect(answered(later, 'ab', backendAnswer('ab'))).toBe(later);
  });
});

describe('against the bill history query on the local backend', () => {
  let backend: TestBackend;
  let w: World;
  let repository: BillRepository;

  beforeAll(async () => {
    backend = await startTestBackend();
    w = await buildWorld(backend.db);
    // Only number, time and name are copied. The database gives the bills ids of its own, which is
    // why the comparisons below go by bill number.
    const rows = ALL.map((b) => [b.billNumber, b.issuedAt.toIso(), b.customerName]);
    await backend.db.query(
      `insert into public.bills (business_id, shop_id, bill_number, issued_at, total, customer_name)
       select $1, $2, r->>0, (r->>1)::timestamptz, 10, r->>2 from jsonb_array_elements($3::jsonb) r`,
      [w.businessA, w.shopA1, JSON.stringify(rows)],
    );
    // Another shop's bills with the same names never show.
    await backend.db.query(
      `insert into public.bills (business_id, shop_id, bill_number, issued_at, total, customer_name)
       values ($1, $2, 'INV-00001', now(), 10, 'Abel'), ($1, $2, 'OTHER-1', now(), 10, 'Abel')`,
      [w.businessB, w.shopB1],
    );
    const token = await accessTokenFor(backend, { sub: w.ownerA.id, email: w.ownerA.email });
    // Requests carry owner A's token in a fixed header, and the client neither stores nor
    // refreshes a session.
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    repository = new BillRepository(new DataService(client));
  });
  afterAll(async () => {
    // `backend` is still undefined if starting it failed, and the optional call keeps that first
    // error from being followed by a second.
    await backend?.close();
  });

  it('shows before each answer only bills of that answer, in its order, and all of them when exact', async () => {
    // Each run grows by a few characters, as typing does. '0' and 'É' start over, so at first only
    // the empty text's answer can serve them; 'É' also tests ignoring case beyond ASCII.
    const typed = [
      '',
      'a',
      'ab',
      'abe',
      'abel',
      'abel ',
      'abel j',
      '0',
      '00',
      '001',
      '0012',
      'É',
      'Él',
      'élan',
    ];
    const numbers = (bills: readonly Bill[]) => bills.map((bill) => bill.billNumber);
    let answers: BillAnswers = [];
    let exactOnes = 0;
    for (const text of typed) {
      // Must be taken before `withAnswer` adds the text's own answer, or each result would
      // trivially be exact.
      const before = shownBills(answers, text, 'en');
      answers = withAnswer(answers, text, await searchBills(repository, w.businessA, w.shopA1, text));
      // The backend matches as the device does, and only this shop's bills.
      const final = numbers(shownBills(answers, text, 'en')?.bills ?? []);
      expect(final).toEqual(numbers(finalShown(text)));
      // The first text has no earlier answer to draw on, so there is nothing to compare.
      if (!before) continue;
      expect(numbers(before.bills)).toEqual(final.slice(0, before.bills.length));
      if (before.exact) {
        exactOnes++;
        expect(numbers(before.bills)).toEqual(final);
      }
    }
    // Keeps the exact check from passing unused: at least six of the fourteen texts must have been
    // exact before their answer came.
    expect(exactOnes).toBeGreaterThan(5);
  });

  it('gives bills already read as those records, and a bill changed since as read again', async () => {
    const first = await searchBills(repository, w.businessA, w.shopA1, 'abel');
    // A bill that the longer text finds too.
    const changed = first.find((bill) => bill.customerName === 'abel joseph')!;
    // Changes the row directly in the database, so the record read before still holds the old
    // total of 10.
    await backend.db.query('update public.bills set total = 99 where id = $1', [changed.id]);
    // Hands the earlier records to the search, which may reuse them for rows that have not changed
    // since.
    const again = await searchBills(
      repository,
      w.businessA,
      w.shopA1,
      'abel j',
      knownBills([{ query: 'abel', bills: first, complete: false }]),
    );
    expect(again.length).toBeGreaterThan(2);
    for (const bill of again) {
      const seen = first.find((b) => b.id === bill.id);
      if (bill.id === changed.id) {
        expect(bill).not.toBe(seen);
        // A new object alone would not be enough; the new total shows that the row's current
        // contents were taken.
        expect(bill.total).toBe(99);
      } else if (seen) expect(bill).toBe(seen);
    }
    // Without this the branch for the changed bill might not have run at all.
    expect(again.some((bill) => bill.id === changed.id)).toBe(true);
    // Another shop's records are never handed out for this one's rows.
    const elsewhere = first.map((bill) => bill.withChanges({ shopId: w.shopB1 }));
    // The map holds the right ids under records of another shop, so matching by id alone would
    // return the wrong shop's records.
    const fresh = await searchBills(
      repository,
      w.businessA,
      w.shopA1,
      'abel',
      new Map(elsewhere.map((b) => [b.id, b])),
    );
    expect(fresh.every((bill) => bill.shopId === w.shopA1)).toBe(true);
  });
});
