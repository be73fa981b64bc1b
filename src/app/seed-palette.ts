import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { SEED_COLOR } from './seed-color';

/** The colours the theme takes from the seed colour's Material 3 tonal-spot scheme. */
export interface SeedPalette {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
}

/**
 * The tonal-spot scheme of the seed colour, as a seed-colour scheme gives it. The build runs this
 * (vite.config.ts) and compiles the answer into the app, so the palette maths never ships.
 */
export function seedPalette(dark: boolean): SeedPalette {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), dark, 0);
  return {
    primary: hexFromArgb(scheme.primary),
    onPrimary: hexFromArgb(scheme.onPrimary),
    secondary: hexFromArgb(scheme.secondary),
    onSecondary: hexFromArgb(scheme.onSecondary),
    error: hexFromArgb(scheme.error),
    onError: hexFromArgb(scheme.onError),
  };
}
