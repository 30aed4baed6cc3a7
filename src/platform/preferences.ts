import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { forward, nativeModule } from './module';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

// The web implementation keeps values in localStorage, which is what the browser build wants.
// Unlike the other plugins this one is in the first JavaScript: start-up reads the preferences
// before anything else, and loading the plugin then would only put a request in front of them.
export const preferences = nativeModule<PreferencesApi>(async () => forward(Preferences, ['get', 'set', 'remove']), { web: true });
