import { createTheme, type Theme } from '@mui/material/styles';
import { SEED_COLOR } from './seed-color';
import type { SeedPalette } from './seed-palette';

export { SEED_COLOR };

/** `seedPalette` of both brightnesses, computed by the build (vite.config.ts). */
declare const __SEED_PALETTE__: Record<Brightness, SeedPalette>;

/** The bundled Malayalam-capable font ("NotoSansMalayalam", from @fontsource, no network fetch). */
export const APP_FONT_FAMILY = '"Noto Sans Malayalam", sans-serif';

export type Brightness = 'light' | 'dark';

/** The fixed colours of each theme; the rest follow from the seed colour's Material 3 tonal scheme. */
const FIXED = {
  light: {
    onAccent: '#FFFFFF',
    link: '#007AFF',
    onLink: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#2E2E2E',
    page: '#F2F2F7',
    divider: '#E5E5EA',
    tabIndicator: '#AA8C2C',
    unselectedTab: '#2E2E2E',
  },
  dark: {
    onAccent: '#000000',
    link: '#5AC8FA',
    onLink: '#000000',
    surface: '#1C1C1E',
    onSurface: '#FFFFFF',
    page: '#000000',
    divider: '#2C2C2E',
    tabIndicator: '#D4AF37',
    unselectedTab: '#8E8E93',
  },
} as const;

const SECONDARY_TEXT = '#8E8E93';
const ERROR = '#FF3B30';

/** The light or dark theme; both are built here and differ only in colours. */
export function buildTheme(brightness: Brightness): Theme {
  const fixed = FIXED[brightness];
  const seed = __SEED_PALETTE__[brightness];
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: SEED_COLOR, contrastText: fixed.onAccent },
      secondary: { main: seed.secondary, contrastText: seed.onSecondary },
      info: { main: fixed.link, contrastText: fixed.onLink },
      error: { main: ERROR, contrastText: '#FFFFFF' },
      background: { default: fixed.page, paper: fixed.surface },
      text: { primary: fixed.onSurface, secondary: SECONDARY_TEXT },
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
          text: { color: fixed.link, fontWeight: 600, padding: '8px 16px' },
          outlined: { borderColor: SEED_COLOR, color: SEED_COLOR },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: fixed.surface,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: fixed.divider, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: SEED_COLOR, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: ERROR },
          },
          input: { padding: 16 },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { color: SECONDARY_TEXT } } },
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
        styleOverrides: { indicator: { backgroundColor: fixed.tabIndicator, height: 3 } },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            fontWeight: 400,
            color: fixed.unselectedTab,
            '&.Mui-selected': { fontWeight: 700, color: fixed.tabIndicator },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: fixed.surface } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: SECONDARY_TEXT,
            '&.Mui-selected': { color: SEED_COLOR },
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

export const lightTheme = buildTheme('light');
export const darkTheme = buildTheme('dark');
