/** The app's accent colour, from which the theme's tonal palette follows. */
export const SEED_COLOR = '#D4AF37';
