import react from '@vitejs/plugin-react';
import type { PluginOption } from 'vite';
import { muiWithoutCssVariables } from './mui-without-css-variables.ts';
import { routerProductionBuild } from './router-production.ts';

/**
 * The plugins that decide which modules the app is made of: the build and the chunk plan's first
 * pass both take these, so the plan names the modules the build then holds.
 */
export function modulePlugins(): PluginOption[] {
  return [react(), routerProductionBuild(), muiWithoutCssVariables()];
}
