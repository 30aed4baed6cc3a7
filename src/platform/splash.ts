/*
 * Loads the splash screen plugin through a dynamic import and narrows it to hide.
 */
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { forward, nativeModule } from './module';

export type SplashApi = Pick<SplashScreenPlugin, 'hide'>;

export const splash = nativeModule<SplashApi>(async () =>
  forward((await import('@capacitor/splash-screen')).SplashScreen, ['hide']),
);
