/*
 * Tests the size budget on a made-up app in one temporary folder shared by the whole file. The
 * sources written at the top, together with the hand-made manifest, feed `routeLoads`, which tells
 * the files a route's first visit needs. Separately, `measure` gets files of known size and must
 * set each route's compressed size beside its limit, and `loadedOnUseIn` must name the on-use
 * libraries among a route's chunks. The sources have to be written at module level, because the
 * first suite calls `routeLoads` while tests are still being collected, before any hook would run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadedOnUseIn, type Manifest, measure, ROUTE_LIMIT, routeLoads, SIGN_IN_LIMIT } from './size';

// A small app as the build leaves it: the route table, its lazy screens and the manifest.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'size-'));
// Removed once at the end, not after each test, since the suites read the same tree.
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function write(name: string, text: string | Buffer) {
  fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  fs.writeFileSync(path.join(root, name), text);
}

// Covers the shapes a declaration and a route can take: `Guard` has a type argument and spans
// several lines, `StartupScreen` is not lazy and so adds no file, and `soon(...)` names no screen
// at all. Only the billing route sets `gate: true`, so only it should load the account gate.
write(
  'src/app/routes.tsx',
  `const SignInScreen = lazyScreen(() => import('../accounts/sign-in-screen'), 'SignInScreen');
const Guard = lazyScreen<{ children: ReactNode }>(
  () => import('../shops/guard'),
  'Guard',
);
const BillingScreen = lazyScreen(() => import('../billing/billing-screen'), 'BillingScreen');
export const entryRoutes = [
  { path: '/', page: () => <StartupScreen /> },
  { path: '/auth/sign-in', page: () => <SignInScreen /> },
  { path: '/onboard', page: () => <Guard>{soon('x', 'y')()}</Guard> },
];
export const dashboardRoutes = [
  { path: '/dashboard/billing', name: 'billing', gate: true, page: () => <BillingScreen /> },
  { path: '/dashboard/others', name: 'others', page: soon('More', 'x') },
];`,
);
write(
  'src/app/router.tsx',
  "const DashboardShell = lazyScreen(() => import('./dashboard-shell'), 'DashboardShell');",
);
// `Unrouted` is declared but appears on no route; the expected results list it under a name of its
// own, `(screen Unrouted)`, so that it is still measured.
write(
  'src/app/gate-wrapper.tsx',
  "const AccountGate = lazyScreen<{ children: ReactNode }>(() => import('./account-gate'), 'AccountGate');\n" +
    "const Unrouted = lazyScreen(() => import('../settings/unrouted'), 'Unrouted');",
);

/**
 * Entries refer to each other by manifest key, not by output file. The billing screen reaches
 * `index.html` only through `_TextField.js`, so its imports must be followed more than one step.
 * `unrouted.tsx` imports nothing, yet the entry is still expected in its load.
 */
const manifest: Manifest = {
  'index.html': { file: 'assets/index.js', imports: [] },
  'src/accounts/sign-in-screen.tsx': { file: 'assets/sign-in.js', imports: ['index.html', '_TextField.js'] },
  '_TextField.js': { file: 'assets/TextField.js', imports: ['index.html'] },
  'src/shops/guard.tsx': { file: 'assets/guard.js', imports: ['index.html'] },
  'src/billing/billing-screen.tsx': { file: 'assets/billing.js', imports: ['_TextField.js'] },
  'src/app/dashboard-shell.tsx': { file: 'assets/shell.js', imports: ['index.html'] },
  'src/app/account-gate.tsx': { file: 'assets/gate.js', imports: ['index.html'] },
  'src/settings/unrouted.tsx': { file: 'assets/unrouted.js', imports: [] },
  // Loaded with import() by the billing screen: not part of its first visit.
  'node_modules/pdfmake/build/pdfmake.js': { file: 'assets/pdfmake.js', imports: [] },
};

describe('what a route loads', () => {
  // Sorted, because the tests compare which files a route loads, not the order in which they were
  // found.
  const loads = new Map(routeLoads(root, manifest).map((l) => [l.route, [...l.files].sort()]));

  it.each([
    ['/', ['assets/index.js']],
    ['/auth/sign-in', ['assets/TextField.js', 'assets/index.js', 'assets/sign-in.js']],
    ['/onboard', ['assets/guard.js', 'assets/index.js']],
    [
      '/dashboard/billing',
      ['assets/TextField.js', 'assets/billing.js', 'assets/gate.js', 'assets/index.js', 'assets/shell.js'],
    ],
    ['/dashboard/others', ['assets/index.js', 'assets/shell.js']],
    ['(screen Unrouted)', ['assets/index.js', 'assets/unrouted.js']],
  ])('%s: the entry, its screens and their static imports', (route, files) => {
    expect(loads.get(route)).toEqual(files);
  });

  it.each([
    ['backend client', 'node_modules/@supabase/supabase-js/dist/index.mjs', 'assets/supabase.js'],
    ['account session', 'src/accounts/account-session.ts', 'assets/account-session.js'],
  ])('counts the %s everywhere but on the signed-out entry screens, which show before it', (_, key, file) => {
    // The key is the module's source path in the manifest. The shared manifest is copied, not
    // changed, so the client does not leak into the other tests.
    const withClient: Manifest = {
      ...manifest,
      [key]: { file, imports: [], isDynamicEntry: true },
    };
    const counted = routeLoads(root, withClient).map((l) => [l.route, l.files.includes(file)]);
    expect(Object.fromEntries(counted)).toEqual({
      '/': true,
      '/auth/sign-in': false,
      '/onboard': true,
      '/dashboard/billing': true,
      '/dashboard/others': true,
      '(screen Unrouted)': true,
    });
  });

  it("finds a screen and the backend client merged into larger chunks through the chunks' modules", () => {
    // With their own manifest entries gone, the billing screen and the shell can be found only
    // through the module lists below. Both lie in `assets/dashboard.js`, which must be counted
    // once, while the gate still has its own entry.
    const { 'src/billing/billing-screen.tsx': _, 'src/app/dashboard-shell.tsx': __, ...rest } = manifest;
    const merged: Manifest = {
      ...rest,
      '_dashboard.js': { file: 'assets/dashboard.js', imports: ['_TextField.js'] },
      '_client.js': { file: 'assets/client.js', imports: [] },
    };
    const chunkModules = {
      'assets/dashboard.js': ['src/app/dashboard-shell.tsx', 'src/billing/billing-screen.tsx'],
      'assets/client.js': [
        'node_modules/@supabase/supabase-js/dist/index.mjs',
        'node_modules/@supabase/auth-js/x.mjs',
      ],
    };
    const billing = routeLoads(root, merged, chunkModules).find((l) => l.route === '/dashboard/billing');
    expect([...(billing?.files ?? [])].sort()).toEqual([
      'assets/TextField.js',
      'assets/client.js',
      'assets/dashboard.js',
      'assets/gate.js',
      'assets/index.js',
    ]);
  });

  it('names a lazy screen the build lacks instead of measuring less', () => {
    // Without the error, the missing file would lower the figure and the budget would pass
    // unnoticed.
    const { 'src/settings/unrouted.tsx': _, ...incomplete } = manifest;
    expect(() => routeLoads(root, incomplete)).toThrow(/src\/settings\/unrouted/);
  });
});

describe('the budget', () => {
  // Random bytes do not compress: their compressed size is about their own.
  write('dist/assets/index.js', Buffer.alloc(0));
  write(
    'dist/assets/light.js',
    Buffer.from(Array.from({ length: 10_000 }, () => Math.floor(Math.random() * 256))),
  );
  // Has to stay larger than `ROUTE_LIMIT` after compression; if the limit is raised past about
  // 360,000 bytes, this file must grow with it. The light file must likewise stay below
  // `SIGN_IN_LIMIT`.
  write(
    'dist/assets/heavy.js',
    Buffer.from(Array.from({ length: 360_000 }, () => Math.floor(Math.random() * 256))),
  );

  it('holds the sign-in route and every other route to their limits', () => {
    // `assets/style.css` is listed but never written to `dist`, so the test also needs `measure`
    // to return its figures without that file.
    const figures = measure(path.join(root, 'dist'), [
      { route: '/auth/sign-in', files: ['assets/index.js', 'assets/light.js'] },
      { route: '/dashboard/billing', files: ['assets/index.js', 'assets/heavy.js', 'assets/style.css'] },
    ]);
    expect(figures.map((f) => f.limit)).toEqual([SIGN_IN_LIMIT, ROUTE_LIMIT]);
    expect(figures[0].brotli).toBeLessThan(SIGN_IN_LIMIT);
    expect(figures[1].brotli).toBeGreaterThan(ROUTE_LIMIT);
    expect(figures[1].gzip).toBeGreaterThan(ROUTE_LIMIT);
  });
});

describe('libraries loaded on use', () => {
  const chunks = {
    'assets/index.js': ['react', 'react-dom'],
    'assets/billing.js': ['@tanstack/react-virtual'],
    'assets/invoice.js': ['@pdfmake/fonts', 'pdfmake'],
    'assets/map.js': ['leaflet', 'react-leaflet'],
  };

  // The first row loads packages too, but none that count as loaded on use, so nothing is
  // reported. The second leaves out the map libraries, because only the chunks of the given files
  // matter.
  it.each([
    [['assets/index.js', 'assets/billing.js'], []],
    [
      ['assets/index.js', 'assets/invoice.js'],
      ['@pdfmake/fonts', 'pdfmake'],
    ],
    [['assets/map.js'], ['leaflet', 'react-leaflet']],
  ])('a route of %j loads %j of them at once', (files, found) => {
    expect(loadedOnUseIn(files, chunks)).toEqual(found);
  });
});
