/// <reference types="svelte" />
/// <reference types="vite/client" />

/** The service origin, a build setting (TAVREL_SERVICE_ORIGIN). */
declare const __SERVICE_ORIGIN__: string;
/** The app version sent to the service. */
declare const __APP_VERSION__: string;
/** The app's App Store page (TAVREL_APP_STORE_URL); empty in a plain build. */
declare const __APP_STORE_URL__: string;
