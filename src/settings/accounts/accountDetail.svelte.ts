// One mail account's detail: photo and publishing, sender name, label, reconnect, sync, removal.
import { appState, findAccount } from '../../core/appState.svelte';
import { changeCounters } from '../../core/changeCounters.svelte';
import { haptic } from '../../core/haptics';
import { navigateBack } from '../../core/nav.svelte';
import { localize } from '../../core/strings/localize';
import { showToast } from '../../core/toasts.svelte';
import { loadAccounts, loadAvatar } from '../../core/session/userData';
import { connectGravatar, gravatarStatus, reloadGravatarProfile, type GravatarInfo } from '../../core/session/gravatar';
import {
  openablePage,
  openPage,
  patchMailAccount,
  publishAccountAvatar,
  reconnectAccountOAuth,
  reconnectAccountPassword,
  removeAccountAvatar,
  removeMailAccountCall,
  restoreMailAccount,
  syncMailAccount,
  uploadAccountAvatar,
  type PublishTarget,
} from '../../core/session/accounts';
import type { MailAccount } from '../../core/session/records';
import { cropSquarePhoto } from '../photos/cropSquarePhoto';
import { mergeAccountPatch, setAccountAvatar } from '../photos/accountAvatars.svelte';
import { failureText } from '../failureText';
import { whileBusy } from '../whileBusy';

/** The Google Account's page for the profile photo, until the service names a better one. */
export const googleAccountPage = 'https://myaccount.google.com/personal-info';
/**
 * The longest sender name or label that is sent. Longer text is cut rather than refused, counted
 * in UTF-16 units as slice does.
 */
export const MAX_NAME = 120;

const failureToast = (error: unknown) => showToast(failureText(error), 'error');

/**
 * Holds the editable copies and busy flags for one account's page, while the account itself stays
 * in shared state and is looked up by id. Actions call the service first and then merge its answer
 * into that shared state.
 */
export class AccountDetail {
  readonly id: string;
  senderName = $state('');
  label = $state('');
  /**
   * The last values known to be saved. A save compares with them to skip unchanged text and goes
   * back to them when the call fails.
   */
  savedSenderName = '';
  savedLabel = '';
  profileGravatar = $state<GravatarInfo>({ configured: false, connected: false });
  googlePage = $state(googleAccountPage);
  photoBusy = $state(false);
  /**
   * The target being published to, or null when idle. It also serves as the lock that keeps a
   * second publish out.
   */
  publishing = $state<PublishTarget | null>(null);
  gravatarBusy = $state(false);
  /**
   * Set while a password is being asked for, and null otherwise.
   */
  reconnectFor = $state<MailAccount | null>(null);
  reconnectPassword = $state('');
  reconnectBusy = $state(false);
  removeOpen = $state(false);

  /** One save of a field at a time: leaving it again meanwhile saves once more afterwards. */
  readonly #running = new Set<'senderName' | 'label'>();
  /**
   * Being a set, it holds a field once however often it is left during a save, so several leaves
   * lead to one further save.
   */
  readonly #again = new Set<'senderName' | 'label'>();

  constructor(id: string) {
    this.id = id;
    const account = findAccount(id);
    // Copied once, so a later change to the shared account does not overwrite what is being typed.
    this.senderName = this.savedSenderName = account?.senderName ?? '';
    this.label = this.savedLabel = account?.displayName ?? '';
  }

  get account(): MailAccount | null {
    return findAccount(this.id);
  }

  async mount(): Promise<void> {
    const answer = await reloadGravatarProfile();
    const status = gravatarStatus(answer);
    if (status) this.profileGravatar = status;
    const link = answer?.googleDeepLink;
    // Only an https page replaces the Google Account's own.
    if (typeof link === 'string' && /^https:\/\//i.test(link)) this.googlePage = link;
    await loadAvatar();
  }

  async open(url: string | null | undefined): Promise<void> {
    if (!url || !openablePage(url)) return;
    // An in-app browser that cannot show the popover leaves the page to a new window.
    await openPage(url, 'popover').catch(() => void window.open(url, '_blank', 'noopener,noreferrer'));
  }

  async uploadPhoto(file: File | null | undefined): Promise<void> {
    if (!file) return;
    await whileBusy(
      this,
      'photoBusy',
      async () => {
        let crop;
        // Catching here gives an unreadable picture its own wording. An upload error is not caught
        // and reaches failureToast as it is.
        try {
          crop = await cropSquarePhoto(file, 512, 0.9);
        } catch {
          throw new Error(localize('photoInvalid'));
        }
        const account = await uploadAccountAvatar(this.id, crop.blob);
        if (account) {
          mergeAccountPatch(account);
          // The cropped picture is already at hand as a data URL, so it can be shown without
          // fetching it back.
          setAccountAvatar(account, crop.dataUrl);
        } else {
          // Without an account in the answer there is nothing to merge, so the whole list is
          // loaded again.
          await loadAccounts();
        }
        void haptic('success');
        showToast(localize('photoUpdated'), 'success');
      },
      failureToast,
    );
  }

  async removePhoto(): Promise<void> {
    await whileBusy(
      this,
      'photoBusy',
      async () => {
        const account = await removeAccountAvatar(this.id);
        // If the answer has no account, a patch made here clears the avatar instead.
        mergeAccountPatch(account ?? { id: this.id, hasAvatar: false, avatarUrl: null });
        void haptic('medium');
        showToast(localize('photoRemoved'), 'success');
      },
      failureToast,
    );
  }

  /**
   * There are three outcomes: published, a page where the user must finish the job, or a refusal
   * with a message. A thrown error is a failure too, except for 'google', where the page is opened
   * instead.
   */
  async publish(target: PublishTarget): Promise<void> {
    // One publish at a time, whatever the target; a second request meanwhile is dropped, not
    // queued.
    if (this.publishing) return;
    this.publishing = target;
    try {
      const answer = await publishAccountAvatar(this.id, target);
      if (answer.ok) {
        void haptic('success');
        showToast(answer.message ?? localize('photoPublished'), 'success');
      } else if (answer.url) {
        if (answer.message && target !== 'google') showToast(answer.message, 'info');
        await this.open(answer.url);
      } else {
        showToast(answer.message ?? localize('photoPublishFailed'), 'error');
      }
    } catch (error) {
      // Google never lets an app change its photo: its own page is the way.
      if (target === 'google') await this.open(this.googlePage);
      else showToast(failureText(error, 'photoPublishFailed'), 'error');
    } finally {
      this.publishing = null;
    }
  }

  async connectGravatar(): Promise<void> {
    await whileBusy(this, 'gravatarBusy', () => connectGravatar(this.id), (error) => showToast(failureText(error, 'gravatarFailed'), 'error'));
  }

  async saveSenderName(): Promise<void> {
    // Trimmed first, then cut, so outer spaces do not use up the limit. An empty result is allowed
    // here, unlike for the label.
    const text = this.senderName.trim().slice(0, MAX_NAME);
    this.senderName = text;
    // Must come before the comparison below. While 'B' is being saved the saved value is still
    // 'A', so going back to 'A' would look unchanged and 'B' would stay.
    if (this.#queued('senderName')) return;
    if (text === this.savedSenderName) return;
    await this.#saving('senderName', async () => {
      try {
        const account = await patchMailAccount(this.id, { senderName: text });
        this.savedSenderName = account?.senderName ?? text;
        // Text typed while the call ran is newer than its answer: it stays.
        if (this.senderName === text) this.senderName = this.savedSenderName;
        mergeAccountPatch(account ?? { id: this.id, senderName: text, hasAvatar: this.account?.hasAvatar });
        void haptic('success');
        showToast(localize('senderNameSaved'), 'success');
      } catch (error) {
        failureToast(error);
        // Puts the saved name back unless something newer has been typed since the call began.
        if (this.senderName === text) this.senderName = this.savedSenderName;
      }
    });
    // Runs once #saving has released the field; any earlier, this call would just queue itself
    // again. delete returns true when a save was waiting, and also uses that request up.
    if (this.#again.delete('senderName')) await this.saveSenderName();
  }

  async saveLabel(): Promise<void> {
    const text = this.label.trim().slice(0, MAX_NAME);
    if (this.#queued('label')) {
      // A blank label is left in the field for now. The follow-up save then finds it empty and
      // puts the saved label back.
      if (text) this.label = text;
      return;
    }
    // A label cannot be emptied: blank text brings back the saved one without a call.
    if (!text || text === this.savedLabel) {
      this.label = this.savedLabel;
      return;
    }
    this.label = text;
    await this.#saving('label', async () => {
      try {
        const account = await patchMailAccount(this.id, { displayName: text });
        this.savedLabel = account?.displayName ?? text;
        if (this.label === text) this.label = this.savedLabel;
        mergeAccountPatch(account ?? { id: this.id, displayName: text, hasAvatar: this.account?.hasAvatar });
        void haptic('success');
        showToast(localize('labelSaved'), 'success');
      } catch (error) {
        failureToast(error);
        if (this.label === text) this.label = this.savedLabel;
      }
    });
    if (this.#again.delete('label')) await this.saveLabel();
  }

  /**
   * Answers whether a save of this field is running and, if so, notes that another is needed. The
   * two fields do not hold each other up.
   */
  #queued(field: 'senderName' | 'label'): boolean {
    if (!this.#running.has(field)) return false;
    this.#again.add(field);
    return true;
  }

  async #saving(field: 'senderName' | 'label', work: () => Promise<void>): Promise<void> {
    this.#running.add(field);
    try {
      await work();
    } finally {
      // Released even if the work throws; otherwise later saves of this field would queue and
      // never run.
      this.#running.delete(field);
    }
  }

  async reconnect(): Promise<void> {
    const account = this.account;
    if (!account) return;
    // These two providers reconnect by signing in on a page that the service names. Other accounts
    // get the password form through reconnectFor.
    if (account.provider === 'gmail' || account.provider === 'outlook') {
      try {
        await this.open(await reconnectAccountOAuth(this.id));
      } catch (error) {
        failureToast(error);
      }
      return;
    }
    this.reconnectFor = account;
  }

  closeReconnect(): void {
    this.reconnectFor = null;
    this.reconnectPassword = '';
  }

  async submitReconnect(): Promise<void> {
    // Kept in a local, so the call and the toast refer to the same account even if the form is
    // closed meanwhile.
    const account = this.reconnectFor;
    if (!account || this.reconnectBusy || !this.reconnectPassword) return;
    this.reconnectBusy = true;
    try {
      await reconnectAccountPassword(account.id, this.reconnectPassword);
      void haptic('success');
      showToast(localize('connected', { email: account.email }), 'success');
      this.closeReconnect();
      // Not awaited, and its failure is ignored, because the reconnect itself has already
      // succeeded.
      void loadAccounts().catch(() => undefined);
    } catch (error) {
      failureToast(error);
    } finally {
      this.reconnectBusy = false;
      // An app password lives for one attempt only, failed ones too.
      this.reconnectPassword = '';
    }
  }

  async syncNow(): Promise<void> {
    try {
      await syncMailAccount(this.id);
    } catch (error) {
      failureToast(error);
    }
    void haptic('light');
    mergeAccountPatch({ id: this.id, syncState: 'syncing', hasAvatar: this.account?.hasAvatar });
  }

  async remove(): Promise<void> {
    this.removeOpen = false;
    const id = this.id;
    try {
      await removeMailAccountCall(id);
    } catch (error) {
      failureToast(error);
      // Leaves before anything local changes, so after a failed removal the page and the filter
      // stay as they were.
      return;
    }
    void haptic('medium');
    showToast(localize('accountRemoved'), 'success', {
      action: {
        label: localize('undo'),
        run: () => {
          // The first catch lets the reload run even when restoring failed, and the second lets
          // the thread counter move even when the reload failed.
          void restoreMailAccount(id)
            .catch(() => undefined)
            .then(() => loadAccounts())
            .catch(() => undefined)
            .then(() => changeCounters.bump('threads'));
        },
      },
    });
    // A filter left on the removed account would keep pointing at an account that is gone.
    if (appState.accountFilter === id) appState.accountFilter = null;
    navigateBack();
    // A failed reload is ignored so that the counter below still moves.
    await loadAccounts().catch(() => undefined);
    changeCounters.bump('threads');
  }
}
