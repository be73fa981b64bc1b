/*
 * Gives the order tests their signed-in clients and their rows. callerFor builds a Supabase client
 * that carries one person's token, so its requests are judged by that person's permissions, while
 * seedProduct and seedOrder write straight to the database. Products are seeded before the order
 * whose items name them, and the test then acts on that order through a caller.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Person } from '../../server/schema/world';
import { accessTokenFor, type TestBackend } from '../../server/testing';

/** A signed-in client of the person whose next answer can be made to go missing. */
export interface Caller {
  client: SupabaseClient;
  /** The next request goes out and is stored, but its answer never arrives. */
  loseNextAnswer(): void;
}

export async function callerFor(backend: TestBackend, person: Person): Promise<Caller> {
  const token = await accessTokenFor(backend, { sub: person.id, email: person.email });
  let lose = false;
  const losingFetch: typeof fetch = async (input, init) => {
    // The request is awaited before the flag is looked at, so the backend has already answered
    // when the error is thrown. The flag is cleared first, so one call of loseNextAnswer costs one
    // answer and a retry gets through.
    const answer = await fetch(input, init);
    if (lose) {
      lose = false;
      throw new TypeError('Failed to fetch');
    }
    return answer;
  };
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` }, fetch: losingFetch },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  // The HTTP header above does not cover the realtime socket, which needs the token set here for
  // its channels to join as this person.
  await client.realtime.setAuth(token);
  return {
    client,
    loseNextAnswer: () => {
      lose = true;
    },
  };
}

export interface SeededOrderItem {
  productId: string;
  quantity: number;
  price: number;
  metadata?: Record<string, unknown>;
}

/** An order placed from outside the app (service role), with its items; answers its id. */
export async function seedOrder(
  backend: TestBackend,
  shopId: string,
  items: SeededOrderItem[],
  fields: { status?: string; customerName?: string; customerPhone?: string; createdAt?: string } = {},
): Promise<string> {
  const id = randomUUID();
  // Each line is rounded to two decimals before it is added, as in the item rows below, so the
  // total agrees with them: 2 at 250 and 1 at 20 give 500 + 20 = 520.
  const total = items.reduce((sum, item) => sum + Math.round(item.price * item.quantity * 100) / 100, 0);
  await backend.db.query(
    `insert into public.orders (id, shop_id, customer_name, customer_phone, customer_address, total_amount, status, created_at)
     values ($1, $2, $3, $4, 'MG Road', $5, $6, coalesce($7::timestamptz, now()))`,
    [
      id,
      shopId,
      fields.customerName ?? 'Online buyer',
      fields.customerPhone ?? '9876543210',
      total,
      fields.status ?? 'pending',
      fields.createdAt ?? null,
    ],
  );
  for (const item of items) {
    await backend.db.query(
      `insert into public.order_items (order_id, product_id, quantity, price_at_time, total, metadata)
       values ($1, $2, $3, $4, $5, $6)`,
      [
        id,
        item.productId,
        item.quantity,
        item.price,
        Math.round(item.price * item.quantity * 100) / 100,
        item.metadata ? JSON.stringify(item.metadata) : null,
      ],
    );
  }
  return id;
}

/** A product of the shop with that price and stock (service role); answers its id. */
export async function seedProduct(
  backend: TestBackend,
  businessId: string,
  shopId: string,
  price: number,
  stock: number,
  name = `Product ${randomUUID().slice(0, 4)}`,
): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.products (business_id, shop_id, name, price, stock) values ($1, $2, $3, $4, $5) returning id`,
    [businessId, shopId, name, price, stock],
  );
  return rows[0].id;
}
