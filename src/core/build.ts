// Settings this build was made with (vite.config.ts); the same for every user and session.

/** Every API path and the event stream are appended to this. */
export const serviceOrigin: string = __SERVICE_ORIGIN__.replace(/\/+$/, '');
export const appVersion: string = __APP_VERSION__;
