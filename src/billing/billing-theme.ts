import { createTheme, type Theme } from '@mui/material/styles';

// Gold text on the billing screens' light backgrounds is a deep gold; filled buttons and chips
// take the theme's primary with its on-primary text, which reach AA. The dark theme keeps its
// colours.
const DEEP_GOLD = '#6B5000';
/** Text in the primary colour on the billing screens' light backgrounds. */
export const PRIMARY_TEXT_ON_LIGHT = DEEP_GOLD;

export function billingTheme(outer: Theme): Theme {
  if (outer.palette.mode === 'dark') return outer;
  return createTheme(outer, {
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
