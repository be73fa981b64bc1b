import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box, Chip, Dialog, IconButton, Toolbar, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import { billRepositoryProvider } from '../billing/bill-repository';
import { storedBill } from '../billing/stored-bill';
import { showProductDialog } from '../catalogue/product-dialog';
import type { Bill, Customer, LoadState, Product, StaffMember } from '../model';
import { currentMemberMay, currentStaffMemberProvider } from '../staff/permissions';
import { useAppDialog } from '../ui/app-dialog-host';
import { showCloseDialog } from '../ui/close-dialog';
import { formatMediumDate } from '../ui/format-date';
import { formatQuantity } from '../ui/format-quantity';
import { formatRupees } from '../ui/format-rupees';
import type { AppLocale } from '../ui/locale';
import { useAppLocale, useLocalizations } from '../ui/localization';
import { VirtualList } from '../ui/virtual-list';
import {
  answered,
  answeredAtOnce,
  type BillAnswers,
  billsToDraw,
  knownBills,
  mayAwaitAnswer,
  type ShopBillAnswers,
  shopBillAnswers,
  shownBills,
  unanswered,
} from './bill-answers';
import { searchBills } from './bill-search';
import { BillDetailView, CustomerDetailView, StaffDetailView } from './search-details';
import {
  billCustomerText,
  initialOf,
  matchCustomers,
  matchProducts,
  matchStaff,
  roleLabel,
  SEARCH_TYPES,
  type SearchType,
} from './search-matching';
import { searchSources } from './search-sources';
import { ResultTile, SearchTileStyles, TileBadge } from './search-tile';

const CHIP_LABELS: Record<SearchType, [string, string]> = {
  product: ['Products', 'ഉൽപ്പന്നങ്ങൾ'],
  bill: ['Bills', 'ബില്ലുകൾ'],
  customer: ['Customers', 'ഉപഭോക്താക്കൾ'],
  staff: ['Staff', 'ജീവനക്കാർ'],
};

const EMPTY_TEXTS: Record<SearchType, [string, string]> = {
  product: ['No products found.', 'ഉൽപ്പന്നങ്ങളൊന്നും കണ്ടെത്തിയില്ല.'],
  bill: ['No bills found.', 'ബില്ലുകളൊന്നും കണ്ടെത്തിയില്ല.'],
  customer: ['No customers found.', 'ഉപഭോക്താക്കളെ ആരെയും കണ്ടെത്തിയില്ല.'],
  staff: ['No staff found.', 'ജീവനക്കാരെ ആരെയും കണ്ടെത്തിയില്ല.'],
};

/** The chips the member may use: customers and staff need their view rights; only products while loading. */
function useAllowedTypes(): readonly SearchType[] {
  const member = useAtomValue(currentStaffMemberProvider);
  return useMemo(
    () =>
      member.kind !== 'loaded'
        ? ['product']
        : SEARCH_TYPES.filter(
            (type) =>
              (type !== 'customer' || currentMemberMay(member, 'view_customers')) &&
              (type !== 'staff' || currentMemberMay(member, 'view_staff')),
          ),
    [member],
  );
}

/** The full-screen search over the selected shop's products, bills, customers and staff. */
export function GlobalSearchScreen({ onClose }: { onClose: () => void }) {
  const l10n = useLocalizations();
  // The tile is gone once the search closes, so the dialog opens from the app-level host. `open`
  // and `back` stay one function each, so a keystroke draws the field and the results again,
  // not the dialog around them (see `SearchBody`).
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  const back = useCallback(() => close.current(), []);
  const open = useCallback((show: () => Promise<void>) => {
    close.current();
    void show();
  }, []);

  return (
    <Dialog
      fullScreen
      open
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': l10n.pick('Search', 'തിരയുക') } }}
    >
      <SearchTileStyles />
      <SearchBody back={back} open={open} />
    </Dialog>
  );
}

/**
 * Starts the backend's bills search for a text as it is typed, before anything is drawn for it
 * (a text that an answer at hand surely answers is not asked). Answers whether a request left
 * and nothing is drawn for the text until its answer: the bills at hand do not fill the view.
 */
type BillAsker = (text: string) => boolean;

const COLUMN = { display: 'flex', flexDirection: 'column', height: '100%' } as const;
const RESULTS_BOX = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/**
 * The field, the chips and the results. A keystroke draws the field and the results (see
 * `Results`); the bar and chips are not drawn again.
 */
function SearchBody({ back, open }: { back: () => void; open: (show: () => Promise<void>) => void }) {
  const allowed = useAllowedTypes();
  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState<SearchType>('product');
  const searchType = allowed.includes(chosen) ? chosen : 'product';
  const showDialog = useAppDialog();
  // Set while the Bills chip shows: its request leaves at the keystroke, so the backend works
  // while the page draws the keystroke.
  const askBills = useRef<BillAsker | null>(null);
  const onText = useCallback((text: string) => {
    // A request that left waits for the client's session before it is sent, and a render in the
    // keystroke's own task runs before that step: the answer would come that much later. So while
    // the answer is awaited (the bills at hand do not fill the view, and nothing new is drawn),
    // the text is drawn in a render of its own, once the request is on its way. Bills at hand
    // that fill the view are drawn with the keystroke: the field and they take one frame, where a
    // render of their own would take a second one, and the answer would wait behind it.
    if (askBills.current?.(text)) startTransition(() => setQuery(text));
    else setQuery(text);
  }, []);

  return (
    <div style={COLUMN}>
      <SearchBar back={back} onText={onText} />
      <SearchChips allowed={allowed} searchType={searchType} onChoose={setChosen} />
      <div style={RESULTS_BOX}>
        <Results
          searchType={searchType}
          query={query}
          open={open}
          showDialog={showDialog}
          askBills={askBills}
        />
      </div>
    </div>
  );
}

/** The back arrow and the field: drawn again only with the language, the field with its text. */
const SearchBar = memo(function SearchBar({
  back,
  onText,
}: {
  back: () => void;
  onText: (text: string) => void;
}) {
  const l10n = useLocalizations();
  return (
    <Toolbar disableGutters sx={{ px: 0.5, gap: 0.5, borderBottom: 1, borderColor: 'divider' }}>
      <IconAction label={l10n.pick('Back', 'പിന്നോട്ട്')} icon={ArrowBack} onClick={back} />
      <SearchField onText={onText} />
    </Toolbar>
  );
});

/** The field keeps its own text, so that a keystroke draws it and not the bar around it. */
function SearchField({ onText }: { onText: (text: string) => void }) {
  const l10n = useLocalizations();
  const [text, setText] = useState('');
  const change = useCallback(
    (next: string) => {
      setText(next);
      onText(next);
    },
    [onText],
  );
  const clear = useCallback(() => change(''), [change]);
  return (
    <>
      {/* Styled once by the search's sheet (see `SearchTileStyles`). */}
      <label className="search-field">
        <input
          className="search-field-input"
          type="text"
          autoFocus
          value={text}
          onChange={(event) => change(event.target.value)}
          placeholder={l10n.pick('Search…', 'തിരയുക…')}
          aria-label={l10n.pick('Search', 'തിരയുക')}
        />
      </label>
      <ClearButton label={l10n.pick('Clear', 'മായ്ക്കുക')} shown={text !== ''} onClick={clear} />
    </>
  );
}

// Hidden, the clear button keeps its place: the field is as wide with and without it, so the
// first keystroke lays nothing out again around it.
const SHOWN = { display: 'flex' } as const;
const HIDDEN = { display: 'flex', visibility: 'hidden' } as const;

/**
 * The clear button, there only while the field holds text. It is built once and hidden while
 * the field is empty (out of sight, of the keyboard and of screen readers alike), so that the
 * first keystroke neither builds nor draws it again: only the style of the box around it changes.
 */
function ClearButton({ label, shown, onClick }: { label: string; shown: boolean; onClick: () => void }) {
  return (
    <span style={shown ? SHOWN : HIDDEN}>
      <IconAction label={label} icon={Clear} onClick={onClick} />
    </span>
  );
}

/**
 * The chosen chip's results. Products, customers and staff follow the deferred text: however long
 * their tiles take to draw on a slow phone, the field shows each keystroke at once, and the next
 * keystroke cuts an unfinished drawing short. The bills follow the text itself: their request has
 * already left, and the bills that surely match are drawn with the keystroke.
 */
const Results = memo(function Results({
  searchType,
  query,
  open,
  showDialog,
  askBills,
}: {
  searchType: SearchType;
  query: string;
  open: (show: () => Promise<void>) => void;
  showDialog: ReturnType<typeof useAppDialog>;
  askBills: { current: BillAsker | null };
}) {
  const deferredQuery = useDeferredValue(query);
  return (
    <>
      {searchType === 'product' && (
        <ProductResults query={deferredQuery} open={open} showDialog={showDialog} />
      )}
      {searchType === 'bill' && (
        <BillResults query={query} open={open} showDialog={showDialog} askBills={askBills} />
      )}
      {searchType === 'customer' && (
        <CustomerResults query={deferredQuery} open={open} showDialog={showDialog} />
      )}
      {searchType === 'staff' && <StaffResults query={deferredQuery} open={open} showDialog={showDialog} />}
    </>
  );
});

/** An icon button of the bar, drawn again only when its label or action changes. */
const IconAction = memo(function IconAction({
  label,
  icon: Icon,
  onClick,
}: {
  label: string;
  icon: typeof Clear;
  onClick: () => void;
}) {
  return (
    <IconButton aria-label={label} onClick={onClick}>
      <Icon />
    </IconButton>
  );
});

const SearchChips = memo(function SearchChips({
  allowed,
  searchType,
  onChoose,
}: {
  allowed: readonly SearchType[];
  searchType: SearchType;
  onChoose: (type: SearchType) => void;
}) {
  const l10n = useLocalizations();
  return (
    <Box role="group" sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}>
      {allowed.map((type) => {
        const selected = type === searchType;
        return (
          <Chip
            key={type}
            label={l10n.pick(...CHIP_LABELS[type])}
            aria-pressed={selected}
            onClick={() => onChoose(type)}
            sx={{
              borderRadius: '20px',
              minHeight: 40,
              fontWeight: selected ? 700 : 400,
              bgcolor: selected ? 'primary.main' : 'action.selected',
              color: selected ? 'primary.contrastText' : 'text.primary',
              '&:hover': { bgcolor: selected ? 'primary.dark' : 'action.hover' },
            }}
          />
        );
      })}
    </Box>
  );
});

// The results are memoised on the text: a tile whose record is unchanged is not drawn again.

interface ResultsProps {
  query: string;
  open: (show: () => Promise<void>) => void;
  showDialog: ReturnType<typeof useAppDialog>;
}

const LIST_BOX = { flex: 1, minHeight: 0 } as const;

/** A tile's height with its margins and border (72 and 10), and the tiles drawn beyond the view. */
const TILE_HEIGHT = 82;
const TILE_OVERSCAN = 3;

function ResultList<T>({
  type,
  items,
  getKey,
  renderItem,
}: {
  type: SearchType;
  items: readonly T[];
  getKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
}) {
  const l10n = useLocalizations();
  if (items.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography align="center">{l10n.pick(...EMPTY_TEXTS[type])}</Typography>
      </Box>
    );
  }
  return (
    <VirtualList
      items={items}
      getKey={getKey}
      // Rows measured at their estimate move nothing once drawn. Three tiles above and below the
      // view are enough for a flick.
      estimateSize={TILE_HEIGHT}
      overscan={TILE_OVERSCAN}
      // Tiles all have one height: as the text changes, the tiles in view keep their elements
      // and only their texts and pictures are redrawn, nothing is built or measured again.
      rowsByPlace
      label={l10n.pick(...CHIP_LABELS[type])}
      style={LIST_BOX}
      renderItem={(item) => renderItem(item)}
    />
  );
}

const ProductTile = memo(function ProductTile({
  product: p,
  onOpen,
}: {
  product: Product;
  onOpen: (product: Product) => void;
}) {
  const l10n = useLocalizations();
  return (
    <ResultTile
      avatar={{ kind: 'product', src: p.imageUrls?.[0], fallback: <Inventory2Outlined /> }}
      title={l10n.twin(p.name, p.nameMl)}
      subtitle={`${formatRupees(p.price)} • ${formatQuantity(p.stock)} ${l10n.pick('in stock', 'സ്റ്റോക്കുണ്ട്')}`}
      onClick={() => onOpen(p)}
    />
  );
});

const productKey = (p: Product) => p.id;

const ProductResults = memo(function ProductResults({ query, open, showDialog }: ResultsProps) {
  const locale = useAppLocale();
  const products = useAtomValue(searchSources.product).products;
  const results = useMemo(() => matchProducts(products, query, locale), [products, query, locale]);
  const onOpen = useCallback(
    (p: Product) => open(() => showProductDialog(showDialog, p)),
    [open, showDialog],
  );
  return (
    <ResultList
      type="product"
      items={results}
      getKey={productKey}
      renderItem={(p) => <ProductTile product={p} onOpen={onOpen} />}
    />
  );
});

function billTileSubtitle(bill: Bill, locale: AppLocale): string {
  const prefix = locale === 'ml' ? 'ബിൽ #' : 'Bill #';
  return `${prefix}${bill.billNumber} • ${formatMediumDate(bill.issuedAt.toDate(), locale)}`;
}

const BillTile = memo(function BillTile({
  bill,
  locale,
  customers,
  onOpen,
}: {
  bill: Bill;
  locale: AppLocale;
  customers: LoadState<readonly Customer[]>;
  onOpen: (bill: Bill) => void;
}) {
  const customer = billCustomerText(bill, locale, customers);
  return (
    <ResultTile
      avatar={{ kind: 'bill', fallback: initialOf(customer) }}
      title={customer}
      subtitle={billTileSubtitle(bill, locale)}
      trailing={<span className="search-tile-trailing">{formatRupees(bill.total)}</span>}
      onClick={() => onOpen(bill)}
    />
  );
});

const billKey = (b: Bill) => b.id;

/**
 * How long the bills drawn stay while the answer for a new text is awaited; after that, the
 * bills of the answers at hand that surely match show until it comes.
 */
const ANSWER_AWAITED_MS = 150;

/**
 * How many tiles a result list `height` high draws from its top: those in view and the overscan
 * (the window's height until the list is measured).
 */
const tilesInView = (height: number | null) =>
  Math.ceil((height ?? window.innerHeight) / TILE_HEIGHT) + TILE_OVERSCAN;

/**
 * The height of the element `box` holds, followed as it changes; read after layout, so that
 * nothing is laid out early for it.
 */
function useHeight(box: { current: HTMLElement | null }): { current: number | null } {
  const height = useRef<number | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      height.current = entry.contentRect.height;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return height;
}
const NO_ANSWERS: BillAnswers = [];
const NO_BILLS: readonly Bill[] = [];

/**
 * The bills of the backend's answers for the texts typed so far. A text's request leaves at its
 * keystroke (`askBills`), before the page draws anything for it, and its answer is kept for the
 * texts typed next.
 */
const BillResults = memo(function BillResults({
  query,
  open,
  showDialog,
  askBills,
}: ResultsProps & { askBills: { current: BillAsker | null } }) {
  const locale = useAppLocale();
  const l10n = useLocalizations();
  const store = useStore();
  const repository = useAtomValue(billRepositoryProvider);
  const businessId = useAtomValue(currentBusinessProvider)?.id ?? null;
  const shopId = useAtomValue(currentShopProvider)?.id ?? null;
  const customers = useAtomValue(searchSources.customer).customers;
  // The backend's answers for the texts typed so far in this shop.
  const [answers, setAnswers] = useState<ShopBillAnswers>(() => shopBillAnswers(''));
  const shop = `${businessId}\n${shopId}`;
  // What a keystroke's request is made with: this render's selection, language and answers.
  const now = useRef({ repository, businessId, shopId, shop, locale, answers });
  useLayoutEffect(() => {
    now.current = { repository, businessId, shopId, shop, locale, answers };
  });
  const box = useRef<HTMLDivElement>(null);
  const listHeight = useHeight(box);
  // When each text was last answered, to know which answers are still current.
  const answeredAt = useRef(new Map<string, number>());
  // The texts whose request has left and not yet come back, and the text last asked about.
  const inFlight = useRef(new Set<string>());
  const lastAsked = useRef('');
  const ask = useCallback(
    (text: string) => {
      const { repository, businessId, shopId, shop, locale, answers } = now.current;
      if (!businessId || !shopId) return false;
      const key = `${shop}\n${text}`;
      lastAsked.current = key;
      if (inFlight.current.has(key)) return false;
      // A text that a current answer surely answers is not asked again: its bills show at once.
      const held = answers.shop === shop ? answers.answers : NO_ANSWERS;
      const at = (asked: string) => answeredAt.current.get(`${shop}\n${asked}`);
      if (answeredAtOnce(held, text, locale, at, Date.now())) return false;
      // An answer that comes after the text changed is kept for the texts typed next, never
      // shown as the answer to them; one that comes after the shop changed is dropped.
      const keep = (change: (held: ShopBillAnswers) => ShopBillAnswers) => {
        if (now.current.shop !== shop) return;
        setAnswers((held) => change(held.shop === shop ? held : shopBillAnswers(shop)));
      };
      inFlight.current.add(key);
      // The bills already read are not read again: a text typed on gets mostly the same ones.
      searchBills(repository, businessId, shopId, text, knownBills(held))
        .then(
          (found) => {
            answeredAt.current.set(key, Date.now());
            keep((held) => answered(held, text, found));
          },
          () => keep((held) => unanswered(held, text)),
        )
        .finally(() => inFlight.current.delete(key));
      return mayAwaitAnswer(shownBills(held, text, locale), tilesInView(listHeight.current));
    },
    [listHeight],
  );
  useLayoutEffect(() => {
    askBills.current = ask;
    return () => {
      askBills.current = null;
    };
  }, [askBills, ask]);
  // The drawn text, when its keystroke did not ask already: the first text, another shop, a
  // text typed before this chip showed.
  useEffect(() => {
    if (lastAsked.current !== `${shop}\n${query}`) ask(query);
  }, [ask, query, shop]);
  // Only answers for this shop count. Before the backend answers a new text, the answer of a
  // text it holds shows the bills that surely match (no "No bills found." between two
  // keystrokes); the backend's answer for the text replaces them when it comes.
  const held = answers.shop === shop ? answers.answers : NO_ANSWERS;
  const failed = answers.shop === shop && answers.failed.has(query);
  const shown = useMemo(
    () => (businessId && shopId ? shownBills(held, query, locale) : null),
    [businessId, shopId, held, query, locale],
  );
  // While the text's request is on its way, and for at most `ANSWER_AWAITED_MS`, the bills drawn
  // stay as they are when the answer would change what is in view: it is drawn once when it
  // comes, rather than a moment after its first bills (two draws of the tiles in a row, the first
  // of which delays the second). A text the backend failed to answer shows no bills, as before
  // any answer, unless an answer at hand surely holds them.
  const key = `${shop}\n${query}`;
  const [waitedFor, setWaitedFor] = useState('');
  const awaited =
    mayAwaitAnswer(shown, tilesInView(listHeight.current)) &&
    !failed &&
    waitedFor !== key &&
    inFlight.current.has(key);
  useEffect(() => {
    if (!awaited) return;
    const timer = setTimeout(() => setWaitedFor(key), ANSWER_AWAITED_MS);
    return () => clearTimeout(timer);
  }, [awaited, key]);
  // The bills drawn last, with the shop they belong to: another shop's never stay on screen.
  const drawn = useRef<{ shop: string; bills: readonly Bill[] }>({ shop, bills: NO_BILLS });
  const results =
    businessId && shopId ? billsToDraw(shown, { shop, failed, awaited, drawn: drawn.current }) : NO_BILLS;
  useLayoutEffect(() => {
    drawn.current = { shop, bills: results };
  });
  // The tile has no lines: the bill is read with them first, and the search closes once it is in.
  const opening = useRef(false);
  const onOpen = useCallback(
    async (tile: Bill) => {
      if (opening.current) return;
      opening.current = true;
      const bill = await storedBill((id) => repository.fetchBill(id), tile, l10n, store);
      opening.current = false;
      if (!bill) return;
      open(() =>
        showCloseDialog(
          showDialog,
          `Bill #${bill.billNumber}`,
          <BillDetailView bill={bill} locale={locale} />,
        ),
      );
    },
    [open, showDialog, locale, l10n, store, repository],
  );
  const renderBill = useCallback(
    (bill: Bill) => <BillTile bill={bill} locale={locale} customers={customers} onOpen={onOpen} />,
    [locale, customers, onOpen],
  );
  // While an answer is awaited, a keystroke draws the same bills: the list is then the element it
  // was, and is not drawn again, so that the page is free to take the answer as soon as it comes.
  const list = useMemo(
    () => <ResultList type="bill" items={results} getKey={billKey} renderItem={renderBill} />,
    [results, renderBill],
  );
  return (
    <div ref={box} style={RESULTS_BOX}>
      {list}
    </div>
  );
});

const CustomerTile = memo(function CustomerTile({
  customer: c,
  onOpen,
}: {
  customer: Customer;
  onOpen: (customer: Customer) => void;
}) {
  const l10n = useLocalizations();
  const name = l10n.twin(c.name, c.nameMl);
  return (
    <ResultTile
      avatar={{ kind: 'customer', src: c.profileImageUrl, fallback: initialOf(name) }}
      title={name}
      subtitle={c.phoneNumber}
      onClick={() => onOpen(c)}
    />
  );
});

const customerKey = (c: Customer) => c.id;

const CustomerResults = memo(function CustomerResults({ query, open, showDialog }: ResultsProps) {
  const locale = useAppLocale();
  const customers = useAtomValue(searchSources.customer).customers;
  const results = useMemo(() => matchCustomers(customers, query, locale), [customers, query, locale]);
  const onOpen = useCallback(
    (c: Customer) => open(() => showCloseDialog(showDialog, c.name, <CustomerDetailView customer={c} />)),
    [open, showDialog],
  );
  return (
    <ResultList
      type="customer"
      items={results}
      getKey={customerKey}
      renderItem={(c) => <CustomerTile customer={c} onOpen={onOpen} />}
    />
  );
});

const StaffTile = memo(function StaffTile({
  member: s,
  locale,
  onOpen,
}: {
  member: StaffMember;
  locale: AppLocale;
  onOpen: (member: StaffMember) => void;
}) {
  const l10n = useLocalizations();
  const name = l10n.twin(s.displayName, s.displayNameMl);
  const active = s.isActive === true;
  return (
    <ResultTile
      avatar={{ kind: 'staff', src: s.profileImageUrl, fallback: initialOf(name) }}
      title={name}
      subtitle={roleLabel(s.role, locale)}
      trailing={
        <TileBadge
          active={active}
          text={active ? l10n.pick('Active', 'സജീവം') : l10n.pick('Invited', 'ക്ഷണിച്ചു')}
        />
      }
      onClick={() => onOpen(s)}
    />
  );
});

const staffKey = (s: StaffMember) => s.id;

const StaffResults = memo(function StaffResults({ query, open, showDialog }: ResultsProps) {
  const locale = useAppLocale();
  const staff = useAtomValue(searchSources.staff).staff;
  const results = useMemo(() => matchStaff(staff, query, locale), [staff, query, locale]);
  const onOpen = useCallback(
    (s: StaffMember) =>
      open(() => showCloseDialog(showDialog, s.displayName, <StaffDetailView member={s} />)),
    [open, showDialog],
  );
  return (
    <ResultList
      type="staff"
      items={results}
      getKey={staffKey}
      renderItem={(s) => <StaffTile member={s} locale={locale} onOpen={onOpen} />}
    />
  );
});
