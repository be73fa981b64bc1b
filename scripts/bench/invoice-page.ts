// The page the invoice benchmark drives: the app's own invoice code, as the app loads it.
import { generateInvoicePdf, preloadInvoicePdf } from '../../src/billing/invoice';
import { Bill, BillTransaction, Business, Shop } from '../../src/model';

/**
 * Draws a test picture in the page and answers an object URL for it, so the invoice's images need
 * no server.
 */
async function webpImage(size: number, colour: string): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size, size);
  context.fillStyle = colour;
  // Scatters 12-pixel squares so the picture is not one flat colour. At size 800, i = 128 lands at
  // height 896 % 800 = 96.
  for (let i = 0; i < size; i += 16) context.fillRect(i, (i * 7) % size, 12, 12);
  const blob = await new Promise<Blob>((resolve) =>
    canvas.toBlob((b) => resolve(b as Blob), 'image/webp', 0.8),
  );
  return URL.createObjectURL(blob);
}

/**
 * Malayalam, Latin and mixed names, so the invoice has to set both scripts.
 */
const names = ['ആപ്പിൾ', 'കൊണ്ടാട്ടം മുളക്', 'Basmati Rice ബസ്മതി അരി', 'ക്ഷീര Milk 1 L', 'എന്റെ Soap'];

async function fixtures(lines: number) {
  const [logo, qr] = await Promise.all([webpImage(800, '#d4af37'), webpImage(600, '#000000')]);
  const business = Business.fromRow({ id: 'b1', owner_id: 'o1', name: 'കേരള Traders' });
  const shop = Shop.fromRow({
    id: 's1',
    business_id: 'b1',
    name: 'Main Shop കൊച്ചി',
    address_line1: 'MG Road',
    city: 'Kochi',
    state: 'Kerala',
    postal_code: '682001',
    phone_number: '9847000000',
    logo_url: logo,
    qr_code_url: qr,
    upi_id: 'shop@upi',
  });
  // The item at index 4 gets the fifth name with number 5, price 44.25 and quantity 1.5.
  // Quantities cycle through 1, 1.5 and 2.
  const items = Array.from({ length: lines }, (_, i) => ({
    name: `${names[i % names.length]} ${i + 1}`,
    price: 40.25 + i,
    quantity: 1 + (i % 3) * 0.5,
  }));
  // The totals are fixed and do not follow the items: 100,000 less 10 is 99,990 for any number of
  // lines.
  const bill = Bill.fromRow({
    id: 'bill-1',
    business_id: 'b1',
    shop_id: 's1',
    bill_number: '20250201-022305',
    issued_at: new Date().toISOString(),
    items,
    subtotal: 100000,
    discount: 10,
    total: 99990,
    customer_name: 'രവി Kumar',
    customer_phone: '9847012345',
    payment_status: 'partial',
    paid_amount: 500,
  });
  // Five payments of 100 add up to the bill's paid amount of 500.
  const payments = Array.from({ length: 5 }, (_, i) =>
    BillTransaction.fromRow({
      id: `t${i}`,
      bill_id: 'bill-1',
      amount: 100,
      payment_method: 'upi',
      recorded_at: new Date().toISOString(),
    }),
  );
  // The payments resolve at once, so no request is counted in the time.
  return { bill, sources: { business, shop, fetchPayments: async () => payments } };
}

/**
 * Declares the two entry points through which the page is driven from outside.
 */
declare global {
  interface Window {
    invoiceRun(lines: number): Promise<{ ms: number; bytes: number }>;
    invoicePreload(): void;
  }
}

window.invoiceRun = async (lines) => {
  const { bill, sources } = await fixtures(lines);
  // The clock starts once the pictures and the bill are ready, so only making the PDF is timed.
  const started = performance.now();
  const bytes = await generateInvoicePdf(bill, sources);
  return { ms: performance.now() - started, bytes: bytes.length };
};

// Kept apart from invoiceRun, so the caller decides whether a run comes after a preload.
window.invoicePreload = preloadInvoicePdf;
