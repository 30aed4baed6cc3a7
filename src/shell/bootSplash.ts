import { appState } from '../core/appState.svelte';
import { vaultUser } from '../core/storage/vault';

export type BootStatus = '' | 'offline' | 'slow';

/** After 6 s on the splash: offline with saved mail on this device, else still connecting. */
export async function bootStatusAfterWait(): Promise<BootStatus> {
  const offline = !appState.online || !navigator.onLine;
  if (!offline) return 'slow';
  let user: string | null = null;
  try {
    user = await vaultUser();
  } catch {
    user = null;
  }
  return user ? 'offline' : 'slow';
}
