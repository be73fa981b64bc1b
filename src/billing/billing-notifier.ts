import { v4 as uuidv4 } from 'uuid';
import { currentBusinessProvider, currentShopProvider } from '../accounts/selection';
import {
  type Bill,
  type BillSortCriteria,
  BillSortDirection,
  BillTransaction,
  type BillItem,
  type Business,
  type Customer,
  DateTime,
  LoadState,
  makeBillNumber,
  type Order,
  type Service,
  type Shop,
  Bill as BillRecord,
} from '../model';
import { fetchShopServices } from '../catalogue/service-repository';
import { selectionScopedAtom } from '../ui/account-scope';
import { dataServiceProvider } from '../ui/providers';
import { errorText } from '../ui/error-text';
import { StateNotifier } from '../ui/state-notifier';
import { type TranslationService, translationService } from '../ui/translation';
import { type BillRepository, billRepositoryProvider, type PaidAtSave } from './bill-repository';
import { fillBillTranslations } from './bill-translations';
import { generateInvoicePdf as invoicePdfOf } from './invoice';
import {
  type BillingState,
  customerFieldsOf,
  initialBillingState,
  NO_CUSTOMER,
  type PaymentStatus,
  withItemAdded,
  withItemRemoved,
  withQuantity,
} from './billing-state';
import { billFigures, type BillFigures, toPaise } from './money';
import { billQueryOf, HISTORY_PAGE_SIZE, tileKey, withTile } from './bill-feed';
import { type OrderBillDraft, type OrderBillTerms, orderItemToBillItem } from './order-bill';

/** How often the history asks which bills changed, while the app is in view. */
export const HISTORY_REFRESH_MS = 15_000;
/** How far back before the newest change seen a refresh looks (clocks and commits lag). */
const REFRESH_OVERLAP_MS = 60_000;

/** What became of a save. */
export type SaveOutcome =
  | { kind: 'saved'; bill: Bill }
  /** No business, no shop or no lines: nothing was sent. */
  | { kind: 'missing' }
  /** A discount or paid amount out of range: nothing was sent. */
  | { kind: 'invalid' }
  | { kind: 'failed'; error: unknown };

export interface BillingDependencies {
  repository: BillRepository;
  business: Business | null;
  shop: Shop | null;
  newId?: () => string;
  now?: () => DateTime;
  translation?: Pick<TranslationService, 'translateText'>;
  /** The shop's services for the editor's picker; without it they stay loading. */
  loadServices?: () => Promise<readonly Service[]>;
  /** The device's time zone, in which the history groups bills by day and hour. */
  timeZone?: string;
}

/** The ids, number and time a bill keeps from its first save attempt until one succeeds. */
interface SaveDraft {
  billId: string;
  billNumber: string;
  issuedAt: DateTime;
  paymentId: string;
}

/** What a bill holds besides its id, number, time, lines and figures. */
type BillDetails = Omit<
  ConstructorParameters<typeof BillRecord>[0],
  'id' | 'businessId' | 'shopId' | 'billNumber' | 'issuedAt' | 'items' | 'subtotal' | 'discount' | 'total'
>;

/**
 * The bill editor of the selected business and shop: the bill's lines, discount, customer and
 * payment, and the saves and payments made from it. A save is one request; a retry after a lost
 * answer sends the same bill and payment ids, so it can never store a second bill or payment.
 */
export class BillingNotifier extends StateNotifier<BillingState> {
  readonly business: Business | null;
  readonly shop: Shop | null;
  private readonly repository: BillRepository;
  private readonly newId: () => string;
  private readonly now: () => DateTime;
  private readonly translation: Pick<TranslationService, 'translateText'> | undefined;
  private draft: SaveDraft | null = null;
  private saving: Promise<SaveOutcome> | null = null;
  private readonly timeZone: string;
  /** Goes up with every first page asked for: answers to older ones are dropped. */
  private historyGeneration = 0;
  private historyComplete = false;
  /** The last change seen of every bill met, so a refresh reads only what differs. */
  private readonly seenChanges = new Map<string, DateTime>();
  private newestChange: DateTime | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(deps: BillingDependencies) {
    super(initialBillingState);
    this.repository = deps.repository;
    this.business = deps.business;
    this.shop = deps.shop;
    this.newId = deps.newId ?? uuidv4;
    this.now = deps.now ?? DateTime.now;
    this.translation = deps.translation;
    this.timeZone = deps.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (deps.loadServices && this.business && this.shop) void this.loadServices(deps.loadServices);
  }

  private async loadServices(load: () => Promise<readonly Service[]>): Promise<void> {
    try {
      const services = await load();
      this.update({ services: LoadState.loaded(services) });
    } catch (error) {
      this.update({ services: LoadState.failed(error) });
    }
  }

  /** Opens the history: its first page, the shop's live changes and the periodic refresh. */
  start(): void {
    void this.fetchBills();
    this.subscribeToBillChanges();
    this.startAutoRefresh();
  }

  protected override onDispose(): void {
    this.stopAutoRefresh();
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /**
   * Reads the first page of the history for the current search, filter and sort. Not silent,
   * the list shows loading until it comes; a silent failure keeps the tiles shown. Only the
   * newest request's answer is shown.
   */
  async fetchBills(silent = false): Promise<void> {
    if (!this.business || !this.shop || this.disposed) return;
    const generation = ++this.historyGeneration;
    const query = billQueryOf(this.state.history);
    if (!silent) this.setHistory(LoadState.loading(), 'more');
    try {
      const page = await this.repository.fetchHistoryPage(
        this.shop.businessId,
        this.shop.id,
        query,
        this.timeZone,
        null,
        HISTORY_PAGE_SIZE,
      );
      if (generation !== this.historyGeneration) return;
      for (const bill of page) this.noteChange(bill);
      this.historyComplete = page.length < HISTORY_PAGE_SIZE;
      this.setHistory(LoadState.loaded(page), this.historyComplete ? 'end' : 'more');
    } catch (error) {
      if (generation !== this.historyGeneration || silent) return;
      this.setHistory(LoadState.failed(error), 'more');
    }
  }

  /** Reads the page after the last tile; a failure keeps the tiles and can be tried again. */
  async loadMoreBills(): Promise<void> {
    const loaded = this.state.history.allBills;
    if (!this.shop || loaded.kind !== 'loaded' || this.historyComplete) return;
    if (this.state.historyPaging === 'loading') return;
    const last = loaded.value[loaded.value.length - 1];
    if (!last) return;
    const generation = this.historyGeneration;
    const query = billQueryOf(this.state.history);
    this.update({ historyPaging: 'loading' });
    try {
      const page = await this.repository.fetchHistoryPage(
        this.shop.businessId,
        this.shop.id,
        query,
        this.timeZone,
        tileKey(last),
        HISTORY_PAGE_SIZE,
      );
      const current = this.state.history.allBills;
      if (generation !== this.historyGeneration || current.kind !== 'loaded') return;
      for (const bill of page) this.noteChange(bill);
      const fresh = new Set(page.map((bill) => bill.id));
      this.historyComplete = page.length < HISTORY_PAGE_SIZE;
      this.setHistory(
        LoadState.loaded([...current.value.filter((bill) => !fresh.has(bill.id)), ...page]),
        this.historyComplete ? 'end' : 'more',
      );
    } catch {
      if (generation === this.historyGeneration) this.update({ historyPaging: 'failed' });
    }
  }

  /** Tiles added or changed on any phone arrive as they are stored. */
  subscribeToBillChanges(): void {
    if (!this.shop || this.stopWatching || this.disposed) return;
    try {
      this.stopWatching = this.repository.watchBills(
        this.shop.id,
        (bill) => this.placeTile(bill),
        (error) => console.warn(`Realtime subscription failed: ${errorText(error)}`),
      );
    } catch (error) {
      console.warn(`Realtime subscription failed: ${errorText(error)}`);
    }
  }

  startAutoRefresh(): void {
    this.stopAutoRefresh();
    if (this.disposed) return;
    this.refreshTimer = setInterval(() => void this.refreshChangedBills(), HISTORY_REFRESH_MS);
  }

  stopAutoRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  /**
   * Asks which bills changed since shortly before the newest change seen and reads the tiles
   * of those that differ from what was seen; nothing changed costs one small request.
   */
  async refreshChangedBills(): Promise<void> {
    if (!this.shop || this.disposed || this.state.history.allBills.kind !== 'loaded') return;
    const newest = this.newestChange ?? this.now();
    const since = DateTime.fromMillis(newest.millisecondsSinceEpoch - REFRESH_OVERLAP_MS, { utc: true });
    // Bills whose latest change was seen inside the window are left out of the answer.
    const known = [...this.seenChanges].filter(([, at]) => !at.isBefore(since)).map(([id]) => id);
    try {
      const changes = await this.repository.fetchBillChanges(
        this.shop.id,
        since.toIso(),
        newest.toUtc().toIso(),
        known,
      );
      const differ = changes.filter(
        (c) => this.seenChanges.get(c.id)?.compareTo(DateTime.parse(c.updated_at)) !== 0,
      );
      if (differ.length === 0 || this.disposed) return;
      const tiles = await this.repository.fetchTiles(differ.map((c) => c.id));
      for (const bill of tiles) this.placeTile(bill);
    } catch (error) {
      console.warn(`Bill refresh failed: ${errorText(error)}`);
    }
  }

  private noteChange(bill: Bill): void {
    if (bill.updatedAt) this.seenChanges.set(bill.id, bill.updatedAt);
    if (bill.updatedAt && (!this.newestChange || bill.updatedAt.isAfter(this.newestChange))) {
      this.newestChange = bill.updatedAt;
    }
  }

  /** Puts a bill as stored into the loaded tiles (or takes it out when deleted or filtered out). */
  private placeTile(bill: Bill): void {
    // An older copy arriving after a newer one (a slow refresh after a realtime event) is dropped.
    const seen = this.seenChanges.get(bill.id);
    if (seen && bill.updatedAt?.isBefore(seen)) return;
    this.noteChange(bill);
    const loaded = this.state.history.allBills;
    if (loaded.kind !== 'loaded') return;
    const query = billQueryOf(this.state.history);
    this.setHistory(
      LoadState.loaded(withTile(loaded.value, bill, query, this.historyComplete)),
      this.state.historyPaging,
    );
  }

  private setHistory(allBills: LoadState<readonly Bill[]>, paging: BillingState['historyPaging']): void {
    this.update({ history: this.state.history.withChanges({ allBills }), historyPaging: paging });
  }

  /**
   * Deletes the bill and gives its stock back, in one request on the backend (a bill deleted
   * already changes nothing more). Answers whether it was deleted; the tile goes on success.
   */
  async deleteBillAndRestock(billId: string): Promise<boolean> {
    try {
      const stored = await this.repository.deleteBill(billId);
      this.placeTile(stored);
      return true;
    } catch (error) {
      console.warn(`Error deleting bill: ${errorText(error)}`);
      return false;
    }
  }

  fetchDeliveryAssignment(orderId: string): Promise<Record<string, unknown> | null> {
    return this.repository.fetchDeliveryAssignment(orderId);
  }

  get figures(): BillFigures {
    return billFigures(this.state.items, this.state.discount);
  }

  get subtotal(): number {
    return this.figures.subtotal;
  }

  get total(): number {
    return this.figures.total;
  }

  /** Publishes `changes`; while "Paid" is chosen the paid amount follows the total. */
  private update(changes: Partial<BillingState>): void {
    const next = { ...this.state, ...changes };
    if (next.paymentStatus === 'paid') {
      next.paidAmount = Math.max(billFigures(next.items, next.discount).total, 0);
    }
    this.setState(next);
  }

  addItem(item: BillItem): void {
    this.update({ items: withItemAdded(this.state.items, item) });
  }

  updateQuantity(productId: string | null, serviceId: string | null, quantity: number): void {
    this.update({ items: withQuantity(this.state.items, productId, serviceId, quantity) });
  }

  removeItem(productId: string | null, serviceId: string | null): void {
    this.update({ items: withItemRemoved(this.state.items, productId, serviceId) });
  }

  setCustomer(customer: Customer): void {
    this.update(customerFieldsOf(customer));
  }

  clearCustomer(): void {
    this.update(NO_CUSTOMER);
  }

  setDiscount(amount: number): void {
    this.update({ discount: amount });
  }

  setPayment(status: PaymentStatus, paidAmount: number): void {
    this.update({ paymentStatus: status, paidAmount });
  }

  selectPaymentStatus(status: PaymentStatus): void {
    const paid = status === 'unpaid' ? 0 : this.state.paidAmount;
    this.setPayment(status, paid);
  }

  loadBillForEditing(bill: Bill): void {
    this.draft = null;
    const status: PaymentStatus =
      bill.paymentStatus === 'paid' || bill.paymentStatus === 'partial' ? bill.paymentStatus : 'unpaid';
    this.update({
      items: bill.items,
      discount: bill.discount,
      customerName: bill.customerName,
      customerNameMl: bill.customerNameMl,
      customerPhone: bill.customerPhone,
      customerAddress: bill.customerAddress,
      customerAddressMl: bill.customerAddressMl,
      customerType: bill.customerType,
      paymentStatus: status,
      paidAmount: bill.paidAmount,
      editingBill: bill,
      draftVersion: this.state.draftVersion + 1,
    });
  }

  clearBill(): void {
    this.draft = null;
    this.update(this.emptyBill());
  }

  private emptyBill(): Partial<BillingState> {
    return {
      items: [],
      discount: 0,
      ...NO_CUSTOMER,
      editingBill: null,
      paymentStatus: 'unpaid',
      paidAmount: 0,
      draftVersion: this.state.draftVersion + 1,
    };
  }

  setSearchQuery(query: string): void {
    this.update({ history: this.state.history.withChanges({ searchQuery: query }) });
    void this.fetchBills(this.state.history.allBills.kind === 'loaded');
  }

  setFilterStatus(status: string | null): void {
    this.update({ history: this.state.history.withChanges({ filterStatus: status }) });
    void this.fetchBills(this.state.history.allBills.kind === 'loaded');
  }

  /** The same criteria again flips the direction; another one starts newest/largest first. */
  setSort(criteria: BillSortCriteria): void {
    const history = this.state.history;
    const direction =
      history.sortCriteria === criteria && history.sortDirection === BillSortDirection.desc
        ? BillSortDirection.asc
        : BillSortDirection.desc;
    this.update({ history: history.withChanges({ sortCriteria: criteria, sortDirection: direction }) });
    void this.fetchBills(this.state.history.allBills.kind === 'loaded');
  }

  /**
   * Saves the bill being composed: the row, its lines, the payment not yet recorded and the
   * stock, in one request. A second call while one runs answers the running one (a double tap
   * saves once). The stored bill is answered even when this holder was disposed meanwhile.
   */
  saveCurrentBill(): Promise<SaveOutcome> {
    this.saving ??= this.runSave().finally(() => {
      this.saving = null;
    });
    return this.saving;
  }

  private async runSave(): Promise<SaveOutcome> {
    const state = this.state;
    if (!this.business || !this.shop || state.items.length === 0) {
      this.update({ errorMessage: 'Missing data to save bill' });
      return { kind: 'missing' };
    }
    const figures = billFigures(state.items, state.discount);
    const paid = toPaise(state.paidAmount);
    if (figures.total < 0 || paid < 0 || paid > toPaise(figures.total)) return { kind: 'invalid' };

    this.update({ isSaving: true, errorMessage: null });
    const editing = state.editingBill;
    this.draft ??= {
      billId: editing?.id ?? this.newId(),
      billNumber: editing?.billNumber ?? makeBillNumber(this.now()),
      issuedAt: editing?.issuedAt ?? this.now(),
      paymentId: this.newId(),
    };
    const draft = this.draft;
    try {
      const bill = await this.composeBill(this.business.id, this.shop.id, draft, state.items, figures, {
        customerName: state.customerName || null,
        customerNameMl: state.customerNameMl || null,
        customerPhone: state.customerPhone || null,
        customerAddress: state.customerAddress || null,
        customerAddressMl: state.customerAddressMl || null,
        customerType: state.customerType || null,
        metadata: editing?.metadata ?? null,
        paymentStatus: state.paymentStatus,
        paidAmount: state.paidAmount,
      });
      const stored = await this.repository.saveBill(bill, this.paidAtSave(state, draft));
      if (this.draft === draft) this.draft = null;
      this.update({ ...this.emptyBill(), isSaving: false });
      this.placeTile(stored);
      return { kind: 'saved', bill: stored };
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Failed to save bill: ${errorText(error)}` });
      return { kind: 'failed', error };
    }
  }

  /** A bill of this shop under the draft's id, number and time, its figures given, twins filled. */
  private composeBill(
    businessId: string,
    shopId: string,
    draft: Pick<SaveDraft, 'billId' | 'billNumber' | 'issuedAt'>,
    items: readonly BillItem[],
    figures: BillFigures,
    rest: BillDetails,
  ): Promise<Bill> {
    return fillBillTranslations(
      new BillRecord({
        id: draft.billId,
        businessId,
        shopId,
        billNumber: draft.billNumber,
        issuedAt: draft.issuedAt,
        items,
        subtotal: figures.subtotal,
        discount: figures.discount,
        total: figures.total,
        ...rest,
      }),
      this.translation ?? translationService(),
    );
  }

  /** The payment to record with the save: what the recorded payments do not cover yet. */
  private paidAtSave(state: BillingState, draft: SaveDraft): PaidAtSave | null {
    const recorded = state.editingBill?.paidAmount ?? 0;
    if (toPaise(state.paidAmount) <= toPaise(recorded)) return null;
    return {
      id: draft.paymentId,
      amount: state.paidAmount,
      paymentMethod: 'cash',
      note: state.editingBill ? 'Paid while editing' : 'Initial payment',
      recordedAt: this.now().toIso(),
    };
  }

  /**
   * Turns a ready order into a bill in one request: the bill with the order's customer and
   * items, its payment, the stock debit and the order's "completed" are stored together or not
   * at all. The caller keeps `draft` over its retries, so a retry after a lost answer stores
   * nothing twice. Fails (storing nothing) without a selected business and shop.
   */
  async createBillFromOrder(order: Order, terms: OrderBillTerms, draft: OrderBillDraft): Promise<Bill> {
    const { business, shop } = this;
    if (!business || !shop) throw new Error('No business or shop selected');
    this.update({ isSaving: true, errorMessage: null });
    try {
      const items = order.items.map(orderItemToBillItem);
      const figures = billFigures(items, terms.discount);
      const paid = terms.paymentStatus === 'unpaid' ? 0 : terms.paidAmount;
      const method = terms.paymentStatus === 'unpaid' ? null : terms.paymentMethod;
      const bill = await this.composeBill(business.id, shop.id, draft, items, figures, {
        customerName: order.customerName || null,
        customerPhone: order.customerPhone || null,
        customerAddress: order.customerAddress || null,
        customerType: 'online',
        metadata: { order_id: order.id },
        paymentStatus: terms.paymentStatus,
        paidAmount: paid,
        paymentMethod: method,
      });
      const payment: PaidAtSave | null =
        toPaise(paid) > 0
          ? {
              id: draft.paymentId,
              amount: paid,
              paymentMethod: method ?? 'online',
              note: 'Order payment',
              recordedAt: draft.issuedAt.toIso(),
            }
          : null;
      const stored = await this.repository.saveBill(bill, payment);
      this.update({ isSaving: false });
      this.placeTile(stored);
      return stored;
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Failed to create bill from order: ${errorText(error)}` });
      throw error;
    }
  }

  /** The bill made from the order, or null; more than one is a failure. */
  findBillByOrderId(orderId: string): Promise<Bill | null> {
    return this.repository.findBillByOrderId(orderId);
  }

  /**
   * Records a payment against a stored bill. `paymentId` is kept by the caller until the payment
   * succeeds, so a retry after a lost answer records it once. Answers the bill as it now stands.
   */
  async addPayment(
    bill: Bill,
    method: string,
    note: string | null,
    amount: number,
    paymentId: string = this.newId(),
  ): Promise<Bill> {
    this.update({ isSaving: true });
    try {
      const stored = await this.repository.addPayment(
        new BillTransaction({
          id: paymentId,
          billId: bill.id,
          amount,
          paymentMethod: method,
          recordedAt: this.now(),
          note,
          businessId: bill.businessId,
          shopId: bill.shopId,
        }),
      );
      this.update({ isSaving: false });
      this.placeTile(stored);
      return stored;
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Failed to add payment: ${errorText(error)}` });
      throw error;
    }
  }

  fetchBill(id: string): Promise<Bill | null> {
    return this.repository.fetchBill(id);
  }

  fetchPayments(billId: string) {
    return this.repository.fetchPayments(billId);
  }

  /** The bill's invoice as PDF bytes, from this holder's business, shop and the bill's payments. */
  generateInvoicePdf(bill: Bill): Promise<Uint8Array> {
    return invoicePdfOf(bill, this);
  }
}

/**
 * The bill editor of the selected business and shop: made anew (the old one disposed) when
 * either changes, and on sign-out. A fresher record of the same shop keeps the bill.
 */
export const billingProvider = selectionScopedAtom(
  (get) => [get(currentBusinessProvider)?.id ?? null, get(currentShopProvider)?.id ?? null],
  (get) => {
    const business = get(currentBusinessProvider);
    const shop = get(currentShopProvider);
    const data = get(dataServiceProvider);
    const notifier = new BillingNotifier({
      repository: get(billRepositoryProvider),
      business,
      shop,
      loadServices: business && shop ? () => fetchShopServices(data, business.id, shop.id) : undefined,
    });
    notifier.start();
    return notifier;
  },
);
