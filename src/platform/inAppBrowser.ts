import type { BrowserPlugin } from '@capacitor/browser';
import { nativeModule } from './module';

export type InAppBrowserApi = Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>;

export const inAppBrowser = nativeModule<InAppBrowserApi>(async () => (await import('@capacitor/browser')).Browser);
