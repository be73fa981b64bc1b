import { type Bill, LoadState } from '../model';
import type { AppLocale } from '../ui/locale';
import { BILL_SEARCH_ASKED, BILL_SEARCH_PAGE } from './bill-search';
import { matchBills } from './search-matching';

/** The backend's answer to one text: the newest bills that hold it, as many as were asked for. */
export interface BillAnswer {
  readonly query: string;
  readonly bills: readonly Bill[];
  /** Fewer than asked for: these are all the shop's bills that hold the text. */
  readonly complete: boolean;
}

/** The answers of one search, newest last; a few are kept so that typing on or back is answered at once. */
export type BillAnswers = readonly BillAnswer[];

const KEPT = 16;

/**
 * How long an answer is taken as current: a text it surely answers is not asked again within
 * this time, as long as the bill history itself goes between two of its refreshes.
 */
export const BILL_ANSWER_FRESH_MS = 15_000;

/** The bills of `answers` by id, the newest answer's record of each. */
export function knownBills(answers: BillAnswers): Map<string, Bill> {
  const known = new Map<string, Bill>();
  for (const answer of answers) for (const bill of answer.bills) known.set(bill.id, bill);
  return known;
}

/**
 * Whether `seen` is the stored bill `found` again. Every change of a stored bill sets its
 * `updatedAt` anew, so one of the same id changed at the same instant is the same row, and its
 * fields need not be compared one by one; without that time, they are.
 */
const sameBill = (seen: Bill, found: Bill) =>
  seen.updatedAt && found.updatedAt ? seen.updatedAt.equals(found.updatedAt) : seen.equals(found);

/**
 * Adds the backend's answer for `query`. Bills unchanged since an earlier answer keep that
 * answer's record, and an answer the same as the one kept is kept as it was, so nothing is
 * drawn again for it.
 */
export function withAnswer(answers: BillAnswers, query: string, found: readonly Bill[]): BillAnswers {
  const known = knownBills(answers);
  const bills = found.map((bill) => {
    const seen = known.get(bill.id);
    return seen && sameBill(seen, bill) ? seen : bill;
  });
  const previous = answers.find((answer) => answer.query === query);
  if (previous && previous.bills.length === bills.length && previous.bills.every((b, i) => b === bills[i])) {
    return answers;
  }
  const answer: BillAnswer = { query, bills, complete: bills.length < BILL_SEARCH_ASKED };
  return [...answers.filter((a) => a.query !== query), answer].slice(-KEPT);
}

/** The answers of one shop's search, and the texts whose last request failed. */
export interface ShopBillAnswers {
  readonly shop: string;
  readonly answers: BillAnswers;
  readonly failed: ReadonlySet<string>;
}

export const shopBillAnswers = (shop: string): ShopBillAnswers => ({ shop, answers: [], failed: new Set() });

/** `held` with the backend's answer for `query`; `held` itself when that changes nothing. */
export function answered(held: ShopBillAnswers, query: string, found: readonly Bill[]): ShopBillAnswers {
  const answers = withAnswer(held.answers, query, found);
  if (answers === held.answers && !held.failed.has(query)) return held;
  const failed = new Set(held.failed);
  failed.delete(query);
  return { ...held, answers, failed };
}

/** `held` after the request for `query` failed: the search shows no bills for it. */
export const unanswered = (held: ShopBillAnswers, query: string): ShopBillAnswers =>
  held.failed.has(query) ? held : { ...held, failed: new Set(held.failed).add(query) };

/** What the search shows for `query` and whether it is surely the backend's answer. */
export interface ShownBills {
  readonly bills: readonly Bill[];
  /** The text whose answer they come from. */
  readonly from: string;
  /**
   * From the backend's answer for this very text, or from a wider text's answer that holds
   * every bill of this one's first page. Otherwise the first bills of that page in their
   * order, to which the backend's answer may add.
   */
  readonly exact: boolean;
}

/**
 * The bills to show for `query` from the answers at hand, matched as the backend matches them;
 * null when no answer can tell (none for a text that `query` holds).
 *
 * A text that holds another (lower-cased) matches a subset of its bills. The other's answer is
 * the newest of its matches, so its bills that match `query` are the newest of `query`'s
 * matches down to where that answer stopped: all of them when it was complete, and at least
 * the first page when enough of them match.
 */
export function shownBills(answers: BillAnswers, query: string, locale: AppLocale): ShownBills | null {
  const own = answers.find((answer) => answer.query === query);
  if (own)
    return {
      bills: matchBills(LoadState.loaded(own.bills), query, locale).slice(0, BILL_SEARCH_PAGE),
      from: query,
      exact: true,
    };
  const lowered = query.toLowerCase();
  let best: ShownBills | null = null;
  for (let i = answers.length - 1; i >= 0; i--) {
    const answer = answers[i];
    if (!lowered.includes(answer.query.toLowerCase())) continue;
    const matched = matchBills(LoadState.loaded(answer.bills), query, locale);
    const exact = answer.complete || matched.length >= BILL_SEARCH_PAGE;
    const shown = { bills: matched.slice(0, BILL_SEARCH_PAGE), from: answer.query, exact };
    if (exact) return shown;
    if (!best || shown.bills.length > best.bills.length) best = shown;
  }
  return best;
}

/**
 * Whether `query` needs no request: a current answer (one given less than
 * `BILL_ANSWER_FRESH_MS` before `now`, by `answeredAt`) surely holds its bills.
 */
export function answeredAtOnce(
  answers: BillAnswers,
  query: string,
  locale: AppLocale,
  answeredAt: (query: string) => number | undefined,
  now: number,
): boolean {
  const shown = shownBills(answers, query, locale);
  if (!shown?.exact) return false;
  const at = answeredAt(shown.from);
  return at !== undefined && now - at < BILL_ANSWER_FRESH_MS;
}

/**
 * Whether what `shown` offers for a text may wait for the backend's answer: it is not surely
 * the answer, and it would not fill the `inView` tiles the list draws, so the answer changes
 * what is in view. Bills that fill the view are drawn at once: they are the answer's first ones.
 */
export const mayAwaitAnswer = (shown: ShownBills | null, inView: number): boolean =>
  !shown?.exact && (shown?.bills.length ?? 0) < inView;

/**
 * The bills to draw for a text of `shop`: those `shown` from the answers at hand; none when its
 * request failed and they are not surely the answer; and while its answer is `awaited`, the bills
 * `drawn` before, as they are, when they were drawn for the same shop (another shop's never stay).
 */
export function billsToDraw(
  shown: ShownBills | null,
  {
    shop,
    failed,
    awaited,
    drawn,
  }: { shop: string; failed: boolean; awaited: boolean; drawn: { shop: string; bills: readonly Bill[] } },
): readonly Bill[] {
  if (awaited) return drawn.shop === shop ? drawn.bills : NO_BILLS;
  if (failed && !shown?.exact) return NO_BILLS;
  return shown?.bills ?? NO_BILLS;
}

const NO_BILLS: readonly Bill[] = [];
