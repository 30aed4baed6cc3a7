// A phone in a page: the app's storage and service modules with a keychain that, like a real
// one, outlives a restart of the app (a page reload). End-to-end tests drive it through `window.device`.
import { setPlatformForTests } from '../../src/platform/native';
import { secureStorage } from '../../src/platform/secureStorage';
import { appState } from '../../src/core/appState.svelte';
import { setAccessToken } from '../../src/core/service/api';
import { queuedEntries, replayQueue, sendOrQueue } from '../../src/core/storage/queue';
import { loadListSnapshot, saveListSnapshot } from '../../src/core/storage/snapshots';
import type { ThreadSummary } from '../../src/core/mail/records';
import { installSession } from '../../src/core/session/install';
import { signIn, verifyTwoStep } from '../../src/core/session/signIn';
import { restoreCachedSession, signOut } from '../../src/core/session/session';
import { fetchThreads, loadCachedList } from '../../src/core/mail/threads';
import { runThreadAction } from '../../src/core/mail/threadActions';

setPlatformForTests('ios');
installSession();
secureStorage.setFake({
  get: async (key) => localStorage.getItem(`keychain.${key}`),
  set: async (key, value) => localStorage.setItem(`keychain.${key}`, value),
  remove: async (key) => localStorage.removeItem(`keychain.${key}`),
});

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** Every record of the vault database as text, bytes decoded as UTF-8 and as base64. */
async function dumpDatabase(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('tavrel-vault');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const records = await new Promise<{ key: IDBValidKey; value: unknown }[]>((resolve, reject) => {
    const out: { key: IDBValidKey; value: unknown }[] = [];
    const cursor = db.transaction('records').objectStore('records').openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return resolve(out);
      out.push({ key: at.key, value: at.value });
      at.continue();
    };
    cursor.onerror = () => reject(cursor.error);
  });
  db.close();
  const decoder = new TextDecoder('utf-8', { fatal: false });
  return JSON.stringify(records, (_, value) =>
    value instanceof Uint8Array ? `${decoder.decode(value)} ${base64(value)}` : value,
  );
}

const device = {
  useToken(accessToken: string, userId: string) {
    setAccessToken(accessToken);
    appState.user = { id: userId, email: 'demo@tavrel.test', name: 'Demo', emailVerified: true, totpEnabled: false };
  },
  send: (path: string, body: unknown) => sendOrQueue('POST', path, body),
  replay: () => replayQueue(),
  queued: async () => (await queuedEntries()).map(({ path, key }) => ({ path, key })),
  saveList: (threads: ThreadSummary[]) => saveListSnapshot('inbox', threads),
  loadList: async () => (await loadListSnapshot('inbox'))?.threads.length ?? 0,
  queuedCount: () => appState.queued,
  dumpDatabase,
  signIn: (email: string, password: string) => signIn(email, password),
  verifyTwoStep: (code: string) => verifyTwoStep(code),
  signOut: () => signOut(),
  restore: () => restoreCachedSession(),
  phase: () => appState.phase,
  inbox: async () => (await fetchThreads('inbox')).threads.map((thread) => thread.id),
  cachedInbox: async () => (await loadCachedList('inbox', null, null))?.threads.map((thread) => thread.id) ?? null,
  archive: (id: string) => runThreadAction([id], 'archive'),
};

(window as unknown as { device: typeof device }).device = device;
