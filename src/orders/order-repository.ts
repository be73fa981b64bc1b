import { atom } from 'jotai';
import { type DataService, unwrap } from '../backend/data-service';
import { readInSlices } from '../backend/read-in-slices';
import { Order } from '../model';
import { errorText } from '../ui/error-text';
import { dataServiceProvider } from '../ui/providers';

/** What the screens read of an order, its items and their products' names (not their ids and times). */
export const ORDER_COLUMNS =
  'id, shop_id, customer_name, customer_phone, customer_address, total_amount, status, created_at, ' +
  'order_items(product_id, quantity, price_at_time, total, metadata, product:products(name))';

/** When an order last changed, by the backend's clock. */
export interface OrderChange {
  readonly id: string;
  readonly updated_at: string;
}

/** The orders changed since a time, and when the backend read them (its clock). */
export interface OrderChanges {
  readonly readAt: string;
  readonly changes: readonly OrderChange[];
}

// The change time of each order read, as the backend wrote it: checking thousands of orders
// for changes compares these texts, not parsed times.
const changeTexts = new WeakMap<Order, string>();

/** The change time of `order` as read, when it was read here. */
export const changeTextOf = (order: Order): string | undefined => changeTexts.get(order);

function readOrder(row: unknown): Order {
  const order = Order.fromRow(row);
  const changed = (row as { updated_at?: unknown }).updated_at;
  if (typeof changed === 'string') changeTexts.set(order, changed);
  return order;
}

/** The tags an item added by the shop may carry (stored in English whatever the language). */
export const ORDER_ITEM_TAGS = ['Sample', 'Free', 'Gift'] as const;
export type OrderItemTag = (typeof ORDER_ITEM_TAGS)[number];

/** One change of an order's item; the backend applies it and the order's new total together. */
export type OrderItemChange =
  | { change: 'quantity'; quantity: number }
  | { change: 'remove'; reason: string }
  | { change: 'delete' }
  | { change: 'add'; quantity: number; tag: OrderItemTag | null };

/**
 * The table access of online orders. A status write names the status the caller last saw, so
 * an order that moved on meanwhile is left alone; an item change is one request that also
 * recomputes the order's total.
 */
export class OrderRepository {
  constructor(private readonly data: DataService) {}

  /** The shop's orders, newest first. */
  async fetchOrdersOfShop(shopId: string): Promise<Order[]> {
    try {
      const client = this.data.requireClient();
      const rows = unwrap(
        await client
          .from('orders')
          .select(`${ORDER_COLUMNS}, updated_at`)
          .eq('shop_id', shopId)
          .order('created_at', { ascending: false }),
      );
      // Read whole when the list is made and back in view: a large shop's thousands of orders
      // must not hold up typing.
      return await readInSlices(rows ?? [], readOrder, 250);
    } catch (error) {
      throw new Error(`Failed to fetch orders: ${errorText(error)}`);
    }
  }

  /**
   * Which of the shop's orders changed (they or their items) at or after `since`, a time of the
   * backend's clock, when each last changed, and when the backend read them: a small answer,
   * read often.
   */
  async fetchOrderChanges(shopId: string, since: string): Promise<OrderChanges> {
    const client = this.data.requireClient();
    const answer = unwrap(await client.rpc('order_changes', { shop: shopId, since })) as {
      read_at: string;
      changes: OrderChange[] | null;
    };
    return { readAt: answer.read_at, changes: answer.changes ?? [] };
  }

  /** These orders of the shop as stored, newest first; ids of other shops' orders read none. */
  async fetchOrdersById(shopId: string, ids: readonly string[]): Promise<Order[]> {
    const client = this.data.requireClient();
    const orders: Order[] = [];
    // A hundred ids a request keep its address short.
    for (let start = 0; start < ids.length; start += 100) {
      const rows = unwrap(
        await client
          .from('orders')
          .select(`${ORDER_COLUMNS}, updated_at`)
          .eq('shop_id', shopId)
          .in('id', ids.slice(start, start + 100))
          .order('created_at', { ascending: false }),
      );
      for (const row of rows ?? []) orders.push(readOrder(row));
    }
    return orders;
  }

  /**
   * Moves the order from `from` to `to`. Answers false when the order no longer has the status
   * `from` (another phone moved it on), in which case nothing is written.
   */
  async updateOrderStatus(orderId: string, from: string, to: string): Promise<boolean> {
    const client = this.data.requireClient();
    const rows = unwrap(
      await client.from('orders').update({ status: to }).eq('id', orderId).eq('status', from).select('id'),
    );
    return (rows ?? []).length > 0;
  }

  /** Applies one item change; answers the order's new total. */
  async changeOrderItem(orderId: string, productId: string, change: OrderItemChange): Promise<number> {
    const client = this.data.requireClient();
    const answer = unwrap(
      await client.rpc('change_order_item', {
        order_id: orderId,
        product_id: productId,
        change: change.change,
        quantity: 'quantity' in change ? change.quantity : null,
        reason: change.change === 'remove' ? change.reason : null,
        tag: change.change === 'add' ? change.tag : null,
      }),
    ) as { total_amount: number };
    return answer.total_amount;
  }

  /**
   * Follows the shop's orders: every insert, update and delete of one of its rows calls
   * `onChange`. Answers the function that stops following.
   */
  watchOrders(shopId: string, onChange: () => void, onFailure: (error: unknown) => void): () => void {
    const client = this.data.requireClient();
    const channel = client
      .channel(`public:orders:shop:${shopId}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'orders', filter: `shop_id=eq.${shopId}` },
        () => onChange(),
      )
      .subscribe((status, error) => {
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') onFailure(error ?? status);
      });
    return () => void client.removeChannel(channel);
  }
}

export const orderRepositoryProvider = atom((get) => new OrderRepository(get(dataServiceProvider)));
