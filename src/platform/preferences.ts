import type { PreferencesPlugin } from '@capacitor/preferences';
import { forward, nativeModule } from './module';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

// The web implementation keeps values in localStorage, which is what the browser build wants.
export const preferences = nativeModule<PreferencesApi>(
  async () => forward((await import('@capacitor/preferences')).Preferences, ['get', 'set', 'remove']),
  { web: true },
);
