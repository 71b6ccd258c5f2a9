declare const __APP_VERSION__: string;
/** The splash logo as a data address (the image itself is in the app's public assets). */
declare const __SPLASH_LOGO__: string;
