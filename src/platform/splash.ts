import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { nativeModule } from './module';

export type SplashApi = Pick<SplashScreenPlugin, 'hide'>;

export const splash = nativeModule<SplashApi>(async () => (await import('@capacitor/splash-screen')).SplashScreen);
