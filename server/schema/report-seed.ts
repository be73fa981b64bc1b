// Bills written straight into the tables for the report tests and the report benchmark: the
// figures read only the stored rows, so no stock or payment bookkeeping is needed here.
import type { Database } from '../db/database';

export interface SeedLine {
  productId?: string | null;
  serviceId?: string | null;
  name: string;
  price: number;
  quantity: number;
}

/**
 * Omitted fields get their defaults in insertBill. status and paidAmount are filled in separately:
 * leaving both out stores 'paid' with a paid amount of 0, so a test that reads the paid amount has
 * to pass it.
 */
export interface SeedBill {
  businessId: string;
  shopId: string;
  issuedAt: string;
  total: number;
  billNumber?: string;
  customerName?: string | null;
  customerPhone?: string | null;
  status?: string;
  paidAmount?: number;
  deleted?: boolean;
  lines?: SeedLine[];
}

/**
 * Moves on only when a bill comes without a number, because the right side of ?? is then
 * evaluated: the first two such bills get S-1 and S-2, and a bill with its own number uses none
 * up.
 */
let seeded = 0;

/** Inserts the bill and its lines; answers the bill's id. */
export async function insertBill(db: Database, bill: SeedBill): Promise<string> {
  // $5 fills both subtotal and total, so a seeded bill has no difference between them. The deleted
  // flag becomes a time: now() when true, null when false.
  const { rows } = await db.query<{ id: string }>(
    `insert into public.bills (business_id, shop_id, bill_number, issued_at, subtotal, total,
       customer_name, customer_phone, payment_status, paid_amount, deleted_at)
     values ($1, $2, $3, $4, $5, $5, $6, $7, $8, $9, case when $10 then now() end)
     returning id`,
    [
      bill.businessId,
      bill.shopId,
      bill.billNumber ?? `S-${++seeded}`,
      bill.issuedAt,
      bill.total,
      bill.customerName ?? null,
      bill.customerPhone ?? null,
      bill.status ?? 'paid',
      bill.paidAmount ?? 0,
      bill.deleted ?? false,
    ],
  );
  const id = rows[0].id;
  const lines = bill.lines ?? [];
  // The lines travel as one JSON parameter, so one insert serves a bill of whatever length.
  // line_no is the array index from 0.
  if (lines.length) {
    await db.query(
      `insert into public.bill_items (bill_id, business_id, shop_id, product_id, service_id, name, price, quantity, line_no)
       select $1, $2, $3, l.product_id, l.service_id, l.name, l.price, l.quantity, l.line_no
       from jsonb_to_recordset($4::jsonb)
         as l(product_id uuid, service_id uuid, name text, price double precision, quantity double precision, line_no integer)`,
      [
        id,
        bill.businessId,
        bill.shopId,
        JSON.stringify(
          lines.map((l, i) => ({
            product_id: l.productId ?? null,
            service_id: l.serviceId ?? null,
            name: l.name,
            price: l.price,
            quantity: l.quantity,
            line_no: i,
          })),
        ),
      ],
    );
  }
  return id;
}
