import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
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
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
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
