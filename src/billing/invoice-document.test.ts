/*
 * Renders invoices to real PDFs and checks the text lines, pages and image counts read back from
 * them. Each case overrides a few fields of a shared bill or input, builds the document, renders
 * it in Node and compares the extracted lines. The expected lines are mostly checked for order,
 * not for being adjacent, so unrelated lines may be added between them without breaking a test.
 */
import { describe, expect, it } from 'vitest';
import { Bill, BillTransaction, Business, Shop } from '../model';
import type { PdfImage } from '../ui/pdf/pdf-image';
import { extractPdfText, renderPdfInNode } from '../ui/pdf/test-support';
import { buildInvoiceDocument, type InvoiceInput } from './invoice-document';

// The invoice prints dates in the local zone, so the zone is fixed here, before a test formats
// one. The expected dates and times below hold only at UTC+5:30.
process.env.TZ = 'Asia/Kolkata';

/**
 * A one-by-one image that stands for both logo and QR code; the tests count the images drawn and
 * do not look at their content.
 */
const pixel: PdfImage = {
  dataUrl:
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  width: 1,
  height: 1,
};

const business = Business.fromRow({ id: 'b1', owner_id: 'o1', name: 'Kestrel Traders' });
const shop = Shop.fromRow({
  id: 's1',
  business_id: 'b1',
  name: 'Main Shop',
  address_line1: 'MG Road',
  city: 'Kochi',
  state: 'Kerala',
  postal_code: '682001',
  phone_number: '9847000000',
});

/**
 * The overrides are spread last and win over the defaults. Nothing is recalculated, so a test that
 * changes the items or the discount has to give matching subtotal and total itself if it needs
 * them to agree.
 */
function bill(row: Record<string, unknown> = {}): Bill {
  return Bill.fromRow({
    id: 'bill-1',
    business_id: 'b1',
    shop_id: 's1',
    bill_number: '20250201-022305',
    issued_at: '2025-01-31T20:53:05Z',
    items: [
      { name: 'Rice', price: 40.25, quantity: 2.5 },
      { name: 'ആപ്പിൾ', price: 100, quantity: 1 },
    ],
    subtotal: 200.63,
    discount: 0,
    total: 200.63,
    customer_name: 'Abel',
    customer_phone: '9847012345',
    payment_status: 'unpaid',
    paid_amount: 0,
    ...row,
  });
}

/**
 * The timestamp doubles as the id, so payments in one test need different times to have different
 * ids.
 */
const payment = (amount: number, at: string) =>
  BillTransaction.fromRow({ id: at, bill_id: 'bill-1', amount, payment_method: 'upi', recorded_at: at });

/**
 * The defaults leave out every optional part (payments, images, contact line), so a test sees such
 * a part only when it passes one in.
 */
async function invoiceText(input: Partial<InvoiceInput>) {
  const doc = buildInvoiceDocument({
    bill: bill(),
    business,
    shop,
    payments: [],
    logo: null,
    qrCode: null,
    contactLine: null,
    ...input,
  });
  return extractPdfText(await renderPdfInNode(doc));
}

/** Asserts that `expected` lines appear in this order (other lines may lie between them). */
function expectInOrder(lines: string[], expected: string[]) {
  let at = 0;
  for (const line of expected) {
    // Matches whole lines, not substrings. The search starts after the previous match, so a line
    // expected twice must be printed twice.
    const found = lines.indexOf(line, at);
    // A missing line gives -1 and throws here, before the position could be set back to 0. The
    // message prints all the extracted lines to show what was rendered instead.
    expect(found, `"${line}" after line ${at} in\n${lines.join('\n')}`).toBeGreaterThanOrEqual(0);
    at = found + 1;
  }
}

describe('invoice document', () => {
  it('prints the letterhead, the customer, the lines as stored and the totals, in order', async () => {
    // The stored amounts deliberately differ from the items, which come to 200.63: the invoice has
    // to print the stored figures and not its own sum. They also exercise Indian digit grouping
    // (1,23,456) and a discount of a single paisa.
    const { lines } = await invoiceText({
      bill: bill({ subtotal: 123456, discount: 0.01, total: 123455.99 }),
      contactLine: 'kestrune.example | help@kestrune.example',
    });
    expectInOrder(lines, [
      'Kestrel Traders',
      'Main Shop',
      'MG Road',
      'Kochi, Kerala',
      '682001',
      'Phone: 9847000000',
      'INVOICE',
      '# 20250201-022305',
      // 20:53 UTC is the next morning in India: the date is the device's.
      'Date: 01-Feb-2025',
      'Bill To:',
      'Abel',
      '9847012345',
      'S.No. Item Qty Price Total',
      '1 Rice 2.5 40.25 100.63',
      '2 ആപ്പിൾ 1 100.00 100.00',
      'Subtotal: ₹1,23,456.00',
      'Discount: - ₹0.01',
      'GRAND TOTAL: ₹1,23,455.99',
      'Payment Status: UNPAID',
      'Balance Due: ₹1,23,455.99',
      'Thank you for your business!',
      'Payment due within 30 days. Please make checks payable to Kestrel Traders.',
      'kestrune.example | help@kestrune.example',
    ]);
    expect(lines.some((line) => line.startsWith('Paid Amount'))).toBe(false);
  });

  // The rows show that status and amounts act separately. 'overdue' with nothing paid still prints
  // a zero Paid Amount, because just 'unpaid' hides that row, and 'partial' leaves 200.63 - 50 =
  // 150.63 due. 'part_paid' checks that underscores become spaces.
  it.each([
    {
      status: 'paid',
      paid: 200.63,
      shown: ['Payment Status: PAID', 'Paid Amount: ₹200.63'],
      absent: ['Balance Due'],
    },
    {
      status: 'partial',
      paid: 50,
      shown: ['Payment Status: PARTIAL', 'Paid Amount: ₹50.00', 'Balance Due: ₹150.63'],
      absent: [],
    },
    {
      status: 'unpaid',
      paid: 0,
      shown: ['Payment Status: UNPAID', 'Balance Due: ₹200.63'],
      absent: ['Paid Amount', 'Discount'],
    },
    {
      status: 'overdue',
      paid: 0,
      shown: ['Payment Status: OVERDUE', 'Paid Amount: ₹0.00', 'Balance Due: ₹200.63'],
      absent: [],
    },
    { status: 'part_paid', paid: 0, shown: ['Payment Status: PART PAID'], absent: [] },
  ])('status $status', async ({ status, paid, shown, absent }) => {
    const { lines } = await invoiceText({ bill: bill({ payment_status: status, paid_amount: paid }) });
    expectInOrder(lines, shown);
    // Compares line starts, so a label counts as absent whatever amount would follow it.
    for (const label of absent) expect(lines.some((line) => line.startsWith(label))).toBe(false);
  });

  it('a preview prints "Preview Invoice" in place of the number; no customer means no bill-to block', async () => {
    // The address is set while name and phone are missing: an address by itself must not bring up
    // the bill-to block.
    const { lines } = await invoiceText({
      bill: bill({
        id: 'preview',
        bill_number: 'PREVIEW',
        customer_name: null,
        customer_phone: '',
        customer_address: 'Kochi',
      }),
    });
    expectInOrder(lines, ['INVOICE', 'Preview Invoice']);
    expect(lines.some((line) => line.startsWith('#') || line === 'Bill To:')).toBe(false);
  });

  it('lists the payments newest first, in local time', async () => {
    // Given newest first, as the input requires; the builder keeps this order. 18:45 UTC on 31
    // January is 12:15 AM on 1 February in India, so both payments fall on the same printed date.
    // The balance is 200.63 - 75.50 = 125.13.
    const payments = [payment(50, '2025-02-01T10:00:00Z'), payment(25.5, '2025-01-31T18:45:00Z')];
    const { lines } = await invoiceText({
      payments,
      bill: bill({ payment_status: 'partial', paid_amount: 75.5 }),
    });
    expectInOrder(lines, [
      'Balance Due: ₹125.13',
      'Payment History',
      'Date Method Amount',
      '01-Feb-2025 3:30 PM UPI ₹50.00',
      '01-Feb-2025 12:15 AM UPI ₹25.50',
      'Thank you for your business!',
    ]);
  });

  // Covers a QR code alone, an id alone and both. The "Scan to Pay" caption belongs to the id, so
  // a QR code alone is drawn without any text.
  it.each([
    { upi: null, qr: pixel, text: [], images: 1 },
    { upi: 'shop@upi', qr: null, text: ['Scan to Pay', 'UPI ID: shop@upi'], images: 0 },
    { upi: 'shop@upi', qr: pixel, text: ['Scan to Pay', 'UPI ID: shop@upi'], images: 1 },
  ])('UPI block with id $upi and QR $qr.width', async ({ upi, qr, text, images }) => {
    const result = await invoiceText({ shop: shop.withChanges({ upiId: upi }), qrCode: qr });
    expectInOrder(result.lines, ['Thank you for your business!', ...text]);
    expect(result.lines.includes('Scan to Pay')).toBe(text.length > 0);
    expect(result.images).toBe(images);
  });

  it('prints the logo when it loaded', async () => {
    expect((await invoiceText({ logo: pixel })).images).toBe(1);
    expect((await invoiceText({})).images).toBe(0);
  });

  it('a 200-line bill flows over several pages with the header row on each, the totals after the last line', async () => {
    const items = Array.from({ length: 200 }, (_, i) => ({
      name: `Item ${i + 1} ഉൽപ്പന്നം`,
      price: 10,
      quantity: 1,
    }));
    const { pages } = await invoiceText({ bill: bill({ items, subtotal: 2000, total: 2000 }) });
    expect(pages.length).toBeGreaterThan(3);
    // Keeps the pages that carry item rows, since the last page may hold just totals and footer
    // and then has no table header to repeat.
    const tablePages = pages.filter((page) =>
      page.some((line) => line.startsWith('200 ') || /^\d+ Item/.test(line)),
    );
    for (const page of tablePages) expect(page).toContain('S.No. Item Qty Price Total');
    // Joins the pages into one list so that the order can be checked across page breaks.
    const all = pages.flat();
    expectInOrder(all, [
      '1 Item 1 ഉൽപ്പന്നം 1 10.00 10.00',
      '200 Item 200 ഉൽപ്പന്നം 1 10.00 10.00',
      'GRAND TOTAL: ₹2,000.00',
    ]);
  });

  it('long names wrap inside their columns', async () => {
    const name = 'Extra long premium basmati rice from the hills of Wayanad in a family pack '.repeat(3);
    const { lines } = await invoiceText({
      bill: bill({ customer_name: name, items: [{ name, price: 1, quantity: 1 }] }),
    });
    // The name is printed twice, in the bill-to block and in the table, which would give two
    // matching lines if neither wrapped. More than three shows that the text was broken up.
    expect(lines.filter((line) => line.includes('Wayanad')).length).toBeGreaterThan(3);
    // The header row and the subtotal must still come out as intact lines around the wrapped name.
    expectInOrder(lines, ['S.No. Item Qty Price Total', 'Subtotal: ₹200.63']);
  });
});
