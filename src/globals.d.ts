/**
 * Types these globals as strings for the compiler and emits no code.
 */
declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
declare const __KELVO_CONTENT_URL__: string;
