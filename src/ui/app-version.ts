/** The app's version name and build number: stored with issue reports, shown by settings as "1.0.0 (1)". */
export const APP_VERSION_NAME = '1.0.0';
export const APP_BUILD_NUMBER = '1';

/** The version text reports carry: name "+" build number. */
export const APP_VERSION = `${APP_VERSION_NAME}+${APP_BUILD_NUMBER}`;

/** The version as the settings screen shows it. */
export const APP_VERSION_LABEL = `${APP_VERSION_NAME} (${APP_BUILD_NUMBER})`;
