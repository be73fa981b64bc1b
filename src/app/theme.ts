import { createTheme, type Theme } from '@mui/material/styles';
import { SEED_COLOR } from './seed-color';
import type { SeedPalette } from './seed-palette';

export { SEED_COLOR };

/** `seedPalette` of both brightnesses, computed by the build (vite.config.ts). */
declare const __SEED_PALETTE__: Record<Brightness, SeedPalette>;

/** The bundled Malayalam-capable font ("NotoSansMalayalam", from @fontsource, no network fetch). */
export const APP_FONT_FAMILY = '"Noto Sans Malayalam", sans-serif';

export type Brightness = 'light' | 'dark';

/**
 * The fixed colours of each theme; the accent and error colours are the seed colour's Material 3
 * roles. Every text colour here reaches 4.5:1 on the surface and page colours (WCAG AA).
 */
const FIXED = {
  light: {
    link: '#0062CC',
    onLink: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#2E2E2E',
    secondaryText: '#636366',
    page: '#F2F2F7',
    divider: '#E5E5EA',
    unselectedTab: '#2E2E2E',
  },
  dark: {
    link: '#5AC8FA',
    onLink: '#000000',
    surface: '#1C1C1E',
    onSurface: '#FFFFFF',
    secondaryText: '#A1A1A6',
    page: '#000000',
    divider: '#2C2C2E',
    unselectedTab: '#A1A1A6',
  },
} as const;

/**
 * A touch area of at least 48 × 48 px around a control that may look smaller: an invisible layer
 * centred on it takes the taps.
 */
const TOUCH_AREA = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** The light or dark theme; both are built here and differ only in colours. */
export function buildTheme(brightness: Brightness): Theme {
  const fixed = FIXED[brightness];
  const seed = __SEED_PALETTE__[brightness];
  // Primary is tone 40 of the seed in light and tone 80 in dark, with its on-primary text: the
  // seed itself (#D4AF37) carries white text at only 2.1:1.
  const accent = seed.primary;
  const error = seed.error;
  const secondaryText = fixed.secondaryText;
  return createTheme({
    palette: {
      mode: brightness,
      // Text on coloured surfaces (chips, badges, alerts) is chosen to reach 4.5:1.
      contrastThreshold: 4.5,
      primary: { main: accent, contrastText: seed.onPrimary },
      secondary: { main: seed.secondary, contrastText: seed.onSecondary },
      info: { main: fixed.link, contrastText: fixed.onLink },
      error: { main: error, contrastText: seed.onError },
      background: { default: fixed.page, paper: fixed.surface },
      text: { primary: fixed.onSurface, secondary: secondaryText },
      divider: fixed.divider,
    },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      h1: { fontWeight: 600 },
      h2: { fontWeight: 600 },
      h3: { fontWeight: 600 },
      h4: { fontWeight: 600 },
      h5: { fontWeight: 600 },
      h6: { fontWeight: 600 },
      button: { textTransform: 'none' },
    },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A fixed root size: the browser's font-size setting must not enlarge the app's text.
          html: { fontSize: '16px' },
          body: { transition: 'background-color 200ms, color 200ms' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: fixed.surface,
            color: fixed.onSurface,
            '& .MuiToolbar-root': { fontSize: 18 },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 12, padding: '16px 24px', fontSize: 16, fontWeight: 700 },
          text: { color: fixed.link, fontWeight: 600, padding: '8px 16px', minHeight: 48 },
          outlined: { borderColor: accent, color: accent },
        },
      },
      MuiIconButton: { styleOverrides: { root: TOUCH_AREA } },
      MuiChip: { styleOverrides: { clickable: TOUCH_AREA } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: fixed.surface,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: fixed.divider, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: accent, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: error },
          },
          input: { padding: 16 },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { color: secondaryText } } },
      MuiCard: {
        defaultProps: { elevation: brightness === 'light' ? 2 : 0 },
        styleOverrides: {
          root:
            brightness === 'light'
              ? { borderRadius: 16, margin: '8px 0', boxShadow: '0 1px 4px rgba(0,0,0,0.05)', border: 'none' }
              : { borderRadius: 16, margin: '8px 0', border: '1px solid #2C2C2E' },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: fixed.divider } } },
      MuiTabs: {
        styleOverrides: { indicator: { backgroundColor: accent, height: 3 } },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            fontWeight: 400,
            color: fixed.unselectedTab,
            '&.Mui-selected': { fontWeight: 700, color: accent },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: fixed.surface } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: secondaryText,
            '&.Mui-selected': { color: accent },
            '&.Mui-selected .MuiSvgIcon-root': {
              backgroundColor: 'rgba(212,175,55,0.10)',
              borderRadius: 12,
            },
          },
          label: { fontSize: 12, fontWeight: 400, '&.Mui-selected': { fontSize: 12, fontWeight: 700 } },
        },
      },
    },
  });
}

const built: Partial<Record<Brightness, Theme>> = {};

/** The theme of `brightness`, built on first use: a start in light mode never builds the dark one. */
export function themeOf(brightness: Brightness): Theme {
  built[brightness] ??= buildTheme(brightness);
  return built[brightness];
}
