// Apart from the about dialog, which is fetched when opened: the settings page shows them too.
export const APP_NAME = 'Kestrune';
export const LEGAL_NOTICE = '© 2026 Kestrune. All rights reserved.';
