import { randomUUID } from 'node:crypto';
import { TZDate } from '@date-fns/tz';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { asCaller } from '../../server/db/database';
import { insertBill } from '../../server/schema/report-seed';
import { buildWorld, claimsOf, createUser, type Person, type World } from '../../server/schema/world';
import { accessTokenFor, startTestBackend, type TestBackend } from '../../server/testing';
import { DataService } from '../backend/data-service';
import { type ReportBounds, reportBounds } from './report-bounds';
import { pageKeyOf, ReportRepository } from './report-repository';

let backend: TestBackend;
let w: World;
let reporter: Person;
const products = Array.from({ length: 25 }, () => randomUUID());

// Wednesday 5 March 2025, 15:00 in India; the backend and this process may run in any zone.
const NOW = new TZDate(new Date('2025-03-05T15:00:00+05:30').getTime(), 'Asia/Kolkata');
const IST = (local: string) => `${local}+05:30`;
const allTime = reportBounds(NOW, { startDate: null, endDate: null });

async function repositoryFor(person: Person) {
  const token = await accessTokenFor(backend, { sub: person.id, email: person.email });
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return new ReportRepository(new DataService(client));
}

/** Bounds of the IST days `first` to `last`, the periods as at NOW. */
function istDays(first: string, last: string): ReportBounds {
  return {
    ...allTime,
    from: new Date(IST(`${first}T00:00:00`)),
    to: new Date(new Date(IST(`${last}T00:00:00`)).getTime() + 86_400_000),
  };
}

beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend.db);
  const { db } = backend;
  const a1 = { businessId: w.businessA, shopId: w.shopA1 };

  // A member whose role grants the reports.
  reporter = await createUser(db, 'reporter@example.com');
  const { rows } = await db.query<{ id: string }>(
    `insert into public.roles (business_id, name) values ($1, 'Reporter') returning id`,
    [w.businessA],
  );
  await db.query(
    `insert into public.role_permissions (role_id, permission_id, business_id)
     select $1, id, $2 from public.permissions where slug = 'view_reports'`,
    [rows[0].id, w.businessA],
  );
  await db.query(
    `insert into public.staff_members (business_id, role_id, user_id, email, display_name, is_active)
     values ($1, $2, $3, $4, 'Reporter', true)`,
    [w.businessA, rows[0].id, reporter.id, reporter.email],
  );

  // Today (5 March): Anu twice with two phones, "anu" once; 0.1 + 0.2 must add to 0.30.
  await insertBill(db, {
    ...a1,
    issuedAt: IST('2025-03-05T09:00:00'),
    total: 0.1,
    customerName: 'Anu',
    customerPhone: '111',
  });
  await insertBill(db, {
    ...a1,
    issuedAt: IST('2025-03-05T11:00:00'),
    total: 0.2,
    customerName: 'Anu',
    customerPhone: '222',
    status: 'unpaid',
  });
  await insertBill(db, {
    ...a1,
    issuedAt: IST('2025-03-05T00:00:00'),
    total: 5,
    customerName: 'anu',
    status: 'partial',
    paidAmount: 2,
  });
  // Yesterday: a services-only bill; and 25 products sold in quantities 1 … 25.
  await insertBill(db, {
    ...a1,
    issuedAt: IST('2025-03-04T23:59:59.999'),
    total: 100,
    lines: [{ serviceId: randomUUID(), name: 'Haircut', price: 100, quantity: 1 }],
  });
  await insertBill(db, {
    ...a1,
    issuedAt: IST('2025-03-04T10:00:00'),
    total: 325,
    customerName: 'Rao, K.',
    lines: products.map((productId, i) => ({
      productId,
      name: `P${String(i + 1).padStart(2, '0')}`,
      price: 1,
      quantity: i + 1,
    })),
  });
  // Monday of this week and the 1st of the month; one more product line with a newer name.
  await insertBill(db, {
    ...a1,
    issuedAt: IST('2025-03-03T00:00:00'),
    total: 0.15,
    lines: [{ productId: products[24], name: 'P25 old name', price: 0.05, quantity: 3 }],
  });
  await insertBill(db, { ...a1, issuedAt: IST('2025-03-01T00:00:00'), total: 7, status: 'paid' });
  await insertBill(db, { ...a1, issuedAt: IST('2025-02-28T23:59:59.999'), total: 1000, customerName: 'Old' });
  // Left out everywhere: a deleted bill, another shop's and another business's.
  await insertBill(db, {
    ...a1,
    issuedAt: IST('2025-03-05T10:00:00'),
    total: 999,
    customerName: 'Anu',
    deleted: true,
  });
  await insertBill(db, {
    businessId: w.businessA,
    shopId: w.shopA2,
    issuedAt: IST('2025-03-05T10:00:00'),
    total: 888,
    customerName: 'Anu',
  });
  await insertBill(db, {
    businessId: w.businessB,
    shopId: w.shopB1,
    issuedAt: IST('2025-03-05T10:00:00'),
    total: 777,
    customerName: 'Anu',
  });

  // Equal figures in the second shop, inserted in the reverse of their name order.
  const a2 = { businessId: w.businessA, shopId: w.shopA2 };
  await insertBill(db, {
    ...a2,
    issuedAt: IST('2025-03-02T10:00:00'),
    total: 50,
    customerName: 'Bina',
    lines: [{ productId: randomUUID(), name: 'Zeta', price: 10, quantity: 2 }],
  });
  await insertBill(db, {
    ...a2,
    issuedAt: IST('2025-03-02T11:00:00'),
    total: 50,
    customerName: 'Arun',
    lines: [{ productId: randomUUID(), name: 'Alpha', price: 10, quantity: 2 }],
  });

  await db.query(
    `insert into public.products (business_id, shop_id, name, stock, min_stock_alert) values
       ($1, $2, 'At alert', 5, 5), ($1, $2, 'Above alert', 5.5, 5), ($1, $2, 'Below alert', 2.4, 5),
       ($1, $3, 'Other shop low', 0, 5)`,
    [w.businessA, w.shopA1, w.shopA2],
  );
}, 60_000);
afterAll(async () => {
  await backend?.close();
});

describe('report figures', () => {
  it('adds up the shop’s live bills by local day, in paise', async () => {
    const figures = await (await repositoryFor(w.ownerA)).fetchFigures(w.shopA1, allTime);
    expect(figures.salesOverview).toMatchObject({
      // The bill at exactly midnight counts for today.
      todayRevenue: 5.3,
      todayOrders: 3,
      yesterdayRevenue: 425,
      yesterdayOrders: 2,
      weekRevenue: 430.45,
      weekOrders: 6,
      monthRevenue: 437.45,
      monthOrders: 7,
    });
    expect(figures.statusTotals).toEqual({
      paid: { count: 6, total: 1432.25 },
      unpaid: { count: 1, total: 0.2 },
      partial: { count: 1, total: 5 },
    });
  });

  it('groups customers by their exact name, with the newest bill’s phone', async () => {
    const figures = await (await repositoryFor(w.ownerA)).fetchFigures(
      w.shopA1,
      istDays('2025-03-05', '2025-03-05'),
    );
    expect(figures.topCustomers).toMatchObject([
      { customerName: 'anu', customerPhone: null, totalSpent: 5, totalOrders: 1 },
      { customerName: 'Anu', customerPhone: '222', totalSpent: 0.3, totalOrders: 2 },
    ]);
  });

  it('lists the 20 products sold most, skipping service lines; ties by name', async () => {
    const figures = await (await repositoryFor(w.ownerA)).fetchFigures(w.shopA1, allTime);
    const top = figures.topSellingProducts;
    expect(top).toHaveLength(20);
    // The newest bill's line names the product.
    expect(top[0]).toMatchObject({
      productId: products[24],
      name: 'P25',
      totalQuantity: 28,
      totalRevenue: 25.15,
    });
    expect(top.slice(1, 4).map((p) => [p.name, p.totalQuantity])).toEqual([
      ['P24', 24],
      ['P23', 23],
      ['P22', 22],
    ]);
    expect(top.at(-1)?.name).toBe('P06');
    expect(top.some((p) => p.name === 'Haircut')).toBe(false);
  });

  it('orders equal figures by name', async () => {
    const figures = await (await repositoryFor(w.ownerA)).fetchFigures(w.shopA2, allTime);
    expect(figures.topCustomers.map((c) => c.customerName)).toEqual(['Anu', 'Arun', 'Bina']);
    expect(figures.topSellingProducts.map((p) => p.name)).toEqual(['Alpha', 'Zeta']);
  });

  it('takes names and phones from the highest bill id at one instant, and adds repeated lines exactly', async () => {
    const shop = { businessId: w.businessB, shopId: w.shopB1 };
    const product = randomUUID();
    const at = IST('2024-06-01T10:00:00');
    const ids: string[] = [];
    for (const [name, phone] of [
      ['Tea A', '501'],
      ['Tea B', '502'],
      ['Tea C', '503'],
    ]) {
      ids.push(
        await insertBill(backend.db, {
          ...shop,
          issuedAt: at,
          total: 0.1,
          customerName: 'Same',
          customerPhone: phone,
          lines: [
            { productId: product, name, price: 0.1, quantity: 0.1 },
            { productId: product, name: `${name} second line`, price: 0.1, quantity: 0.1 },
          ],
        }),
      );
    }
    const newest = ids.indexOf([...ids].sort().at(-1)!);
    const figures = await (await repositoryFor(w.ownerB)).fetchFigures(
      w.shopB1,
      istDays('2024-06-01', '2024-06-01'),
    );
    expect(figures.topSellingProducts).toEqual([
      { productId: product, name: `Tea ${'ABC'[newest]}`, totalQuantity: 0.6, totalRevenue: 0.06 },
    ]);
    expect(figures.topCustomers).toEqual([
      { customerName: 'Same', customerPhone: `50${newest + 1}`, totalSpent: 0.3, totalOrders: 3 },
    ]);
  });

  it.each([
    ['the first day from its midnight', '2025-03-01', '2025-03-01', 1, 7],
    ['the last day up to its final instant', '2025-03-04', '2025-03-04', 2, 425],
    ['a day before any bill', '2025-01-10', '2025-01-10', 0, 0],
  ])('a range takes %s', async (_, first, last, orders, revenue) => {
    const figures = await (await repositoryFor(w.ownerA)).fetchFigures(w.shopA1, istDays(first, last));
    const counted = Object.values(figures.statusTotals).reduce((n, s) => n + s.count, 0);
    const sum = Object.values(figures.statusTotals).reduce((n, s) => n + s.total, 0);
    expect([counted, sum]).toEqual([orders, revenue]);
  });

  it('answers the same whatever the session time zone', async () => {
    const run = (zone: string) =>
      asCaller(backend.db, claimsOf(w.ownerA), async (tx) => {
        await tx.query(`select set_config('TimeZone', $1, true)`, [zone]);
        const { rows } = await tx.query<{ figures: unknown }>(
          `select public.report_bill_figures($1, $2, $3, $4, $5, $6, $7) as figures`,
          [
            w.shopA1,
            IST('2025-03-01T00:00:00'),
            IST('2025-03-05T00:00:00'),
            IST('2025-03-05T00:00:00'),
            IST('2025-03-04T00:00:00'),
            IST('2025-03-03T00:00:00'),
            IST('2025-03-01T00:00:00'),
          ],
        );
        return rows[0].figures;
      });
    const utc = await run('UTC');
    expect(await run('America/New_York')).toEqual(utc);
    expect(await run('Asia/Kathmandu')).toEqual(utc);
  });
});

describe('low stock', () => {
  it('lists products at or below their alert level, of this shop only', async () => {
    const low = await (await repositoryFor(w.ownerA)).fetchLowStock(w.shopA1);
    expect(low.map((p) => [p.name, p.stock, p.minStockAlert])).toEqual([
      ['At alert', 5, 5],
      ['Below alert', 2.4, 5],
    ]);
  });
});

describe('who may read the reports', () => {
  it.each([
    ['a member without the right', () => w.staffA],
    ['a cashier of the shop', () => w.cashierA],
    ['the owner of another business', () => w.ownerB],
  ])('refuses %s', async (_, person) => {
    const repository = await repositoryFor(person());
    for (const call of [
      () => repository.fetchFigures(w.shopA1, allTime),
      () => repository.fetchLowStock(w.shopA1),
      () => repository.fetchStatusPage(w.shopA1, 'paid', allTime),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: '42501' });
    }
  });

  it('answers a member whose role grants the reports', async () => {
    const figures = await (await repositoryFor(reporter)).fetchFigures(w.shopA1, allTime);
    expect(figures.salesOverview.monthOrders).toBe(7);
  });
});

describe('bills of one payment status', () => {
  it('pages newest first with no bill read twice, within the range', async () => {
    const shop = { businessId: w.businessB, shopId: w.shopB1 };
    // 120 unpaid bills, several sharing an instant, and a paid one in between.
    for (let i = 0; i < 120; i++) {
      const minute = String(Math.floor(i / 3) % 60).padStart(2, '0');
      await insertBill(backend.db, {
        ...shop,
        issuedAt: IST(`2025-02-10T10:${minute}:00`),
        total: i,
        status: 'unpaid',
      });
    }
    await insertBill(backend.db, { ...shop, issuedAt: IST('2025-02-10T10:05:00'), total: 1, status: 'paid' });
    const repository = await repositoryFor(w.ownerB);
    const range = istDays('2025-02-10', '2025-02-10');
    const pages: number[] = [];
    const seen: string[] = [];
    let after = null;
    for (;;) {
      const page = await repository.fetchStatusPage(w.shopB1, 'unpaid', range, after);
      pages.push(page.length);
      seen.push(...page.map((b) => b.id));
      if (page.length < 50) break;
      after = pageKeyOf(page[page.length - 1]);
    }
    expect(pages).toEqual([50, 50, 20]);
    expect(new Set(seen).size).toBe(120);
    const all = await repository.fetchAllStatusBills(w.shopB1, 'unpaid', range);
    expect(all.map((b) => b.id)).toEqual(seen);
    const times = all.map((b) => b.issuedAt.millisecondsSinceEpoch);
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect(await repository.fetchStatusPage(w.shopB1, 'unpaid', istDays('2025-02-11', '2025-02-11'))).toEqual(
      [],
    );
  });
});
