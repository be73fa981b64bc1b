import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * React Router's package names only its development build in its exports, for every condition;
 * the production build beside it is the same code with the development warnings switched off.
 * The app's build takes that one; the dev server and the tests keep the warnings.
 */
export function routerProductionBuild(): Plugin {
  return {
    name: 'kestrune-router-production',
    apply: 'build',
    config(config) {
      const entry = join(config.root ?? process.cwd(), 'node_modules/react-router/dist/production/index.mjs');
      if (!existsSync(entry)) throw new Error(`React Router's production build is missing: ${entry}`);
      return { resolve: { alias: [{ find: /^react-router$/, replacement: entry }] } };
    },
  };
}
