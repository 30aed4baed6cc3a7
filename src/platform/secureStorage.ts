import { nativeModule } from './module';

/** The device keychain or keystore; `get` answers null for a key that was never set. */
export interface SecureStorageApi {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const missingKey = /does not exist|not found/i;

export const secureStorage = nativeModule<SecureStorageApi>(async () => {
  const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
  return {
    async get(key) {
      try {
        const { value } = await SecureStoragePlugin.get({ key });
        return value || null;
      } catch (error) {
        // The plugin rejects for a key it does not hold; that is an answer, not a failure.
        if (missingKey.test(String((error as Error)?.message ?? error))) return null;
        throw error;
      }
    },
    async set(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async remove(key) {
      try {
        await SecureStoragePlugin.remove({ key });
      } catch (error) {
        if (!missingKey.test(String((error as Error)?.message ?? error))) throw error;
      }
    },
  };
});
