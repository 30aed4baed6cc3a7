// Mail-account photos for rows, account lists and details: one reactive map for the whole run.
import { SvelteMap } from 'svelte/reactivity';
import { appState } from '../../core/appState.svelte';
import { fetchAccountAvatar } from '../../core/mail/accountPhotos';
import { isOfflineError } from '../../core/failures';
import type { MailAccount } from '../../core/session/records';

export interface AccountAvatarEntry {
  /** The account's `avatarUrl` when loaded, empty when it had none. */
  key: string;
  /** A `data:` URL, or null when the service refused the photo. */
  src: string | null;
}

type AccountPhotoFields = Pick<MailAccount, 'id' | 'hasAvatar' | 'avatarUrl'>;

export const AccountAvatars = new SvelteMap<string, AccountAvatarEntry>();

const inflight = new Map<string, Promise<void>>();
const SHOWN_TYPES = new Set(['image/png', 'image/jpeg']);

/** Loads one account's photo into `AccountAvatars`; never fails. */
export function loadAccountAvatar(account: Partial<AccountPhotoFields> | null | undefined): Promise<void> {
  const id = account?.id;
  if (!id) return Promise.resolve();
  if (account.hasAvatar !== true) {
    AccountAvatars.delete(id);
    return Promise.resolve();
  }
  const key = account.avatarUrl ?? '';
  if (AccountAvatars.get(id)?.key === key) return Promise.resolve();
  const flightKey = `${id}|${key}`;
  const running = inflight.get(flightKey);
  if (running) return running;
  const load = (async () => {
    try {
      const image = await fetchAccountAvatar(id);
      if (image && typeof image.data === 'string' && image.data && SHOWN_TYPES.has(image.mime)) {
        AccountAvatars.set(id, { key, src: `data:${image.mime};base64,${image.data}` });
      }
    } catch (error) {
      // Offline tries again next time; a refusal waits for the photo to change.
      if (!isOfflineError(error)) AccountAvatars.set(id, { key, src: null });
    } finally {
      inflight.delete(flightKey);
    }
  })();
  inflight.set(flightKey, load);
  return load;
}

export async function preloadAccountAvatars(accounts: readonly Partial<AccountPhotoFields>[] | null | undefined): Promise<void> {
  await Promise.all((accounts ?? []).map((account) => loadAccountAvatar(account)));
}

/** Puts a freshly uploaded photo in place under the account's current `avatarUrl`. */
export function setAccountAvatar(account: Partial<AccountPhotoFields> | null | undefined, dataUrl: string | null | undefined): void {
  if (!account?.id || account.hasAvatar !== true || !dataUrl) return;
  AccountAvatars.set(account.id, { key: account.avatarUrl ?? '', src: dataUrl });
}

/** Merges a changed account into `AppState`; a patch without a photo drops the cached one. */
export function mergeAccountPatch(patch: (Partial<MailAccount> & { id?: string }) | null | undefined): void {
  const id = patch?.id;
  if (!id) return;
  if (patch.hasAvatar !== true) AccountAvatars.delete(id);
  const index = appState.accounts.findIndex((account) => account.id === id);
  if (index < 0) return;
  const next = appState.accounts.slice();
  next[index] = { ...next[index], ...patch };
  appState.accounts = next;
}

/** The account's own photo while it matches its current `avatarUrl`, else the profile photo, else null. */
export function accountAvatarSrc(account: Partial<AccountPhotoFields> | null | undefined): string | null {
  if (account?.id && account.hasAvatar === true) {
    const entry = AccountAvatars.get(account.id);
    if (entry && entry.src && entry.key === (account.avatarUrl ?? '')) return entry.src;
  }
  return appState.avatarSrc ?? null;
}

export function resetAccountAvatarsForTests(): void {
  AccountAvatars.clear();
  inflight.clear();
}
