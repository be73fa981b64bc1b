/*
 * Drives the reports hub and its sections in a browser against bills written straight to the
 * backend. Each test seeds a shop through seedReports, then calls openReports, which fixes the
 * clock before signing in, so that "This Month", "Yesterday" and the dates in exported files come
 * out the same on every run. The expected figures are sums over BILLS, so a change to one bill
 * moves amounts, counts and the CSV text in several tests. exportAs turns a click in the export
 * sheet into a file on disk whose name and content can be checked.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { expectAccessible, expectNoEnglish, inMalayalam } from './support/first-run';
import { must, seedShopOwner, seedStaffMember } from './support/seed';
import { signInAs } from './support/session';

// The backend keeps UTC; the phone is in India on Monday 10 March 2025.
test.use({ timezoneId: 'Asia/Kolkata' });
/**
 * 10:00 in India is 04:30 UTC, so both zones agree on the date. The "10-Mar-2025" file names and
 * the "10:00 AM" in the CSV follow from this value.
 */
const NOW = new Date('2025-03-10T10:00:00+05:30');
/**
 * Seeded names stay in Latin letters on a Malayalam page, so they are handed to expectNoEnglish.
 * They have to match the names used in seedReports.
 */
const SHOP_NAMES = ['Malabar Traders', 'Market Road'];

/**
 * One bill of March 2025. The day also serves as the quantity of Soap sold, and a null name stands
 * for a walk-in customer.
 */
interface ReportBill {
  day: number;
  number: string;
  name: string | null;
  phone?: string;
  total: number;
  status: 'paid' | 'unpaid' | 'partial';
}

/**
 * The totals add up to 400 + 1234.50 + 100 + 50.25 = 1784.75, and the days to 4 + 5 + 7 + 9 = 25
 * units of Soap. Anu appears twice with different phones, which shows whether customers are merged
 * by name, and the comma in "Rao, K." forces quoting in the CSV.
 */
const BILLS: ReportBill[] = [
  { day: 4, number: 'R-1', name: 'Anu', phone: '111', total: 400, status: 'paid' },
  { day: 5, number: 'R-2', name: 'Rao, K.', phone: '98470 12345', total: 1234.5, status: 'unpaid' },
  { day: 7, number: 'R-3', name: 'Anu', phone: '222', total: 100, status: 'partial' },
  { day: 9, number: 'R-4', name: null, total: 50.25, status: 'unpaid' },
];

/** An owner's shop with Soap sold on four March days (at noon in India). */
async function seedReports(bills = BILLS) {
  const { user, business } = await seedShopOwner({ business: 'Malabar Traders', shops: ['Market Road'] });
  const admin = await adminClient();
  const shopId = business.shops[0].id;
  // A stock of 2 lies below the alert level of 5, which puts Soap in the low stock report.
  const soap = (
    await must(
      admin
        .from('products')
        .insert({
          business_id: business.id,
          shop_id: shopId,
          name: 'Soap',
          price: 25,
          stock: 2,
          min_stock_alert: 5,
        })
        .select('id')
        .single(),
    )
  ).id as string;
  for (const b of bills) {
    // Day 4 is padded to "04", giving 2025-03-04T12:00:00+05:30, or 06:30 UTC on the same date.
    // The paid amount follows the status: the full total when paid, a flat 40 when partial,
    // otherwise 0. The id is read back because the bill's line refers to it.
    const bill = (await must(
      admin
        .from('bills')
        .insert({
          business_id: business.id,
          shop_id: shopId,
          bill_number: b.number,
          issued_at: `2025-03-${String(b.day).padStart(2, '0')}T12:00:00+05:30`,
          subtotal: b.total,
          total: b.total,
          customer_name: b.name,
          customer_phone: b.phone ?? null,
          payment_status: b.status,
          paid_amount: b.status === 'paid' ? b.total : b.status === 'partial' ? 40 : 0,
        })
        .select('id')
        .single(),
    )) as { id: string };
    // The line is not meant to add up to the bill: R-1 sells 4 at 25, which is 100, while its
    // total is 400. A report that summed lines instead of bill totals would therefore show
    // different figures.
    await must(
      admin.from('bill_items').insert({
        bill_id: bill.id,
        business_id: business.id,
        shop_id: shopId,
        line_no: 1,
        product_id: soap,
        name: 'Soap',
        price: 25,
        quantity: b.day,
      }),
    );
  }
  return { user, business };
}

/**
 * The clock is fixed before the first page loads, so no screen is rendered with the real date.
 * Only the date stands still; timers in the page keep running.
 */
async function openReports(page: Page, email: string, password: string) {
  await page.clock.setFixedTime(NOW);
  await signInAs(page, email, password);
  await page.goto('/dashboard/others/reports');
}

/**
 * A string in hasText matches any part of the card's text, ignoring case, so the label alone finds
 * the card whatever figures it shows.
 */
const card = (page: Page, label: string) => page.getByTestId('sales-stat-card').filter({ hasText: label });

/**
 * Fills and applies a range but doesn't wait for the outcome, because a caller may expect a
 * refusal. The labels can be replaced for a page in another language.
 */
async function pickRange(
  page: Page,
  start: string,
  end: string,
  labels = { start: 'Start date', end: 'End date', apply: 'Apply' },
) {
  await page.getByTestId('date-filter-title').click();
  await page.getByLabel(labels.start).fill(start);
  await page.getByLabel(labels.end).fill(end);
  await page.getByRole('button', { name: labels.apply }).click();
}

// Follows one range through the hub, a section and back, then clears it. Each amount is checked
// with its order count, so a wrong set of bills can't hide behind a matching sum.
test('the range filter counts its days only, and clearing it restores the figures', async ({ page }) => {
  const { user } = await seedReports();
  await openReports(page, user.email, user.password);

  await expect(page.getByTestId('date-filter-title')).toHaveText('Filter by Date Range');
  await expect(page.getByTestId('date-filter-subtitle')).toHaveText('Tap to select dates');
  await expect(card(page, 'This Month')).toContainText('₹1,784.75');
  await expect(card(page, 'This Month')).toContainText('4 orders');
  // Yesterday is 9 March, when only R-4 was issued. The label keeps its plural even for one order.
  await expect(card(page, 'Yesterday')).toContainText('1 orders');
  await expect(page.getByRole('button', { name: 'Clear filter' })).toHaveCount(0);

  // An end before the start is refused in place.
  await pickRange(page, '2025-03-09', '2025-03-05');
  await expect(page.getByRole('alert')).toHaveText('The start date must not be after the end date.');
  // The refused dialog stays open, and the next pickRange begins by clicking the title on the page
  // behind it, so it is closed first.
  await page.getByRole('button', { name: 'Cancel' }).click();

  // Both end days count: R-2 on the 5th and R-4 on the 9th stay in, giving 1234.50 + 100 + 50.25 =
  // 1384.75.
  await pickRange(page, '2025-03-05', '2025-03-09');
  await expect(page.getByTestId('date-filter-title')).toHaveText('Date Filter Applied');
  await expect(page.getByTestId('date-filter-subtitle')).toHaveText('05 Mar 2025 - 09 Mar 2025');
  // The bill of 4 March is left out.
  await expect(card(page, 'This Month')).toContainText('₹1,384.75');
  await expect(card(page, 'This Month')).toContainText('3 orders');
  await expectAccessible(page, 'the reports hub');

  // The range carries over into the section. Anu keeps only the bill of 7 March, so her count
  // drops from 2 orders to 1 and Rao, K. leads with 1234.50.
  await page.getByRole('link', { name: 'Top Customers' }).click();
  await expect(page.getByRole('listitem').first()).toContainText('Rao, K.');
  await expect(page.getByRole('listitem').nth(1)).toContainText('Anu');
  await expect(page.getByRole('listitem').nth(1)).toContainText('1 orders');
  await page.getByRole('button', { name: 'back' }).click();

  await page.getByRole('button', { name: 'Clear filter' }).click();
  await expect(page.getByTestId('date-filter-title')).toHaveText('Filter by Date Range');
  await expect(card(page, 'This Month')).toContainText('₹1,784.75');
  await expect(card(page, 'This Month')).toContainText('4 orders');

  await page.getByRole('link', { name: 'Low Stock Products' }).click();
  // An array of one text also demands exactly one list item, so a second low stock product would
  // fail here.
  await expect(page.getByRole('listitem')).toContainText(['Soap']);
  await expect(page.getByRole('listitem')).toContainText('2 left');
  await expect(page.getByRole('listitem')).toContainText('Alert: 5');

  // A section opened from a link goes back to the hub.
  await page.goto('/dashboard/others/reports/top-selling');
  await expect(page.getByRole('listitem')).toContainText('25 sold');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/dashboard\/others\/reports$/);
});

// Walks through the three tabs; the first one is open on arrival, as its summary is read without a
// click.
test('the payment status tabs show their own bills and counts', async ({ page }) => {
  const { user } = await seedReports();
  await openReports(page, user.email, user.password);
  await page.getByRole('link', { name: 'Payment Status' }).click();

  // The pattern is case-sensitive, so /Paid/ doesn't match "Unpaid". A plain string would ignore
  // case and find both tabs.
  await expect(page.getByRole('tab', { name: /Paid/ })).toContainText('1');
  await expect(page.getByRole('tab', { name: /Unpaid/ })).toContainText('2');
  await expect(page.getByTestId('status-summary')).toContainText('1 Bills');
  await expect(page.getByTestId('status-summary')).toContainText('₹400.00');

  await page.getByRole('tab', { name: /Unpaid/ }).click();
  await expect(page.getByTestId('status-summary')).toContainText('2 Bills');
  // R-2 and R-4 together: 1234.50 + 50.25 = 1284.75.
  await expect(page.getByTestId('status-summary')).toContainText('₹1,284.75');
  await expect(page.getByRole('button', { name: /Walk-in Customer/ })).toContainText('#R-4 • 09 Mar 2025');

  // A bill shares its invoice, read with its lines.
  await page.getByRole('button', { name: /Walk-in Customer/ }).click();
  // The wait starts before the click and is awaited after it; a download that began earlier than
  // the wait would be missed.
  const invoice = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share Invoice' }).click();
  expect((await invoice).suggestedFilename()).toBe('invoice-R-4.pdf');

  await page.getByRole('tab', { name: /Partial/ }).click();
  // The 40 is the flat amount seedReports stores for a partial bill, not a share of its total of
  // 100.
  await expect(page.getByRole('button', { name: /Anu/ })).toContainText('Paid: ₹40.00');
  await expectAccessible(page, 'the payment status report');
});

// An empty list still seeds the shop and its product, so only the bills are absent.
test('in Malayalam, with no bills: the hub and an empty tab', async ({ page }) => {
  const { user } = await seedReports([]);
  await inMalayalam(page);
  await openReports(page, user.email, user.password);
  await expect(page.getByTestId('date-filter-title')).toHaveText('തീയതി പരിധി അനുസരിച്ച് ഫിൽട്ടർ ചെയ്യുക');
  await expect(card(page, 'ഈ മാസം')).toContainText('0 ഓർഡറുകൾ');
  await expectNoEnglish(page, SHOP_NAMES);
  await page.getByRole('link', { name: 'പേയ്മെന്റ് നില' }).click();
  await expect(page.getByText('ബില്ലുകളൊന്നും കണ്ടെത്തിയില്ല')).toBeVisible();
  await expectNoEnglish(page, SHOP_NAMES);
});

// The cashier holds only the billing right and goes to the address directly, so the page itself
// has to refuse, not just a hidden menu entry.
test('a member without the reports right is refused', async ({ page }) => {
  const { business } = await seedReports([]);
  const cashier = await seedStaffMember(business, ['manage_billing']);
  await openReports(page, cashier.email, cashier.password);
  await expect(page.getByText('You do not have permission to view reports.')).toBeVisible();
  await page.goto('/dashboard/others/reports/payment-status');
  // The message may be on the page more than once, and a locator matching several elements would
  // fail the check, hence last(). Seeing it first also gives the zero tab count meaning, since a
  // page still loading has no tabs either.
  await expect(page.getByText('You do not have permission to view reports.').last()).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
});

/** Chooses a format in the export sheet and answers the file the browser downloads. */
async function exportAs(page: Page, share: string, format: 'PDF' | 'CSV' | 'Excel') {
  await page.getByRole('button', { name: share }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: `Export as ${format}` }).click();
  const file = await download;
  // path() waits until the download has finished, so the caller can read the file at once.
  return { name: file.suggestedFilename(), path: await file.path() };
}

test('Top Customers downloads as CSV with exactly its rows', async ({ page }) => {
  const { user } = await seedReports();
  await openReports(page, user.email, user.password);
  await page.getByRole('link', { name: 'Top Customers' }).click();
  await expect(page.getByRole('listitem').first()).toContainText('Rao, K.');
  const file = await exportAs(page, 'Share', 'CSV');
  expect(file.name).toBe('top-customers-report-10-Mar-2025.csv');
  // The whole text is compared, including CRLF line ends and no line break after the last row.
  // Anu's bills merge into 400 + 100 = 500.00 under the phone of the later one, 222. The unnamed
  // bill R-4 has no row, so the record count is 2.
  expect(readFileSync(file.path, 'utf8')).toBe(
    [
      'REPORT INFORMATION',
      'Report Title,Top Customers Report',
      'Business Name,Malabar Traders',
      'Shop Name,Market Road',
      'Generated Date,10 Mar 2025',
      'Generated Time,10:00 AM',
      '',
      'REPORT DATA',
      '#,Customer,Phone,Orders,Total Spent (INR)',
      '1,"Rao, K.",98470 12345,1,1234.50',
      '2,Anu,222,2,500.00',
      '',
      'End of Report,Total Records: 2',
    ].join('\r\n'),
  );
});

test('the Unpaid tab downloads as a PDF titled by its status; an empty tab has nothing to export', async ({
  page,
}) => {
  const { user } = await seedReports();
  await openReports(page, user.email, user.password);
  await page.getByRole('link', { name: 'Payment Status' }).click();
  await page.getByRole('tab', { name: /Unpaid/ }).click();
  await expect(page.getByTestId('status-summary')).toContainText('2 Bills');
  const file = await exportAs(page, 'Share Report', 'PDF');
  expect(file.name).toBe('unpaid-bills-report-10-Mar-2025.pdf');
  // Needs the pdftotext program on the machine that runs the tests. The final "-" sends the text
  // to standard output, which execFileSync returns.
  const text = execFileSync('pdftotext', ['-layout', file.path, '-'], { encoding: 'utf8' });
  expect(text).toContain('Unpaid Bills Report');
  expect(text).toContain('R-2');
  expect(text).toContain('Walk-in');

  // With the range on 10 March alone, no bill is paid.
  await page.getByRole('button', { name: 'back' }).click();
  await pickRange(page, '2025-03-10', '2025-03-10');
  await page.getByRole('link', { name: 'Payment Status' }).click();
  await expect(page.getByText('No bills found')).toBeVisible();
  await page.getByRole('button', { name: 'Share Report' }).click();
  // exportAs can't be used here: it waits for a download, and an empty tab produces a message
  // instead.
  await page.getByRole('button', { name: 'Export as PDF' }).click();
  await expect(page.getByText('No data to export')).toBeVisible();
});
