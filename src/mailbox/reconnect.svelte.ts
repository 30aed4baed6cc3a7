// One reconnect at a time across every banner.
import { openInAppBrowser } from '../core/inAppBrowser';
import { pushScreen } from '../core/nav.svelte';
import { localize } from '../core/strings/localize';
import { showToast } from '../core/toasts.svelte';
import { requestReconnectUrl } from '../core/mail/accountReconnect';
import type { MailAccount } from '../core/session/records';

/**
 * Exported as an object because importers change and watch `busy`; Svelte does not allow
 * reassigned state to be exported.
 */
export const reconnecting = $state({ busy: false });

export async function reconnectAccount(account: Pick<MailAccount, 'id' | 'provider'>): Promise<void> {
  if (account.provider !== 'gmail' && account.provider !== 'outlook') {
    // Password accounts are reconnected where the password is entered again.
    pushScreen('accountDetail', { id: account.id }, 'settings');
    return;
  }
  // No await stands between this check and the set below, so two quick calls cannot both pass.
  if (reconnecting.busy) return;
  reconnecting.busy = true;
  try {
    const url = await requestReconnectUrl(account.id, localize('reconnect'));
    // A falsy result becomes an error, reaching the same toast as a failed URL request.
    if (!(await openInAppBrowser(url))) throw new Error(localize('reconnect'));
  } catch (error) {
    // An empty message or a thrown non-Error falls back to the general text.
    showToast((error instanceof Error && error.message) || localize('error'), 'error');
  } finally {
    reconnecting.busy = false;
  }
}
