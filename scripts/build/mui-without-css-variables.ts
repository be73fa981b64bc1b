import type { Plugin } from 'vite';

/**
 * MUI's `createTheme` and `ThemeProvider` each carry, beside the plain theme the app uses, the
 * CSS-variables theme (`cssVariables`, `colorSchemes`) and its provider, chosen at run time, so
 * the bundler keeps both: some 7 KB compressed on every route's first load. The app's themes are
 * plain (src/app/theme.ts: a palette, no colour schemes), and for those both functions take the
 * plain branch. The build gives them only that branch, as MUI writes it, and a CSS-variables
 * theme fails loudly instead of being drawn without its variables.
 */
const PLAIN_ONLY: Record<string, string> = {
  'styles/createTheme.mjs': `
import createThemeNoVars from "./createThemeNoVars.mjs";
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options)
    throw new Error('This build of the app draws plain themes only: no cssVariables, no colorSchemes.');
  return createThemeNoVars(options, ...args);
}
`,
  'styles/ThemeProvider.mjs': `
'use client';
import * as React from 'react';
import ThemeProviderNoVars from "./ThemeProviderNoVars.mjs";
import THEME_ID from "./identifier.mjs";
import { jsx as _jsx } from "react/jsx-runtime";
export default function ThemeProvider({ theme, ...props }) {
  const noVarsTheme = React.useMemo(() => {
    if (typeof theme === 'function') return theme;
    const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ('colorSchemes' in muiTheme)
      throw new Error('This build of the app draws plain themes only: no colorSchemes.');
    // As MUI does: a plain theme under another one does not inherit its variables.
    return 'vars' in muiTheme ? theme : { ...theme, vars: null };
  }, [theme]);
  return /*#__PURE__*/ _jsx(ThemeProviderNoVars, { theme: noVarsTheme, ...props });
}
`,
};

export function muiWithoutCssVariables(): Plugin {
  return {
    name: 'kestrune-mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const at = id.indexOf('/node_modules/@mui/material/');
      if (at < 0) return null;
      return PLAIN_ONLY[id.slice(at + '/node_modules/@mui/material/'.length).split('?')[0]] ?? null;
    },
  };
}
