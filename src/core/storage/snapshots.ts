import { appState } from '../appState.svelte';
import type { ThreadDetail, ThreadSummary } from '../mail/records';
import type {
  AiStatus,
  MailAccount,
  ServerSettings,
  ServiceDevice,
  ServiceUser,
  UserProfile,
} from '../session/records';
import { Prefs } from './prefs';
import { openVault, vaultDelete, vaultGet, vaultNames, vaultPut, wipeVault } from './vault';
import { isRecord } from '../records';
import { sessionEpoch } from '../sessionEpoch';

/** The saved session: what start-up needs to show the app before the service answers. */
export interface CoreSnapshot {
  user: ServiceUser;
  device: ServiceDevice | null;
  profile: UserProfile | null;
  settings: ServerSettings;
  ai: AiStatus;
  accounts: MailAccount[];
  accountsKnown: 'none' | 'server';
  /** ms when written. */
  at: number;
}

/** The first page of a mailbox view. */
export interface ListSnapshot {
  at: number;
  threads: ThreadSummary[];
}

/** A conversation as last fetched. */
export type ThreadSnapshot = { at: number } & ThreadDetail;

const LIST_LIMIT = 200;
const THREAD_SLOTS_KEPT = 50;

let oldSnapshotsRemoval: Promise<void> | null = null;

/** Snapshots of earlier versions lived in preferences; their content is not migrated. Once per run. */
export function removeOldSnapshots(): Promise<void> {
  oldSnapshotsRemoval ??= (async () => {
    const names = await Prefs.get<unknown>('snap:_index', []);
    if (Array.isArray(names)) {
      for (const name of names) if (typeof name === 'string') await Prefs.remove(`snap:${name}`);
    }
    await Prefs.remove('snap:_index');
  })().catch(() => undefined);
  return oldSnapshotsRemoval;
}

/** Writes `core` from the app state into the signed-in user's vault. */
export async function saveCoreSnapshot(): Promise<boolean> {
  const user = appState.user;
  if (!user) return false;
  const vault = await openVault(user.id);
  if (!vault) return false;
  const snapshot: CoreSnapshot = {
    user,
    device: appState.device,
    profile: appState.profile,
    settings: appState.settings,
    ai: appState.ai,
    accounts: appState.accounts,
    accountsKnown: appState.accountsKnown === 'none' ? 'none' : 'server',
    at: Date.now(),
  };
  let written = false;
  try {
    written = await vault.set('core', snapshot);
  } catch {
    written = false;
  }
  // The older copies go only once the vault holds the session; otherwise they are all there is.
  if (written) {
    await Prefs.remove('me');
    await Prefs.remove('accounts');
  }
  return written;
}

/** The saved session: the vault's `core`, else the record of an earlier version. */
export async function loadCachedCore(): Promise<CoreSnapshot | null> {
  const core = await vaultGet<CoreSnapshot>('core');
  if (isRecord(core) && isRecord(core.user)) return core;
  const me = await Prefs.get<unknown>('me', null);
  if (!isRecord(me) || !isRecord(me.user)) return null;
  const accounts = await Prefs.get<unknown>('accounts', null);
  return {
    ...(me as unknown as CoreSnapshot),
    accounts: Array.isArray(accounts) ? (accounts as MailAccount[]) : [],
    accountsKnown: 'server',
  };
}

export function saveListSnapshot(name: string, threads: readonly ThreadSummary[]): Promise<boolean> {
  void removeOldSnapshots();
  const snapshot: ListSnapshot = { at: Date.now(), threads: threads.slice(0, LIST_LIMIT) };
  return vaultPut(`list:${name}`, snapshot);
}

export async function loadListSnapshot(name: string): Promise<ListSnapshot | null> {
  const snapshot = await vaultGet<ListSnapshot>(`list:${name}`);
  return isRecord(snapshot) && Array.isArray(snapshot.threads) ? snapshot : null;
}

/** Keeps the conversation; only the 50 most recently used `thread:` slots stay. */
export async function saveThreadSnapshot(threadId: string, detail: ThreadDetail | null | undefined): Promise<boolean> {
  if (!threadId || !isRecord(detail) || !isRecord(detail.thread)) return false;
  // A detail that came from a snapshot carries its old `at`; the saved one is always now.
  const written = await vaultPut(`thread:${threadId}`, { ...detail, at: Date.now() } satisfies ThreadSnapshot);
  const names = await vaultNames('thread:');
  for (const name of names.slice(THREAD_SLOTS_KEPT)) await vaultDelete(name);
  return written;
}

/**
 * The saved conversations follow a read or unread mark, so a copy opened offline does not mark
 * itself again. A conversation without a saved copy is left alone.
 */
export async function setThreadSnapshotsRead(threadIds: readonly string[], read: boolean): Promise<void> {
  const epoch = sessionEpoch();
  for (const id of threadIds) {
    const saved = await loadThreadSnapshot(id);
    if (epoch !== sessionEpoch()) return;
    if (!saved || !saved.thread.unread === read) continue;
    await vaultPut(`thread:${id}`, { ...saved, thread: { ...saved.thread, unread: !read } } satisfies ThreadSnapshot);
  }
}

export async function loadThreadSnapshot(threadId: string): Promise<ThreadSnapshot | null> {
  if (!threadId) return null;
  const snapshot = await vaultGet<ThreadSnapshot>(`thread:${threadId}`);
  return isRecord(snapshot) && isRecord(snapshot.thread) ? snapshot : null;
}

/** Everything kept offline goes: old snapshots, then the vault with its key. */
export async function wipeOfflineData(): Promise<void> {
  await removeOldSnapshots();
  await wipeVault();
}

export function resetSnapshotsForTests(): void {
  oldSnapshotsRemoval = null;
}
