import type { Theme } from '@mui/material/styles';
import deepmerge from '@mui/utils/deepmerge';

// Gold text on the billing screens' light backgrounds is a deep gold; filled buttons and chips
// take the theme's primary with its on-primary text, which reach AA. The dark theme keeps its
// colours.
const DEEP_GOLD = '#6B5000';
/** Text in the primary colour on the billing screens' light backgrounds. */
export const PRIMARY_TEXT_ON_LIGHT = DEEP_GOLD;

/**
 * The app's light theme with the billing screens' overrides merged into a copy. Not built again
 * with createTheme: the outer theme is built already, and building it anew gives the same theme
 * at several times the cost, in the billing tab's first drawing.
 */
export function billingTheme(outer: Theme): Theme {
  if (outer.palette.mode === 'dark') return outer;
  return deepmerge(outer, {
    components: {
      MuiButton: {
        styleOverrides: {
          outlined: { borderColor: outer.palette.primary.main, color: DEEP_GOLD },
        },
      },
      MuiTab: { styleOverrides: { root: { '&.Mui-selected': { color: DEEP_GOLD } } } },
      MuiToggleButton: { styleOverrides: { root: { '&.Mui-selected': { color: DEEP_GOLD } } } },
    },
  });
}
