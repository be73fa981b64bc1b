/*
 * Exercises the bill history tab against seeded bills: grouping, search, filters, sorting,
 * payments, editing, deletion, sharing, live updates, Malayalam and long lists. seedHistory writes
 * a shop, a product and a fixed set of bills, and the tests then sign in and open the tab through
 * openHistory. Steps find a bill by the customer name on its tile, while checks that go past the
 * screen read the database with the admin client. The expected numbers follow from the seeded
 * totals, so changing the seed means changing the assertions too.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { readShared, stubShareSheet } from './support/fake-devices';
import { must, seedShopOwner } from './support/seed';
import { signInAs } from './support/session';

// Day and hour groups depend on the browser's time zone, so it is fixed here and not left to the
// machine.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * Describes one bill to seed. The status also decides the paid amount, apples adds item lines to
 * the bill, and orderId is stored in the bill's metadata.
 */
interface SeededBill {
  number: string;
  name: string | null;
  phone?: string;
  total: number;
  status: string;
  minutesAgo: number;
  apples?: number;
  orderId?: string;
}

/**
 * A verified shop with Apple (₹40, stock 8: two are on Abel's bill of ₹100 with a ₹20 bag) and
 * bills issued today and yesterday.
 */
async function seedHistory(extra: SeededBill[] = []) {
  // Each call creates its own owner and shop, so a test can pay, edit or delete bills without
  // touching another test's data.
  const { user, business } = await seedShopOwner({ shops: ['Main Shop'] });
  const admin = await adminClient();
  const shopId = business.shops[0].id;
  await must(admin.from('shops').update({ is_verified: true, shop_type: 'both' }).eq('id', shopId));
  const apple = (
    await must(
      admin
        .from('products')
        .insert({ business_id: business.id, shop_id: shopId, name: 'Apple', price: 40, stock: 8 })
        .select('id')
        .single(),
    )
  ).id as string;
  // Abel and Zoe share an instant, so they always fall in one hour.
  const bills: SeededBill[] = [
    {
      number: 'B-100',
      name: 'Abel',
      phone: '98765 43210',
      total: 100,
      status: 'unpaid',
      minutesAgo: 1,
      apples: 2,
    },
    { number: 'B-101', name: 'Zoe', total: 50, status: 'paid', minutesAgo: 1 },
    { number: 'XAB-7', name: 'Carl', total: 30, status: 'partial', minutesAgo: 2 },
    { number: 'B-099', name: 'Ben', total: 20, status: 'overdue', minutesAgo: 24 * 60 + 5 },
    ...extra,
  ];
  // Maps a bill number to its row id, so a test can later address the stored row directly.
  const ids: Record<string, string> = {};
  for (const b of bills) {
    // The paid amount follows the status: Zoe's paid bill gets its full 50, Carl's partial one
    // gets 10 of 30, and the unpaid and overdue ones get 0. Awaiting each insert in turn makes the
    // id available for the item lines below.
    const row = await must(
      admin
        .from('bills')
        .insert({
          business_id: business.id,
          shop_id: shopId,
          bill_number: b.number,
          issued_at: new Date(Date.now() - b.minutesAgo * 60_000).toISOString(),
          subtotal: b.total,
          total: b.total,
          customer_name: b.name,
          customer_phone: b.phone ?? null,
          payment_status: b.status,
          paid_amount: b.status === 'paid' ? b.total : b.status === 'partial' ? 10 : 0,
          metadata: b.orderId ? { order_id: b.orderId } : null,
        })
        .select('id')
        .single(),
    );
    ids[b.number] = (row as { id: string }).id;
    // Two apples at 40 make 80, and the bag takes the rest, 100 - 80 = 20. The 100 is fixed in the
    // formula, so the lines add up only for a bill whose total is 100.
    if (b.apples) {
      const line = { bill_id: ids[b.number], business_id: business.id, shop_id: shopId };
      await must(
        admin.from('bill_items').insert([
          { ...line, line_no: 1, product_id: apple, name: 'Apple', price: 40, quantity: b.apples },
          { ...line, line_no: 2, name: 'Bag', price: 100 - 40 * b.apples, quantity: 1 },
        ]),
      );
    }
  }
  return { user, businessId: business.id, shopId, apple, ids };
}

/**
 * Needs a signed-in page. The tab is matched in either language because one test switches to
 * Malayalam first.
 */
async function openHistory(page: Page) {
  await page.goto('/dashboard/billing');
  await page.getByRole('tab', { name: /Bill History|ബിൽ ചരിത്രം/ }).click();
}

/**
 * The name goes into the pattern as it is, so it must hold no special characters. It matches
 * anywhere in the button's accessible name and is case-sensitive.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(name) });

/** The names on the tiles, top to bottom. */
async function tileOrder(page: Page, names: string[]): Promise<string[]> {
  // Measures all the tiles together and keeps each name with the top edge of its tile, so the
  // result reflects what is drawn and not the order in the markup.
  const tops = await Promise.all(
    names.map(async (n) => ({ n, y: (await tile(page, n).boundingBox())?.y ?? Number.NaN })),
  );
  return tops.sort((a, b) => a.y - b.y).map((t) => t.n);
}

/**
 * Reads the stored value and not the one shown, so a stale screen cannot hide a wrong stock.
 */
async function stockOf(id: string): Promise<number> {
  const row = await must((await adminClient()).from('products').select('stock').eq('id', id).single());
  return (row as { stock: number }).stock;
}

test('day and hour groups, search, status chips, sort within an hour and the empty search', async ({
  page,
}) => {
  const { user } = await seedHistory();
  await signInAs(page, user.email, user.password);
  await openHistory(page);

  await expect(page.getByRole('heading', { name: 'Today' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Yesterday' })).toBeVisible();
  await expect(tile(page, 'Ben')).toBeVisible();

  const search = page.getByLabel('Search Bills');
  // Abel matches by name and Carl by his bill number XAB-7, so the search covers both and ignores
  // case. Zoe's B-101 has neither.
  await search.fill('ab');
  await expect(tile(page, 'Zoe')).toHaveCount(0);
  await expect(tile(page, 'Abel')).toBeVisible();
  await expect(tile(page, 'Carl')).toBeVisible();
  await search.fill('');

  // Exact is needed because names match as substrings by default, and a tile's name could contain
  // the status as well.
  const unpaid = page.getByRole('button', { name: 'Unpaid', exact: true });
  await unpaid.click();
  await expect(tile(page, 'Zoe')).toHaveCount(0);
  await expect(tile(page, 'Ben')).toBeVisible();
  await expect(tile(page, 'Abel')).toBeVisible();
  // A second press is not a plain switch-off: Carl's partly paid bill must be gone while the
  // overdue Ben stays. Showing everything again takes the "All" chip.
  await unpaid.click();
  await expect(tile(page, 'Carl')).toHaveCount(0);
  await expect(tile(page, 'Ben')).toBeVisible();
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect(tile(page, 'Zoe')).toBeVisible();

  const sortBy = async (label: string) => {
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('menuitem', { name: label }).click();
  };
  await sortBy('Sort by Total');
  // Choosing the sort puts the larger total first, 100 before 50. Choosing it again below turns
  // the order round. Polling allows for the list being redrawn after the click.
  await expect.poll(() => tileOrder(page, ['Abel', 'Zoe'])).toEqual(['Abel', 'Zoe']);
  await sortBy('Sort by Total');
  await expect.poll(() => tileOrder(page, ['Abel', 'Zoe'])).toEqual(['Zoe', 'Abel']);
  // Days stay newest first whatever the sort.
  await expect.poll(() => tileOrder(page, ['Zoe', 'Ben'])).toEqual(['Zoe', 'Ben']);

  await search.fill('xyz');
  await expect(page.getByText('No bills found for "xyz"')).toBeVisible();
});

test('preview with payments up to paid, then delete gives the stock back', async ({ page }) => {
  const { user, apple } = await seedHistory();
  await signInAs(page, user.email, user.password);
  await openHistory(page);

  await tile(page, 'Abel').click();
  await page.getByRole('button', { name: 'Preview Bill' }).click();
  const detail = page.getByRole('dialog', { name: 'Bill #B-100' });
  await expect(detail.getByText('No payments recorded yet.')).toBeVisible();
  // The quantity of apples on the bill. Exact keeps other cells that merely contain a 2, such as a
  // price, from matching.
  await expect(detail.getByRole('cell', { name: '2', exact: true })).toBeVisible();

  // Returns the dialog without waiting for it to close, so the caller can expect either that it
  // disappears or that it stays open with an error.
  const pay = async (amount: string) => {
    await detail.getByRole('button', { name: 'Add Payment' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Payment' });
    await dialog.getByLabel('Amount').fill(amount);
    await dialog.getByRole('button', { name: 'Save Payment' }).click();
    return dialog;
  };
  await expect((await pay('60')).first()).toBeHidden();
  await expect(detail.getByText('₹60.00').first()).toBeVisible();
  // Closing and opening the bill again shows that the payment belongs to the stored bill and not
  // just to the open dialog.
  await detail.getByRole('button', { name: 'Close' }).first().click();
  await expect(tile(page, 'Abel')).toContainText('PARTIAL');
  await tile(page, 'Abel').click();
  await page.getByRole('button', { name: 'Preview Bill' }).click();
  await expect(detail.getByText('₹60.00').first()).toBeVisible();

  // After 60 of 100 there are 40.00 left, so 40.11 is too much. The dialog stays open, and the
  // amount is corrected in place.
  const refused = await pay('40.11');
  await expect(refused.getByText('Amount exceeds balance due (₹40.00)')).toBeVisible();
  await refused.getByLabel('Amount').fill('40');
  await refused.getByRole('button', { name: 'Save Payment' }).click();
  await expect(refused).toBeHidden();
  // With 60 + 40 = 100 paid nothing is due, so no further payment is offered.
  await expect(detail.getByRole('button', { name: 'Add Payment' })).toHaveCount(0);
  await detail.getByRole('button', { name: 'Close' }).first().click();
  await expect(tile(page, 'Abel')).toContainText('PAID');

  await tile(page, 'Abel').click();
  await page.getByRole('button', { name: 'Delete Bill' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Bill' });
  await expect(confirm).toContainText('Are you sure you want to delete Bill #B-100?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(tile(page, 'Abel')).toHaveCount(0);
  // The seeded stock of 8 plus the two apples from the deleted bill.
  expect(await stockOf(apple)).toBe(10);
});

test('edit keeps the number and stores the new total', async ({ page }) => {
  const { user, ids } = await seedHistory();
  await signInAs(page, user.email, user.password);
  await openHistory(page);

  await tile(page, 'Abel').click();
  await page.getByRole('button', { name: 'Edit Bill' }).click();
  await expect(page.getByText('Editing Bill #B-100')).toBeVisible();
  await page.getByText('Apple', { exact: true }).click();
  const quantity = page.getByRole('dialog');
  // Three apples at 40 make 120, and with the bag at 20 the new total is 140.
  await quantity.getByLabel('Quantity').fill('3');
  await quantity.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Update Bill' }).click();
  await expect(page.getByRole('dialog', { name: 'Invoice Generated' })).toBeVisible();

  // Looked up by the id from seeding, so the edit has to change that same row for the new total to
  // appear here.
  const row = await must(
    (await adminClient()).from('bills').select('bill_number, total').eq('id', ids['B-100']).single(),
  );
  expect(row).toEqual({ bill_number: 'B-100', total: 140 });
});

test('share the invoice (share sheet and download), greet the customer, see an order delivery', async ({
  page,
}) => {
  const admin = await adminClient();
  const { user, shopId, ids } = await seedHistory();
  // The delivery is reached in two steps: the bill's metadata names the order, and the assignment
  // refers to that order. Both have to be stored before the history is opened.
  const order = await must(
    admin.from('orders').insert({ shop_id: shopId, customer_name: 'Olu' }).select('id').single(),
  );
  const orderId = (order as { id: string }).id;
  await must(
    admin
      .from('delivery_assignments')
      .insert({ order_id: orderId, status: 'out_for_delivery', pickup_otp: '4321' }),
  );
  await must(
    admin
      .from('bills')
      .update({ metadata: { order_id: orderId } })
      .eq('id', ids['B-101']),
  );

  // Put in place before signing in, together with the script below, since an init script does not
  // affect a page that is already loaded.
  await stubShareSheet(page, { files: true });
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = ((url: string) => {
      opened.push(String(url));
      // Gives the caller an object, as a real window.open does when it is not blocked, while no
      // other site is visited.
      return {} as Window;
    }) as typeof window.open;
  });
  await signInAs(page, user.email, user.password);
  await openHistory(page);

  await tile(page, 'Abel').click();
  await page.getByRole('button', { name: 'Share invoice' }).click();
  // The share happens some time after the click, so the list of shared files is polled until the
  // invoice appears.
  await expect.poll(async () => (await readShared(page)).map((f) => f.name)).toEqual(['invoice-B-100.pdf']);
  await page.getByRole('button', { name: 'Say Hi to Abel' }).click();
  // The stored "98765 43210" loses its space and gets 91 in front, which gives 919876543210.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    'https://wa.me/919876543210?text=Hi',
  ]);

  await tile(page, 'Zoe').click();
  await expect(page.getByText('Delivery Status: OUT_FOR_DELIVERY')).toBeVisible();
  await expect(page.getByText('Pickup OTP: 4321')).toBeVisible();
  // Zoe's bill was seeded without a phone number, so there is nobody to greet.
  await expect(page.getByRole('button', { name: /Say Hi/ })).toHaveCount(0);
  await page.keyboard.press('Escape');

  // Without a share sheet the invoice is downloaded.
  await page.evaluate(() =>
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: undefined }),
  );
  await tile(page, 'Carl').click();
  // The wait starts before the click, so a download that begins at once is not missed. It is
  // awaited only afterwards, because awaiting it here would block the click.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share invoice' }).click();
  expect((await download).suggestedFilename()).toBe('invoice-XAB-7.pdf');
});

test('a second phone sees a new bill and a payment as they are stored', async ({ browser }) => {
  const { user, businessId, shopId, ids } = await seedHistory();
  // Separate contexts share no storage, so each one signs in for itself like a device of its own.
  const [first, second] = await Promise.all([browser.newContext(), browser.newContext()]);
  const page = await first.newPage();
  await signInAs(page, user.email, user.password);
  await openHistory(page);
  // The list must be loaded before the insert; otherwise the new bill could come with the first
  // read and prove nothing about live updates.
  await expect(tile(page, 'Abel')).toBeVisible();

  const admin = await adminClient();
  await must(
    admin.from('bills').insert({
      business_id: businessId,
      shop_id: shopId,
      bill_number: 'B-200',
      issued_at: new Date().toISOString(),
      total: 15,
      customer_name: 'Newton',
    }),
  );
  // The page is neither reloaded nor touched, so the bill has to arrive by itself within two
  // seconds.
  await expect(tile(page, 'Newton')).toBeVisible({ timeout: 2000 });

  const other = await second.newPage();
  await signInAs(other, user.email, user.password);
  await openHistory(other);
  await tile(other, 'Abel').click();
  await other.getByRole('button', { name: 'Preview Bill' }).click();
  await other.getByRole('button', { name: 'Add Payment' }).click();
  const dialog = other.getByRole('dialog', { name: 'Add Payment' });
  // The full total is paid on the second device, so the first one must move from unpaid to paid
  // without any action there.
  await dialog.getByLabel('Amount').fill('100');
  await dialog.getByRole('button', { name: 'Save Payment' }).click();
  await expect(dialog).toBeHidden();
  expect(ids['B-100']).toBeTruthy();
  await expect(tile(page, 'Abel')).toContainText('PAID', { timeout: 2000 });
  await Promise.all([first.close(), second.close()]);
});

test('in Malayalam: day headings, the tile names and accessible tiles', async ({ page }) => {
  const { user } = await seedHistory();
  await signInAs(page, user.email, user.password);
  // Stored after signing in; the navigation inside openHistory loads the app again, which then
  // reads the new language.
  await page.evaluate(() => localStorage.setItem('app_locale', 'ml'));
  await openHistory(page);
  await expect(page.getByRole('heading', { name: 'ഇന്ന്' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ഇന്നലെ' })).toBeVisible();
  await page.getByLabel('ബില്ലുകൾ തിരയുക').fill('xyz');
  await expect(page.getByText('"xyz" എന്നതിനായി ബില്ലുകളൊന്നും കണ്ടെത്തിയില്ല')).toBeVisible();
  // The search is cleared so that the accessibility check below sees tiles and not the empty
  // message.
  await page.getByLabel('ബില്ലുകൾ തിരയുക').fill('');
  await expect(tile(page, 'Abel')).toBeVisible();
  const axe = await new AxeBuilder({ page })
    .include('#billing-panel-1')
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  // Turning each violation into a short line with its rule and the first 80 characters of the
  // markup makes a failed comparison readable.
  expect(
    axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 80)).join(' | ')}`),
  ).toEqual([]);
});

test('after scrolling past 500 bills the page holds fewer than 100 tiles', async ({ page }) => {
  const { user, businessId, shopId } = await seedHistory();
  const now = Date.now();
  // The bills lie seven minutes apart: S-0001 is 10 × 7 = 70 minutes old and S-0600 is 609 × 7 =
  // 4263 minutes, about three days. They are all older than the four seeded today or fall among
  // them in time, so scrolling down reaches them in number order.
  await must(
    (await adminClient()).from('bills').insert(
      Array.from({ length: 600 }, (_, k) => ({
        business_id: businessId,
        shop_id: shopId,
        bill_number: `S-${String(k + 1).padStart(4, '0')}`,
        issued_at: new Date(now - (k + 10) * 7 * 60_000).toISOString(),
        subtotal: 10,
        total: 10,
        customer_name: `Scroll ${k + 1}`,
      })),
    ),
  );
  await signInAs(page, user.email, user.password);
  await openHistory(page);
  const list = page.getByRole('list', { name: 'Bills' });
  await expect(tile(page, 'Abel')).toBeVisible();
  const box = await list.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
  // scrolling.
  await page.mouse.move(180, (box?.y ?? 300) + 100);
  // Pages of 50 are read as the end nears; scroll until the 500th seeded bill is in view.
  const deep = page.getByRole('button', { name: /#S-0500\b/ });
  // isVisible answers at once without waiting, so each turn checks and then scrolls 600 pixels.
  // The limit of 400 turns ends the loop if the bill never shows up, and the assertion below then
  // fails.
  for (let i = 0; i < 400 && !(await deep.isVisible()); i++) await page.mouse.wheel(0, 600);
  await expect(deep).toBeVisible();
  // By now some 500 bills have been passed, so a count under 100 shows that tiles far from view
  // are not kept in the page.
  expect(await list.getByRole('button').count()).toBeLessThan(100);
});
