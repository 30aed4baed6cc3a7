import type { BrowserPlugin } from '@capacitor/browser';
import { forward, nativeModule } from './module';

export type InAppBrowserApi = Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>;

export const inAppBrowser = nativeModule<InAppBrowserApi>(async () =>
  forward((await import('@capacitor/browser')).Browser, ['open', 'close', 'addListener']),
);
