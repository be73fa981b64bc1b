/*
 * Checks filling a product's barcode from the camera, once with a working camera and once with a
 * refused one. Chromium plays a prepared video file as its camera, the scanner is opened from the
 * product's edit dialog, and a saved code is read back from the database. Scripts that replace
 * getUserMedia are added before the first navigation, because init scripts act only on pages
 * loaded afterwards.
 */
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import { BARCODE_VIDEO_CODE, BARCODE_VIDEO_PATH } from './support/barcode-video';
import { chromiumPath } from './support/chromium';
import { seedShopOwner } from './support/seed';
import { signInAs } from './support/session';

// Chromium's fake camera shows one EAN-13 (drawn by the global setup), as a phone's back camera would.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${BARCODE_VIDEO_PATH}`,
    ],
  },
});

/**
 * Creates a shop with one product that has no barcode and hands back its ids with a function that
 * signs in and opens the catalog. Keeping that as a separate step lets a test install its init
 * scripts before any page loads.
 */
async function seedProduct(): Promise<{ page: (p: Page) => Promise<void>; shopId: string; id: string }> {
  const { user, business } = await seedShopOwner({ shops: ['Corner Shop'] });
  const db = await adminClient();
  const shopId = business.shops[0].id;
  // The category must already exist in the database, since both category columns of the product
  // take its id.
  const { data: category } = await db
    .from('product_categories')
    .select('id')
    .eq('name', 'Electronics & Appliances')
    .single();
  const { data, error } = await db
    .from('products')
    .insert({
      business_id: business.id,
      shop_id: shopId,
      name: 'Biscuits',
      price: 20,
      stock: 10,
      category_id: category!.id,
      global_category_id: category!.id,
      image_urls: ['https://example.invalid/biscuits.webp'],
    })
    .select('id')
    .single();
  // The client reports a failed insert in its result and does not throw, so the error is raised
  // here.
  if (error) throw error;
  return {
    shopId,
    id: data.id as string,
    page: async (page) => {
      await signInAs(page, user.email, user.password);
      await page.goto('/dashboard/catalog');
    },
  };
}

async function openDetailedEdit(page: Page) {
  await page
    .getByTestId('product-card')
    .filter({ hasText: 'Biscuits' })
    .getByRole('button', { name: 'Product menu' })
    .click();
  await page.getByRole('menuitem', { name: 'Detailed Edit' }).click();
  // A locator is looked up anew at each use, so the returned one keeps working while the scanner
  // opens and closes over the form.
  return page.getByRole('dialog', { name: 'Edit product' });
}

test('a scanned code fills the barcode field and is saved; ✕ leaves the field as it was', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera']);
  // Keeps every camera stream the page opens, to see that each is released.
  await page.addInitScript(() => {
    const opened: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = opened;
    // getUserMedia must be called on its own mediaDevices object; taken off it without bind, the
    // call would throw.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      opened.push(stream);
      return stream;
    };
  });
  const released = () =>
    page.evaluate(() => {
      const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
      // every() is true for an empty list, so the length check keeps this false until a camera has
      // really been opened.
      return streams.length > 0 && streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'));
    });
  const seeded = await seedProduct();
  await seeded.page(page);
  const form = await openDetailedEdit(page);
  const field = form.getByLabel('Barcode/QR Code');
  // A value typed beforehand shows whether closing the scanner leaves the field alone.
  await field.fill('typed');

  await form.getByRole('button', { name: 'Scan barcode' }).click();
  const scan = page.getByRole('dialog', { name: 'Scan Barcode' });
  await expect(scan.getByText('Align barcode within the frame')).toBeVisible();
  await scan.getByRole('button', { name: 'Close' }).click();
  await expect(scan).toBeHidden();
  await expect(field).toHaveValue('typed');
  await expect.poll(released).toBe(true);

  await form.getByRole('button', { name: 'Scan barcode' }).click();
  // No button is pressed in the scanner: reading the code fills the field and closes the dialog.
  await expect(field).toHaveValue(BARCODE_VIDEO_CODE);
  await expect(page.getByRole('dialog', { name: 'Scan Barcode' })).toBeHidden();
  await expect.poll(released).toBe(true);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
  const { data } = await (await adminClient())
    .from('products')
    .select('barcode')
    .eq('id', seeded.id)
    .single();
  expect(data?.barcode).toBe(BARCODE_VIDEO_CODE);
});

test('a refused camera says so and changes nothing', async ({ page }) => {
  const seeded = await seedProduct();
  await page.addInitScript(() => {
    // NotAllowedError is the name browsers use when camera permission is denied.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await seeded.page(page);
  const form = await openDetailedEdit(page);
  await form.getByRole('button', { name: 'Scan barcode' }).click();
  const scan = page.getByRole('dialog', { name: 'Scan Barcode' });
  await expect(scan.getByRole('alert')).toHaveText(
    'Camera permission was denied. Allow the camera to scan barcodes.',
  );
  // Going back must close only the scanner: the form behind it is still read and the address stays
  // the catalog's.
  await page.goBack();
  await expect(scan).toBeHidden();
  await expect(form.getByLabel('Barcode/QR Code')).toHaveValue('');
  await expect(page).toHaveURL(/\/dashboard\/catalog$/);
});
