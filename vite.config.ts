import { tsImport } from 'tsx/esm/api';
import { defineConfig } from 'vitest/config';
import { chunkPackages } from './scripts/build/chunk-packages.ts';
import { chunkPlan } from './scripts/build/chunk-plan.ts';
import { licenceList } from './scripts/build/licence-list.ts';
import { modulePlugins } from './scripts/build/module-plugins.ts';
import { precacheList } from './scripts/build/precache-list.ts';
import { precompress } from './scripts/build/precompress.ts';
import { routePreload } from './scripts/build/route-preload.ts';
import { signInPrerender } from './scripts/build/sign-in-prerender.ts';

// Loaded through tsx: the colour library's own modules import each other without file extensions.
const { seedPalette }: typeof import('./src/app/seed-palette') = await tsImport(
  './src/app/seed-palette.ts',
  import.meta.url,
);

// The theme's tonal palette is worked out here once, so the app ships colours, not colour maths.
// The licence list of the about dialog is read from the installed packages at build time.
const define = {
  __SEED_PALETTE__: JSON.stringify({ light: seedPalette(false), dark: seedPalette(true) }),
  __PACKAGE_LICENCES__: JSON.stringify(licenceList(import.meta.dirname)),
};

export default defineConfig({
  plugins: [
    ...modulePlugins(),
    chunkPlan(define),
    routePreload(),
    signInPrerender(),
    precacheList(),
    chunkPackages(),
    precompress(),
  ],
  define,
  server: {
    // `npm run dev` talks to a local backend started with `npm start`.
    proxy: {
      '/rest': 'http://localhost:8080',
      '/auth': 'http://localhost:8080',
      '/storage': 'http://localhost:8080',
      '/functions': 'http://localhost:8080',
      '/realtime': { target: 'ws://localhost:8080', ws: true },
      '/client-config.json': 'http://localhost:8080',
    },
  },
  // The manifest lets `npm run size` follow each route's chunks. Source maps stay beside the
  // build for debugging, unreferenced, and the server never sends them.
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    manifest: true,
    chunkSizeWarningLimit: 2000,
    // emotion imports hoist-non-react-statics for a side effect it does not have (the package
    // declares none): said so, the copy only emotion's unused withTheme needs stays out.
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: /\/node_modules\/hoist-non-react-statics\//, sideEffects: false }],
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Each test file runs its own backend on embedded Postgres: half the cores keeps memory in bounds.
    maxWorkers: process.env.TEST_WORKERS ?? '50%',
  },
});
