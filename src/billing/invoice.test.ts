import { describe, expect, it, vi } from 'vitest';
import { Bill, BillTransaction, Business, Shop } from '../model';
import { renderPdfInNode } from '../ui/pdf/test-support';
import { generateInvoicePdf, type InvoiceSources, type InvoiceTools, invoiceFileName } from './invoice';

const business = Business.fromRow({ id: 'b1', owner_id: 'o1', name: 'Kestrel Traders' });
const shop = Shop.fromRow({
  id: 's1',
  business_id: 'b1',
  name: 'Main Shop',
  logo_url: 'https://img/logo.webp',
  qr_code_url: 'https://img/qr.webp',
});
const bill = (id: string, billNumber = '20250201-022305') =>
  Bill.fromRow({
    id,
    business_id: 'b1',
    shop_id: 's1',
    bill_number: billNumber,
    issued_at: '2025-01-31T20:53:05Z',
    items: [{ name: 'Rice', price: 40, quantity: 1 }],
  });

function tools(): InvoiceTools & { loadImage: ReturnType<typeof vi.fn> } {
  return { render: renderPdfInNode, loadImage: vi.fn(async () => null) };
}

function sources(
  overrides: Partial<InvoiceSources> = {},
): InvoiceSources & { fetchPayments: ReturnType<typeof vi.fn> } {
  const fetchPayments = vi.fn(async () => [
    BillTransaction.fromRow({
      id: 't1',
      bill_id: 'bill-1',
      amount: 40,
      payment_method: 'cash',
      recorded_at: '2025-02-01T10:00:00Z',
    }),
  ]);
  return { business, shop, fetchPayments, ...overrides } as never;
}

describe('generateInvoicePdf', () => {
  it.each([
    { missing: 'business', given: { business: null } },
    { missing: 'shop', given: { shop: null } },
  ])('refuses without a $missing', async ({ given }) => {
    const from = sources(given);
    await expect(generateInvoicePdf(bill('bill-1'), from, tools())).rejects.toThrow(
      'Business or Shop information is missing for invoice.',
    );
    expect(from.fetchPayments).not.toHaveBeenCalled();
  });

  it('reads the payments of a stored bill and both images of the shop', async () => {
    const from = sources();
    const using = tools();
    const bytes = await generateInvoicePdf(bill('bill-1'), from, using);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(from.fetchPayments).toHaveBeenCalledWith('bill-1');
    expect(using.loadImage.mock.calls.map((call) => call[0])).toEqual([
      'https://img/logo.webp',
      'https://img/qr.webp',
    ]);
  });

  it('reads no payments for a preview', async () => {
    const from = sources();
    await generateInvoicePdf(bill('preview', 'PREVIEW'), from, tools());
    expect(from.fetchPayments).not.toHaveBeenCalled();
  });

  it('fails when the payments cannot be read', async () => {
    const from = sources({ fetchPayments: async () => Promise.reject(new Error('offline')) });
    await expect(generateInvoicePdf(bill('bill-1'), from, tools())).rejects.toThrow('offline');
  });

  it.each([
    { id: 'preview', number: 'PREVIEW', file: 'invoice-preview.pdf' },
    { id: 'b', number: '20250201-022305', file: 'invoice-20250201-022305.pdf' },
    { id: 'b', number: '../x y/ഒന്ന്', file: 'invoice----x-y------.pdf' },
  ])('names the file of bill $number $file', ({ id, number, file }) => {
    expect(invoiceFileName(bill(id, number))).toBe(file);
  });
});
