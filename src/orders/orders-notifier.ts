import { atom, useAtomValue, useSetAtom } from 'jotai';
import { currentShopProvider } from '../accounts/selection';
import { LoadState, type Order } from '../model';
import { selectionScopedAtom } from '../ui/account-scope';
import { errorText } from '../ui/error-text';
import { everyInputPause } from '../ui/input-pause';
import { StateNotifier, useNotifierState } from '../ui/state-notifier';
import { changedIds, changesSince, withChangedOrders } from './order-changes';
import {
  type OrderItemChange,
  type OrderItemTag,
  type OrderRepository,
  orderRepositoryProvider,
} from './order-repository';

/** How often the list is read again while the app is in view. */
export const ORDERS_REFRESH_MS = 15_000;

export type OrdersState = LoadState<readonly Order[]>;

/** What became of a status change. */
export type StatusOutcome =
  | { kind: 'done' }
  /** The order no longer had the status shown: nothing was written, the list is read again. */
  | { kind: 'moved' }
  | { kind: 'failed'; error: unknown };

/**
 * The online orders of one shop, kept current: read when made, again on every change of one of
 * the shop's order rows (realtime) and every 15 seconds while the app is in view, and after
 * every change made here. Those quiet reads ask only which orders changed since shortly before
 * the previous read and read only those, so a large shop's list is not read and parsed whole
 * every 15 seconds; the whole list is read again when the app comes back into view. Quiet reads keep the list shown when
 * they fail. Only the answer of the newest read is shown, so a slow old read never overwrites a
 * fresher list.
 */
export class OrdersNotifier extends StateNotifier<OrdersState> {
  private stopTimer: (() => void) | null = null;
  private stopWatching: (() => void) | null = null;
  private stopFollowingVisibility: (() => void) | null = null;
  private started = 0;
  private shown = 0;
  /** When the backend read the changes last put in, since the whole list was read. */
  private readAt: string | null = null;

  constructor(
    private readonly repository: OrderRepository,
    readonly shopId: string | null,
  ) {
    super(LoadState.loading());
  }

  /**
   * Reads the list; unless quiet, shows loading first and a failure after. Never fails. A quiet
   * read of a list already shown reads only the orders changed since (`whole` reads them all).
   */
  async loadOrders({
    quiet = false,
    whole = false,
  }: {
    quiet?: boolean;
    whole?: boolean;
  } = {}): Promise<void> {
    if (this.disposed) return;
    if (!this.shopId) {
      this.setState(LoadState.loaded([]));
      return;
    }
    const shopId = this.shopId;
    const load = ++this.started;
    const shown = this.state;
    const since = quiet && !whole && shown.kind === 'loaded' ? changesSince(shown.value, this.readAt) : null;
    if (!quiet) this.setState(LoadState.loading());
    try {
      if (since !== null) {
        // Which orders changed, then only those of them that differ from the ones shown.
        const { readAt, changes } = await this.repository.fetchOrderChanges(shopId, since);
        const held = this.state.kind === 'loaded' ? this.state.value : [];
        const ids = changedIds(held, changes);
        const changed = ids.length > 0 ? await this.repository.fetchOrdersById(shopId, ids) : [];
        // Put into the list shown now, which a newer read may have replaced meanwhile.
        const current = this.state;
        if (load < this.shown || current.kind !== 'loaded') return;
        this.shown = load;
        this.readAt = readAt;
        const next = withChangedOrders(current.value, changed, shopId);
        if (next !== current.value) this.setState(LoadState.loaded(next));
        return;
      }
      const orders = await this.repository.fetchOrdersOfShop(shopId);
      if (load < this.shown) return;
      this.shown = load;
      this.readAt = null;
      this.setState(LoadState.loaded(orders));
    } catch (error) {
      if (!quiet && load >= this.shown) {
        this.shown = load;
        this.setState(LoadState.failed(error));
      }
    }
  }

  subscribeToOrderChanges(): void {
    if (!this.shopId || this.stopWatching || this.disposed) return;
    const failed = (error: unknown) => console.warn(`Realtime subscription failed: ${errorText(error)}`);
    try {
      this.stopWatching = this.repository.watchOrders(
        this.shopId,
        () => void this.loadOrders({ quiet: true }),
        failed,
      );
    } catch (error) {
      failed(error);
    }
  }

  startAutoRefresh(): void {
    this.stopAutoRefresh();
    if (this.disposed) return;
    // A read due while the user types waits for a pause, so it never holds up a keystroke.
    this.stopTimer = everyInputPause(() => void this.loadOrders({ quiet: true }), ORDERS_REFRESH_MS);
  }

  stopAutoRefresh(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  get autoRefreshing(): boolean {
    return this.stopTimer !== null;
  }

  /**
   * Pauses the timer while the page is hidden; back in view the list is read at once and the
   * timer starts again.
   */
  followVisibility(): void {
    if (typeof document === 'undefined' || this.stopFollowingVisibility || this.disposed) return;
    const changed = () => {
      if (document.hidden) {
        this.stopAutoRefresh();
      } else {
        // Back in view after a while: all of it, as what is not an order's change (a product
        // renamed, access taken away) shows only there.
        void this.loadOrders({ quiet: true, whole: true });
        this.startAutoRefresh();
      }
    };
    document.addEventListener('visibilitychange', changed);
    this.stopFollowingVisibility = () => document.removeEventListener('visibilitychange', changed);
    if (document.hidden) this.stopAutoRefresh();
  }

  protected override onDispose(): void {
    this.stopFollowingVisibility?.();
    this.stopFollowingVisibility = null;
    this.stopAutoRefresh();
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /**
   * Moves the order on from the status the caller showed (`order.status`). An order that has
   * moved on meanwhile is left alone. The list is read again in every case.
   */
  async updateOrderStatus(order: Order, status: string): Promise<StatusOutcome> {
    let outcome: StatusOutcome;
    try {
      const written = await this.repository.updateOrderStatus(order.id, order.status, status);
      outcome = written ? { kind: 'done' } : { kind: 'moved' };
    } catch (error) {
      console.warn(`Failed to update status: ${errorText(error)}`);
      outcome = { kind: 'failed', error };
    }
    await this.loadOrders({ quiet: true });
    return outcome;
  }

  updateItemQuantity(orderId: string, productId: string, quantity: number): Promise<void> {
    return this.changeItem(
      orderId,
      productId,
      { change: 'quantity', quantity },
      'Failed to update quantity: ',
    );
  }

  deleteOrderItem(orderId: string, productId: string): Promise<void> {
    return this.changeItem(orderId, productId, { change: 'delete' }, 'Failed to delete item: ');
  }

  markItemRemoved(orderId: string, productId: string, reason: string): Promise<void> {
    return this.changeItem(orderId, productId, { change: 'remove', reason }, 'Failed to remove item: ');
  }

  /** Adds the product at its current price, or raises its quantity when the order holds it. */
  addOrderItem(
    orderId: string,
    productId: string,
    quantity: number,
    tag: OrderItemTag | null,
  ): Promise<void> {
    return this.changeItem(orderId, productId, { change: 'add', quantity, tag }, 'Failed to add item: ');
  }

  /** Writes the change, then reads the list again; a failure is logged and reaches the caller. */
  private async changeItem(orderId: string, productId: string, change: OrderItemChange, failure: string) {
    try {
      await this.repository.changeOrderItem(orderId, productId, change);
    } catch (error) {
      console.warn(`${failure}${errorText(error)}`);
      void this.loadOrders({ quiet: true });
      throw error;
    }
    await this.loadOrders({ quiet: true });
  }
}

/**
 * The orders holder of the selected shop, made anew (the old one disposed: timer, channel) when
 * the shop changes. Made, it reads the list, follows the shop's orders and starts its timer.
 */
const ordersGenerationAtom = atom(0);

export const ordersNotifierProvider = selectionScopedAtom(
  (get) => [get(currentShopProvider)?.id ?? null, get(ordersGenerationAtom)],
  (get) => {
    const notifier = new OrdersNotifier(get(orderRepositoryProvider), get(currentShopProvider)?.id ?? null);
    void notifier.loadOrders();
    notifier.subscribeToOrderChanges();
    notifier.startAutoRefresh();
    notifier.followVisibility();
    return notifier;
  },
);

export function useOrders(): { notifier: OrdersNotifier; state: OrdersState } {
  const notifier = useAtomValue(ordersNotifierProvider);
  return { notifier, state: useNotifierState(notifier) };
}

/** Discards the holder, so a fresh one is made that starts loading (the refresh actions). */
export function useDiscardOrders(): () => void {
  const bump = useSetAtom(ordersGenerationAtom);
  return () => bump((n) => n + 1);
}
