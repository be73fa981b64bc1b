import { describe, expect, it } from 'vitest';
import { Bill, CustomerSalesItem, LoadState, Product } from '../model';
import { formatRupees } from '../ui/format-rupees';
import {
  billsTable,
  exportTopCustomers,
  lowStockTable,
  type ReportExportContext,
  shareSalesOverview,
  topCustomersTable,
} from './report-exports';

const header = {
  businessName: 'Malabar Traders',
  shopName: 'Market Road',
  shopAddress: null,
  shopPhone: null,
};
const march = (first: number, last: number): ReportExportContext => ({
  header,
  range: { startDate: new Date(2025, 2, first), endDate: new Date(2025, 2, last) },
});
const noRange: ReportExportContext = { header, range: { startDate: null, endDate: null } };

const bill = (fields: Partial<Record<string, unknown>>) =>
  Bill.fromRow({
    id: 'b1',
    business_id: 'b',
    shop_id: 's',
    bill_number: 'R-7',
    issued_at: '2025-03-05T12:00:00+05:30',
    total: 1234.5,
    paid_amount: 200,
    ...fields,
  });

describe('report tables', () => {
  it('bills: four columns for unpaid, the paid amount as a fifth for partial; "Walk-in" for no name', () => {
    const unpaid = billsTable('unpaid', [bill({ customer_name: null })], noRange);
    expect([unpaid.title, unpaid.csvHeadings, unpaid.xlsxHeadings]).toEqual([
      'Unpaid Bills Report',
      ['Bill #', 'Customer', 'Date', 'Amount (INR)'],
      ['Bill #', 'Customer', 'Date', 'Amount'],
    ]);
    expect(unpaid.rows('csv')).toEqual([['R-7', 'Walk-in', '05 Mar 2025', '1234.50']]);
    const partial = billsTable('partial', [bill({ customer_name: 'Rao, K.' })], march(1, 15));
    expect(partial.title).toBe('Partial Bills Report (01 Mar - 15 Mar)');
    expect(partial.csvHeadings).toEqual(['Bill #', 'Customer', 'Date', 'Total (INR)', 'Paid (INR)']);
    expect(partial.rows('pdf')).toEqual([
      ['R-7', 'Rao, K.', '05 Mar 2025', formatRupees(1234.5), formatRupees(200)],
    ]);
    expect(partial.fileBase).toBe('partial-bills-report');
  });

  it('top customers carry the range in the title and "-" for a missing phone; low stock never has a range', () => {
    const customers = [
      new CustomerSalesItem({ customerName: 'Anu', customerPhone: null, totalSpent: 1234.5, totalOrders: 3 }),
    ];
    const table = topCustomersTable(customers, march(1, 15));
    expect(table.title).toBe('Top Customers Report (01 Mar - 15 Mar)');
    expect(table.rows('excel')).toEqual([['1', 'Anu', '-', '3', '1234.50']]);
    const low = lowStockTable([
      Product.fromRow({
        id: 'p',
        business_id: 'b',
        shop_id: 's',
        name: 'Soap',
        stock: 2.4,
        min_stock_alert: 5,
        price: 10,
      }),
    ]);
    expect(low.title).toBe('Low Stock Report');
    expect(low.rows('csv')).toEqual([['Soap', '2', '5', '10.00']]);
  });
});

describe('exports of figures that are not ready', () => {
  it('the sales overview still loading fails with "No sales data available" and writes nothing', async () => {
    await expect(shareSalesOverview('csv', LoadState.loading(), noRange)).rejects.toThrow(
      'No sales data available',
    );
  });

  it('a failed figure fails its export with its own failure', async () => {
    const failure = new Error('figures unreachable');
    await expect(exportTopCustomers('csv', LoadState.failed(failure), noRange)).rejects.toBe(failure);
  });
});
