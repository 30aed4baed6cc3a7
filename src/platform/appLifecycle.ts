import type { AppPlugin } from '@capacitor/app';
import { forward, nativeModule } from './module';

export type AppLifecycleApi = Pick<AppPlugin, 'addListener' | 'getLaunchUrl' | 'minimizeApp' | 'getInfo'>;

// Off the native shell the browser's own online, offline and visibility events serve instead.
export const appLifecycle = nativeModule<AppLifecycleApi>(async () =>
  forward((await import('@capacitor/app')).App, ['addListener', 'getLaunchUrl', 'minimizeApp', 'getInfo']),
);
