import { expect, type Page, test } from '@playwright/test';

// Screens arrive as separate chunks: a chunk that fails to arrive must leave a way back, and the
// service worker fetches the chunks ahead so that a later start needs no network.

const SHELL_CACHE = 'kestrune-shell-v2';

test.describe('a screen whose chunk fails to arrive', () => {
  // Requests a service worker answers would pass by page.route.
  test.use({ serviceWorkers: 'block' });

  const SIGN_IN_CHUNK = /\/assets\/sign-in-screen-[\w-]+\.js$/;

  test('shows a retry, and the retry loads the screen', async ({ page }) => {
    let failing = true;
    let requests = 0;
    await page.route(SIGN_IN_CHUNK, async (route) => {
      requests++;
      if (failing) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await page.goto('/auth/sign-in');
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'This screen could not be loaded' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Sign in to Kestrune' })).toHaveCount(0);

    failing = false;
    const failedRequests = requests;
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to Kestrune' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
    expect(requests).toBeGreaterThan(failedRequests);
  });

  test('a lost early request of the chunk costs nothing: the screen asks again', async ({ page }) => {
    let requests = 0;
    await page.route(SIGN_IN_CHUNK, async (route) => {
      if (requests++ === 0) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await page.goto('/auth/sign-in');
    await expect(page.getByRole('heading', { name: 'Sign in to Kestrune' })).toBeVisible();
    expect(requests).toBe(2);
  });
});

/** Waits until the service worker holds every file of the build's precache list. */
async function waitForPrecache(page: Page): Promise<string[]> {
  const wanted: string[] = await page.evaluate(
    async () => (await (await fetch('/precache.json')).json()).precache,
  );
  await expect
    .poll(
      () =>
        page.evaluate(
          async ([name, paths]) => {
            const cache = await caches.open(name);
            const have = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
            return paths.filter((p) => !have.has(p));
          },
          [SHELL_CACHE, wanted] as const,
        ),
      { timeout: 20_000 },
    )
    .toEqual([]);
  return wanted;
}

test('after the first screen the worker fetches every route ahead, and a later start works offline', async ({
  page,
  context,
}) => {
  await page.goto('/auth/sign-in');
  await expect(page.getByRole('heading', { name: 'Sign in to Kestrune' })).toBeVisible();
  const precached = await waitForPrecache(page);
  // Screens never visited are among them, and no source map.
  expect(precached.some((p) => /\/register-screen-[\w-]+\.js$/.test(p))).toBe(true);
  expect(precached.some((p) => /\/dashboard-shell-[\w-]+\.js$/.test(p))).toBe(true);
  expect(precached.some((p) => p.endsWith('.map'))).toBe(false);
  // So are the dialogs a screen fetches on use, but not the heavy libraries.
  expect(precached.some((p) => /\/bill-editor-dialogs-[\w-]+\.js$/.test(p))).toBe(true);
  expect(precached.some((p) => /\/(pdfmake|leaflet)[\w-]*\.js$/.test(p))).toBe(false);

  await context.setOffline(true);
  try {
    await page.goto('/auth/register');
    await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});
