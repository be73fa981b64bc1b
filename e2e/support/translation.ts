/*
 * Points the app at a made-up translation address and answers its requests from a fixed table, so
 * it must be called before the page loads the app.
 */
import type { Page } from '@playwright/test';

/** Answers the app's translation requests: Malayalam for English and back, after `delayMs`. */
export async function fakeTranslation(page: Page, answers: Record<string, string>, delayMs = 600) {
  await page.addInitScript(() => {
    let config: unknown;
    // The setter adds `translateUrl` to whatever config the page assigns; a plain value set here
    // would be overwritten by that assignment.
    Object.defineProperty(window, '__KESTRUNE_CONFIG__', {
      configurable: true,
      get: () => config,
      set: (value) => {
        config = { ...value, translateUrl: 'https://translate.test' };
      },
    });
  });
  await page.route('https://translate.test/translate', async (route) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const { q } = route.request().postDataJSON() as { q: string };
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    // Texts are matched exactly: one missing from `answers` gets a 500, which lets a test provoke
    // a failed translation.
    const translatedText = answers[q];
    if (!translatedText) return route.fulfill({ status: 500, headers: cors, body: 'unknown text' });
    return route.fulfill({
      status: 200,
      headers: cors,
      contentType: 'application/json',
      body: JSON.stringify({ translatedText }),
    });
  });
}
