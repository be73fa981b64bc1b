import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { adminClient } from './support/backend';
import {
  endSession,
  fakeSpeechRecognition,
  listeningIn,
  readShared,
  say,
  stubShareSheet,
} from './support/fake-devices';
import { renderPdfInChromium } from './support/pdf-render';
import { must, seedShopOwner } from './support/seed';
import { signInAs } from './support/session';

const IMAGES = 'https://images.kestrune.test';
// Names typed in Malayalam into the English name fields: the invoice prints them as written.
const CUSTOMER = 'കൊണ്ടോട്ടി';
/**
 * This product is seeded without a name_ml, so the printed name can only come from the name field.
 */
const PRODUCT = 'കദളിപ്പഴം';

/** A verified shop with a WebP logo and QR code, Apple (stock 10), Orange (stock 2), a Malayalam product and customer. */
async function seedShop() {
  const { user, business } = await seedShopOwner({ shops: ['Main Shop'] });
  const admin = await adminClient();
  const shopId = business.shops[0].id;
  await must(
    admin
      .from('shops')
      .update({
        is_verified: true,
        logo_url: `${IMAGES}/logo.webp`,
        qr_code_url: `${IMAGES}/qr.webp`,
        upi_id: 'shop@upi',
      })
      .eq('id', shopId),
  );
  // The stocks matter to the voice tests: two apples fit within 10, three oranges exceed 2.
  const products = [
    { name: 'Apple', name_ml: 'ആപ്പിൾ', price: 40, stock: 10 },
    { name: 'Orange', name_ml: 'ഓറഞ്ച്', price: 25, stock: 2 },
    { name: PRODUCT, price: 60, stock: 5 },
  ];
  await must(
    admin.from('products').insert(products.map((p) => ({ ...p, business_id: business.id, shop_id: shopId }))),
  );
  await must(
    admin.from('customers').insert({ business_id: business.id, name: CUSTOMER, phone_number: '9876543210' }),
  );
  return { user };
}

/** Serves the shop's images as WebP, drawn by the browser itself. */
async function serveShopImages(page: Page) {
  await page.goto('/');
  // The image leaves the page as base64 text because evaluate can return only serialisable values.
  // The split drops the 'data:image/webp;base64,' prefix.
  const webp = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 300;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#D4AF37';
    context.fillRect(0, 0, 300, 300);
    context.fillStyle = '#000';
    context.fillRect(40, 40, 100, 100);
    return canvas.toDataURL('image/webp').split(',')[1];
  });
  // Set on the context, the route covers every page in it. The header lets the app's scripts read
  // image bytes from another origin.
  await page.context().route(`${IMAGES}/**`, (route) =>
    route.fulfill({
      contentType: 'image/webp',
      headers: { 'access-control-allow-origin': '*' },
      body: Buffer.from(webp, 'base64'),
    }),
  );
}

async function openBilling(page: Page, language: 'en' | 'ml') {
  const { user } = await seedShop();
  // Set before serveShopImages makes the first navigation, so the app never starts in another
  // language.
  await page.addInitScript((code) => localStorage.setItem('app_locale', code), language);
  await serveShopImages(page);
  await signInAs(page, user.email, user.password);
  await page.goto('/dashboard/billing');
}

async function billCustomerAndProduct(page: Page) {
  // The patterns here cover both languages, so one helper serves the English and the Malayalam
  // runs.
  await page.getByLabel(/Search by name or number|പേരോ നമ്പറോ/).fill(CUSTOMER);
  await page
    .getByRole('button', { name: new RegExp(CUSTOMER) })
    .first()
    .click();
  await page
    .getByRole('button', { name: /^(Add Product|ഉൽപ്പന്നം ചേർക്കുക)$/ })
    .first()
    .click();
  // Only the start of the label is fixed, because the button may carry more text after the name.
  await page
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(`^${PRODUCT}`) })
    .click();
}

for (const language of ['en', 'ml'] as const) {
  test(`"Share Preview" (${language}) shares invoice-preview.pdf with the Malayalam names printed as chromium draws them`, async ({
    page,
  }, testInfo) => {
    await stubShareSheet(page, { files: true });
    await openBilling(page, language);
    await billCustomerAndProduct(page);
    await page.getByRole('button', { name: /^(Share Preview|പ്രിവ്യൂ പങ്കിടുക)$/ }).click();
    // The PDF is built after the click, hence the long wait. Exactly one share is expected.
    await expect.poll(async () => (await readShared(page)).length, { timeout: 20_000 }).toBe(1);
    const [shared] = await readShared(page);
    expect(shared).toMatchObject({ name: 'invoice-preview.pdf', type: 'application/pdf' });

    const pdf = Buffer.from(shared.base64, 'base64');
    // A second page does the drawing, which leaves the billing page as it is.
    const viewer = await page.context().newPage();
    const rendered = await renderPdfInChromium(viewer, pdf, [CUSTOMER, PRODUCT]);
    // Kept for a person: the file, page 1 as pdf.js draws it, each word as printed and as chromium draws it.
    writeFileSync(testInfo.outputPath('invoice-preview.pdf'), pdf);
    writeFileSync(testInfo.outputPath('invoice-page-1.png'), rendered.png);
    rendered.words.forEach((word, i) => {
      writeFileSync(testInfo.outputPath(`word-${i + 1}-printed.png`), word.printedPng);
      writeFileSync(testInfo.outputPath(`word-${i + 1}-chromium.png`), word.chromiumPng);
    });
    // Logo and QR code.
    expect(rendered.images).toBe(2);
    for (const word of rendered.words) {
      expect(word.similarity, `${word.word} drawn as chromium draws it`).toBeGreaterThan(0.55);
      // Similarity alone could come from letters that merely fill the same space, so the right
      // shaping must also beat a wrong one clearly. 0.80 against 0.50 passes; 0.70 against 0.50
      // fails, although 0.70 clears the first limit.
      expect(
        word.similarity - word.wrongOrderSimilarity,
        `${word.word} against a misshaped drawing`,
      ).toBeGreaterThan(0.25);
    }
  });
}

test('without a share sheet for files the preview is downloaded', async ({ page }) => {
  await stubShareSheet(page, { files: false });
  await openBilling(page, 'en');
  await billCustomerAndProduct(page);
  // Awaited only after the click, but started before it, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share Preview' }).click();
  expect((await download).suggestedFilename()).toBe('invoice-preview.pdf');
});

test("the invoice's PDF code is fetched once the bill has a line, not while the editor opens", async ({
  page,
}) => {
  const pdfRequests: string[] = [];
  // Listening starts before the page opens, so a fetch during loading counts too. The pattern
  // allows a build suffix, as in /assets/pdfmake-abc123.js.
  page.on('request', (request) => {
    if (/\/assets\/pdfmake[\w-]*\.js$/.test(new URL(request.url()).pathname)) pdfRequests.push(request.url());
  });
  await openBilling(page, 'en');
  await expect(page.getByRole('button', { name: 'Add Product' }).first()).toBeVisible();
  // Longer than the editor once waited before fetching it: an empty bill has no invoice to share.
  await page.waitForTimeout(3000);
  expect(pdfRequests).toEqual([]);
  // Started before the product is added, since the fetch may begin before the helper returns.
  const fetched = page.waitForRequest((request) =>
    /\/assets\/pdfmake[\w-]*\.js$/.test(new URL(request.url()).pathname),
  );
  await billCustomerAndProduct(page);
  await fetched;
});

/**
 * The phrases are what the recogniser is made to hear, and the lines are what the sheet should
 * read from them: 'രണ്ട് ആപ്പിൾ' becomes Apple x2 under its Malayalam name.
 */
const VOICE = {
  en: {
    open: 'Add by Voice',
    listening: 'Listening...',
    found: 'Found Items',
    add: 'Add Items',
    first: '2 apples',
    second: '3 oranges',
    lines: [/Apple\s*x2/, /Orange\s*x3/],
    apple: 'Apple',
  },
  ml: {
    open: 'വോയ്സ് വഴി ചേർക്കുക',
    listening: 'കേൾക്കുന്നു...',
    found: 'കണ്ടെത്തിയ ഇനങ്ങൾ',
    add: 'ഇനങ്ങൾ ചേർക്കുക',
    first: 'രണ്ട് ആപ്പിൾ',
    second: 'മൂന്ന് ഓറഞ്ച്',
    lines: [/ആപ്പിൾ\s*x2/, /ഓറഞ്ച്\s*x3/],
    apple: 'ആപ്പിൾ',
  },
};

for (const language of ['en', 'ml'] as const) {
  test(`voice (${language}): two utterances with a pause between → Apple added, Orange refused for its stock`, async ({
    page,
  }) => {
    const texts = VOICE[language];
    await fakeSpeechRecognition(page);
    await openBilling(page, language);
    await page.getByRole('button', { name: texts.open }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText(texts.listening)).toBeVisible();
    const expectedLanguage = language === 'ml' ? 'ml-IN' : 'en-US';
    // The Malayalam run also picks the spoken language by hand, which exercises the selector; the
    // English run relies on the starting choice.
    if (language === 'ml') {
      await sheet.getByRole('combobox').click();
      await page.getByRole('option', { name: 'മലയാളം' }).click();
    }
    await expect.poll(() => listeningIn(page)).toBe(expectedLanguage);
    const axe = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    // Comparing only the rule ids keeps a failure message short.
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    await say(page, texts.first);
    // Ending the session after the first phrase plays the part of a pause in speech.
    await endSession(page);
    // The sheet listens again by itself and reads the next words as a new item.
    await expect.poll(() => listeningIn(page), { timeout: 2_000 }).toBe(expectedLanguage);
    await say(page, texts.second);
    const found = sheet.getByRole('list', { name: texts.found });
    // Both lines must be there in spoken order, so a second session that replaced the first item
    // would fail.
    await expect(found.getByRole('listitem')).toHaveText(texts.lines);
    await sheet.getByRole('button', { name: texts.add }).click();
    await expect(sheet).toBeHidden();
    // Three were asked for and two are in stock, so the whole line is refused rather than cut to
    // two. The message uses the English product name in both languages.
    await expect(page.getByText('Insufficient stock for Orange. Available: 2')).toBeVisible();
    // The exact match looks for an element whose whole text is the product's name, showing that
    // one refused item does not hold back the other.
    await expect(page.getByText(texts.apple, { exact: true })).toBeVisible();
  });
}
