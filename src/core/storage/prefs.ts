import { preferences } from '../../platform/preferences';

/**
 * Preferences that hold the signed-in user's own data rather than the device's choices; sign-out
 * removes them, so the next user on the device never reads them, not even offline.
 */
export const userPrefKeys: readonly string[] = ['readerLook', 'recentSearches', 'agenda', 'swipeActions'];

async function get<T>(key: string, fallback: T): Promise<T>;
async function get<T = unknown>(key: string): Promise<T | null>;
async function get<T>(key: string, fallback: T | null = null): Promise<T | null> {
  try {
    const store = await preferences.load();
    const raw = store ? (await store.get({ key })).value : null;
    return raw == null ? fallback : (JSON.parse(raw) as T);
  } catch {
    return fallback;
  }
}

async function set(key: string, value: unknown): Promise<void> {
  try {
    const store = await preferences.load();
    await store?.set({ key, value: JSON.stringify(value) });
  } catch {
    // Preferences are a convenience; the app runs on without them.
  }
}

async function remove(key: string): Promise<void> {
  try {
    const store = await preferences.load();
    await store?.remove({ key });
  } catch {
    // as above
  }
}

/** Plain persistent preferences holding JSON values. Failures answer the default. */
export const Prefs = { get, set, remove };
