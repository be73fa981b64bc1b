import { createTheme, type Theme } from '@mui/material/styles';

// The gold of the app's palette reads at about 2:1 as text on white and under white text, below
// the AA contrast of 4.5:1. On light backgrounds the billing screens draw gold text in a deep
// gold and write dark text on gold buttons; the dark theme keeps its colours.
const DEEP_GOLD = '#6B5000';
/** Text in the primary colour on the billing screens' light backgrounds. */
export const PRIMARY_TEXT_ON_LIGHT = DEEP_GOLD;
const ON_GOLD = '#1C1B1F';

export function billingTheme(outer: Theme): Theme {
  if (outer.palette.mode === 'dark') return outer;
  return createTheme(outer, {
    components: {
      MuiButton: {
        styleOverrides: {
          outlined: { borderColor: outer.palette.primary.main, color: DEEP_GOLD },
          root: {
            variants: [{ props: { variant: 'contained', color: 'primary' }, style: { color: ON_GOLD } }],
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { variants: [{ props: { variant: 'filled', color: 'primary' }, style: { color: ON_GOLD } }] },
        },
      },
      MuiTab: { styleOverrides: { root: { '&.Mui-selected': { color: DEEP_GOLD } } } },
      MuiToggleButton: { styleOverrides: { root: { '&.Mui-selected': { color: DEEP_GOLD } } } },
    },
  });
}
