import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const BRANDS = ['Kestrune', 'Google', 'WhatsApp', 'UPI ID', 'UPI', 'QR'];

/** Starts every page of the test in Malayalam. */
export async function inMalayalam(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('app_locale', 'ml'));
}

/**
 * The Latin words of the page's visible text (what a Malayalam reader would find in English),
 * leaving out the given texts: names and values the user typed, and brand names.
 */
export async function latinWords(page: Page, allowed: readonly string[] = []): Promise<string[]> {
  let text = await page.locator('body').innerText();
  // Brand and scheme names stay as they are in Malayalam too.
  for (const part of [...allowed, ...BRANDS].sort((a, b) => b.length - a.length)) {
    text = text.split(part).join(' ');
  }
  return text.match(/[A-Za-z]+/g) ?? [];
}

/** Waits for the screen to settle, then finds no English outside the allowed texts. */
export async function expectNoEnglish(page: Page, allowed: readonly string[] = []): Promise<void> {
  await expect
    .poll(() => latinWords(page, allowed), { message: 'English text on a Malayalam screen' })
    .toEqual([]);
}

/** Runs axe-core on the page: no contrast failure, and nothing serious or critical at all. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Transitions (snack bars, dialogs, ripples) must have ended before colours are measured.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((v) => v.id === 'color-contrast' || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found, `accessibility of ${screen}`).toEqual([]);
}
