// A fresh device for each vault test: an empty database, native secure storage and preferences fakes.
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { FakePreferences, FakeSecureStorage } from '../../platform/fakes';
import { setPlatformForTests } from '../../platform/native';
import { preferences } from '../../platform/preferences';
import { secureStorage } from '../../platform/secureStorage';
import { SecureStore } from './secureStore';
import { resetSnapshotsForTests } from './snapshots';
import { resetVaultForTests, settleVaultForTests } from './vault';
import { RECORD_STORE, VAULT_DB_NAME, resetVaultDbForTests } from './vaultDb';

export interface TestDevice {
  prefs: FakePreferences;
  secure: FakeSecureStorage;
  /** Forgets everything held in memory, as a restart of the app does; the device keeps its data. */
  restart(): Promise<void>;
  /** Every record of the database as stored. */
  dump(): Promise<{ key: string; value: unknown }[]>;
}

export async function freshDevice(): Promise<TestDevice> {
  await settleVaultForTests();
  await resetVaultDbForTests();
  globalThis.indexedDB = new IDBFactory();
  const prefs = new FakePreferences();
  const secure = new FakeSecureStorage();
  preferences.setFake(prefs);
  secureStorage.setFake(secure);
  setPlatformForTests('ios');
  SecureStore.resetForTests();
  resetVaultForTests();
  resetSnapshotsForTests();
  return {
    prefs,
    secure,
    async restart() {
      await resetVaultDbForTests();
      SecureStore.resetForTests();
      secureStorage.setFake(secure);
      resetVaultForTests();
      resetSnapshotsForTests();
    },
    async dump() {
      const db = await openDB(VAULT_DB_NAME, 1, {
        upgrade: (created) => void created.createObjectStore(RECORD_STORE),
      });
      try {
        const keys = (await db.getAllKeys(RECORD_STORE)) as string[];
        return Promise.all(keys.map(async (key) => ({ key, value: await db.get(RECORD_STORE, key) })));
      } finally {
        db.close();
      }
    },
  };
}

export function leaveDevice(): void {
  setPlatformForTests(null);
  preferences.setFake(undefined);
  secureStorage.setFake(undefined);
}
