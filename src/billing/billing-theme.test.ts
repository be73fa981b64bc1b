/*
 * Checks billingTheme against an app-like outer theme built with createTheme, in light mode and in
 * dark. The light result is built once and shared by the tests, which compare it with the outer
 * theme it came from: the gold overrides must be present, the rest must be equal, and the outer
 * theme must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { billingTheme, PRIMARY_TEXT_ON_LIGHT } from './billing-theme';

describe('the billing screens\u2019 theme', () => {
  // An app theme as the app's is built: a palette and its own button and tab styles.
  const outerOf = (mode: 'light' | 'dark') =>
    createTheme({
      palette: { mode, primary: { main: '#785A00', contrastText: '#FFFFFF' } },
      components: {
        MuiButton: { styleOverrides: { root: { borderRadius: 12 }, outlined: { borderColor: '#785A00' } } },
        MuiTab: {
          styleOverrides: {
            root: { textTransform: 'none', '&.Mui-selected': { fontWeight: 700, color: '#785A00' } },
          },
        },
      },
    });
  const outer = outerOf('light');
  const theme = billingTheme(outer);
  // Reads a component's style overrides by name through a cast, because the theme's type has no
  // index for an arbitrary string. A component without overrides gives undefined, which fails the
  // comparison.
  const overrides = (name: string) =>
    (theme.components as Record<string, { styleOverrides?: Record<string, Record<string, unknown>> }>)[name]
      ?.styleOverrides;

  it('takes the deep gold for outlined buttons and selected tabs, keeping the rest of each override', () => {
    expect(overrides('MuiButton')?.outlined).toEqual({
      borderColor: outer.palette.primary.main,
      color: PRIMARY_TEXT_ON_LIGHT,
    });
    // The app's own button and tab styles stay; only the selected tab's colour changes.
    expect(overrides('MuiButton')?.root).toEqual(outer.components?.MuiButton?.styleOverrides?.root);
    expect(overrides('MuiTab')?.root).toMatchObject({
      textTransform: 'none',
      '&.Mui-selected': { fontWeight: 700, color: PRIMARY_TEXT_ON_LIGHT },
    });
    // The outer theme has no toggle button styles, so the merged root holds the selected colour
    // alone.
    expect(overrides('MuiToggleButton')?.root).toEqual({
      '&.Mui-selected': { color: PRIMARY_TEXT_ON_LIGHT },
    });
  });

  it('is the outer theme in all else, and leaves the outer theme as it was', () => {
    expect(theme.palette).toEqual(outer.palette);
    expect(theme.typography).toEqual(outer.typography);
    expect(theme.spacing(2)).toBe(outer.spacing(2));
    expect(theme.breakpoints.up('sm')).toBe(outer.breakpoints.up('sm'));
    expect(outer.components?.MuiTab?.styleOverrides?.root).toMatchObject({
      '&.Mui-selected': { fontWeight: 700, color: outer.palette.primary.main },
    });
  });

  it('leaves the dark theme as it is', () => {
    const dark = outerOf('dark');
    // toBe asks for the same object: dark mode hands back the outer theme itself, not an equal
    // copy.
    expect(billingTheme(dark)).toBe(dark);
  });
});
