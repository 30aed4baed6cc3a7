import { installTrustEdits } from '../core/mail/imageTrust.svelte';
import { installReaderLookRules } from '../core/mail/readerLooks.svelte';
import { installSession } from '../core/session/install';

/**
 * Hands the lower layers what they need from the higher ones, once at start-up before any of it
 * is used: the session's hooks to the service client, and the mail-content rules to the stores.
 */
export function installAppHooks(): void {
  installSession();
  // Loaded when first used: only the conversation and the image settings need them.
  installTrustEdits(() => import('../content/imageTrust'));
  installReaderLookRules(() => import('../content/readerLook'));
}
