/*
 * Turns a bill, its shop and business, its payments and preloaded images into a pdfmake document
 * description; rendering happens elsewhere. Small builders each return one block, and
 * buildInvoiceDocument puts them in printing order. Optional blocks return an empty array and are
 * spread into the content, so they leave no gap when absent. Subtotal, discount, total and paid
 * amount are printed as stored, while line totals and the balance due are calculated here in
 * paise.
 */
import { format } from 'date-fns';
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Bill, BillTransaction, Business, Shop } from '../model';
import { formatRupees } from '../ui/format-rupees';
import type { PdfImage } from '../ui/pdf/pdf-image';
import { scriptText } from '../ui/pdf/script-runs';
import { formatQuantity } from '../ui/format-quantity';
import { LOGO_BOX, PREVIEW_BILL_ID, QR_BOX } from './invoice-layout';
import { formatPlainAmount, lineTotalPaise, toPaise } from './money';

/** Everything an invoice is drawn from; images already loaded (or null when they could not be). */
export interface InvoiceInput {
  bill: Bill;
  business: Business;
  shop: Shop;
  /** Newest first. */
  payments: readonly BillTransaction[];
  /**
   * Null leaves the logo out and the letterhead starts with the business name.
   */
  logo: PdfImage | null;
  qrCode: PdfImage | null;
  /** The maker's web address and e-mail line of the footer; none when not configured. */
  contactLine: string | null;
}

const dark = '#2E2E2E';
const gold = '#D4AF37';
const lightGrey = '#F0F0F0';
const red = '#F44336';
const green = '#4CAF50';
const orange = '#FF9800';

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 56.69;
/**
 * The width between the side margins: 595.28 - 2 × 56.69 = 481.90 points. Canvas lines take
 * absolute lengths, so full-width rules need this figure, and a change to the margin carries over
 * to them.
 */
const CONTENT_WIDTH = A4.width - 2 * MARGIN;
const TOTALS_WIDTH = 300;

const rupees = (amount: number) => scriptText(formatRupees(amount));
/**
 * Whitespace-only text counts as absent, so a blank stored field prints no empty line. As a type
 * guard it also lets filter narrow away null.
 */
const present = (value: string | null | undefined): value is string => !!value && value.trim() !== '';
const gap = (height: number): Content => ({ text: '', margin: [0, 0, 0, height] });
const rule = (color: string, width = CONTENT_WIDTH): Content => ({
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: 1, lineColor: color }],
});

function letterhead({ bill, business, shop, logo }: InvoiceInput): Content {
  const left: Content[] = [];
  if (logo) left.push({ image: logo.dataUrl, fit: [LOGO_BOX.width, LOGO_BOX.height] });
  left.push({ text: scriptText(business.name), fontSize: 24, bold: true });
  left.push({ text: scriptText(shop.name), fontSize: 18 });
  if (present(shop.addressLine1)) left.push({ text: scriptText(shop.addressLine1) });
  // City and state share one line and are printed only when both exist; one without the other is
  // left out.
  if (present(shop.city) && present(shop.state))
    left.push({ text: scriptText(`${shop.city}, ${shop.state}`) });
  if (present(shop.postalCode)) left.push({ text: scriptText(shop.postalCode) });
  if (present(shop.phoneNumber)) left.push({ text: scriptText(`Phone: ${shop.phoneNumber}`) });
  const right: Content[] = [
    { text: 'INVOICE', fontSize: 36, bold: true, color: gold },
    {
      text: bill.id === PREVIEW_BILL_ID ? 'Preview Invoice' : scriptText(`# ${bill.billNumber}`),
      fontSize: 18,
    },
    // Shown in the device's zone: the stored instant is the moment of the sale.
    { text: `Date: ${format(bill.issuedAt.toDate(), 'dd-MMM-yyyy')}` },
  ];
  // A borderless table sets the two stacks side by side: the right one takes the width of its
  // text, and the shop's details wrap in what remains.
  return {
    layout: 'noBorders',
    table: {
      widths: ['*', 'auto'],
      body: [
        [
          { stack: left, verticalAlignment: 'middle', margin: [0, 0, 12, 0] },
          { stack: right, alignment: 'right', verticalAlignment: 'middle' },
        ],
      ],
    },
  };
}

function billTo(bill: Bill): Content[] {
  // A name or a phone is needed to open the block. An address or type alone prints nothing, and
  // the rule and gaps go with it.
  if (!present(bill.customerName) && !present(bill.customerPhone)) return [];
  const lines = [bill.customerName, bill.customerPhone, bill.customerAddress, bill.customerType]
    .filter(present)
    .map((line): Content => ({ text: scriptText(line) }));
  return [rule(gold), gap(10), { text: 'Bill To:', bold: true }, ...lines, gap(20)];
}

const gridLayout = {
  hLineColor: () => lightGrey,
  vLineColor: () => lightGrey,
  // Row 0 is the header and gets the grey fill; null leaves the other rows unfilled.
  fillColor: (row: number) => (row === 0 ? lightGrey : null),
  paddingTop: () => 4,
  paddingBottom: () => 4,
};

function headerCells(labels: string[]): TableCell[] {
  return labels.map((label) => ({ text: label, bold: true, verticalAlignment: 'middle' }));
}

function itemsTable(bill: Bill): Content {
  // The line total is computed in paise and divided by 100 for printing: 40.25 × 2.5 = 100.625
  // becomes 100.63. The numbering follows the order of the bill's items, from 1.
  const rows: TableCell[][] = bill.items.map((item, index) =>
    [
      String(index + 1),
      scriptText(item.name),
      formatQuantity(item.quantity),
      formatPlainAmount(item.price),
      formatPlainAmount(lineTotalPaise(item.price, item.quantity) / 100),
    ].map((text) => ({ text, verticalAlignment: 'middle' })),
  );
  // headerRows makes pdfmake repeat the header on each page the table reaches. The percentages
  // must stay at or below 100 in sum (now 99.9) for the table to fit between the margins.
  return {
    layout: gridLayout,
    alignment: 'right',
    table: {
      headerRows: 1,
      widths: ['9.6%', '38.4%', '13.5%', '19.2%', '19.2%'],
      body: [headerCells(['S.No.', 'Item', 'Qty', 'Price', 'Total']), ...rows],
    },
  };
}

/**
 * Any status not named here, such as 'unpaid' or 'overdue', is shown in red.
 */
function statusColor(status: string): string {
  if (status === 'paid') return green;
  if (status === 'partial') return orange;
  return red;
}

function totalsRow(
  label: Content,
  value: Content,
  margin: [number, number, number, number] = [0, 2, 0, 2],
): Content {
  return {
    columns: [
      { width: '60%', stack: [label] },
      { width: '40%', stack: [value] },
    ],
    columnGap: 8,
    margin,
  };
}

function totals(bill: Bill): Content {
  const rows: Content[] = [totalsRow({ text: 'Subtotal:' }, { text: rupees(bill.subtotal) })];
  // Compared in paise, so a discount of 0.01 gets its row and one of 0 does not.
  if (toPaise(bill.discount) > 0) {
    rows.push(
      totalsRow({ text: 'Discount:' }, { text: scriptText(`- ${formatRupees(bill.discount)}`), color: red }),
    );
  }
  rows.push(gap(5), rule(gold, TOTALS_WIDTH), gap(5));
  const grand = { fontSize: 14, bold: true, color: gold };
  rows.push(
    totalsRow({ text: 'GRAND TOTAL:', ...grand }, { text: rupees(bill.total), ...grand }, [0, 0, 0, 0]),
  );
  // The status is free text from the bill, not a fixed set: it is printed in capitals with
  // underscores as spaces, so 'part_paid' reads PART PAID.
  const status = bill.paymentStatus;
  rows.push(
    totalsRow(
      { text: 'Payment Status:' },
      { text: scriptText(status.toUpperCase().replaceAll('_', ' ')), bold: true, color: statusColor(status) },
      [0, 8, 0, 2],
    ),
  );
  // Depends on the status and not on the amount, so an 'overdue' bill with nothing paid shows
  // ₹0.00.
  if (status !== 'unpaid') rows.push(totalsRow({ text: 'Paid Amount:' }, { text: rupees(bill.paidAmount) }));
  // Subtracting whole paise avoids floating-point remainders that could show a tiny balance on a
  // settled bill. For 200.63 with 50 paid, 20063 - 5000 = 15063 gives 150.63. The row follows the
  // amounts whatever the status says, and a bill paid in full or overpaid has none.
  const duePaise = toPaise(bill.total) - toPaise(bill.paidAmount);
  if (duePaise > 0) {
    rows.push(
      totalsRow(
        { text: 'Balance Due:', bold: true },
        { text: rupees(duePaise / 100), bold: true, color: red },
      ),
    );
  }
  // The empty star column takes up the free width and pushes the fixed-width totals to the right
  // margin.
  return {
    columns: [
      { width: '*', text: '' },
      { width: TOTALS_WIDTH, stack: rows, alignment: 'right' },
    ],
  };
}

function paymentHistory(payments: readonly BillTransaction[]): Content[] {
  if (payments.length === 0) return [];
  // Rows keep the order given; nothing is sorted here, so the caller must pass the newest payment
  // first.
  const rows: TableCell[][] = payments.map((payment) =>
    [
      format(payment.recordedAt.toDate(), 'dd-MMM-yyyy h:mm a'),
      scriptText(payment.paymentMethod.toUpperCase()),
      rupees(payment.amount),
    ].map((text) => ({ text, verticalAlignment: 'middle' })),
  );
  return [
    gap(20),
    { text: 'Payment History', bold: true, color: '#000000' },
    gap(5),
    {
      layout: gridLayout,
      table: {
        headerRows: 1,
        widths: ['40%', '40%', '20%'],
        body: [headerCells(['Date', 'Method', 'Amount']), ...rows],
      },
    },
  ];
}

/**
 * Part of the content flow, not a pdfmake page footer: it is printed once, after the totals and
 * payments, and not on every page.
 */
function footer({ business, contactLine }: InvoiceInput): Content {
  const lines: Content[] = [
    { text: 'Thank you for your business!', bold: true },
    gap(5),
    {
      text: scriptText(`Payment due within 30 days. Please make checks payable to ${business.name}.`),
      fontSize: 10,
    },
  ];
  if (contactLine) lines.push(gap(10), { text: scriptText(contactLine), fontSize: 10 });
  return { stack: lines, alignment: 'center' };
}

function upiBlock({ shop, qrCode }: InvoiceInput): Content[] {
  const upiId = present(shop.upiId) ? shop.upiId : null;
  // Either an id or a QR code is enough for the block; a blank id counts as none.
  if (!upiId && !qrCode) return [];
  const cells: TableCell[] = [];
  if (qrCode)
    cells.push({
      image: qrCode.dataUrl,
      fit: [QR_BOX.width, QR_BOX.height],
      margin: [0, 0, 20, 0],
      verticalAlignment: 'middle',
    });
  if (upiId) {
    cells.push({
      stack: [
        { text: 'Scan to Pay', bold: true },
        { text: scriptText(`UPI ID: ${upiId}`), fontSize: 12 },
      ],
      alignment: 'left',
      verticalAlignment: 'middle',
    });
  }
  // Equal star columns on both sides centre the table. Its widths are mapped from the cells
  // because there may be one or two, and pdfmake needs a width for each column.
  return [
    gap(20),
    rule(lightGrey),
    gap(10),
    {
      columns: [
        { width: '*', text: '' },
        { width: 'auto', layout: 'noBorders', table: { widths: cells.map(() => 'auto'), body: [cells] } },
        { width: '*', text: '' },
      ],
    },
  ];
}

/** The invoice of one bill as a pdfmake document: A4 portrait, flowing over as many pages as it needs. */
export function buildInvoiceDocument(input: InvoiceInput): TDocumentDefinitions {
  // The array order is the printing order. Content runs on to further pages by itself, so a long
  // item table simply moves the totals and what follows them down.
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    info: {
      title: input.bill.id === PREVIEW_BILL_ID ? 'Preview Invoice' : `Invoice ${input.bill.billNumber}`,
    },
    defaultStyle: { fontSize: 10, color: dark },
    content: [
      letterhead(input),
      gap(30),
      ...billTo(input.bill),
      itemsTable(input.bill),
      gap(20),
      totals(input.bill),
      ...paymentHistory(input.payments),
      gap(30),
      gap(30),
      footer(input),
      ...upiBlock(input),
    ],
  };
}
