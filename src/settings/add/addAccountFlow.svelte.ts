// The add-account screen's state and steps: pick a provider, fill in its form, done.
import { appState } from '../../core/appState.svelte';
import { changeCounters } from '../../core/changeCounters.svelte';
import { haptic } from '../../core/haptics';
import { navigateBack, replaceScreen } from '../../core/nav.svelte';
import { localize } from '../../core/strings/localize';
import { showToast } from '../../core/toasts.svelte';
import { isOfflineError } from '../../core/failures';
import { loadAccounts } from '../../core/session/userData';
import {
  autodiscoverServers,
  createMailAccount,
  loadRestorableAccounts,
  openPage,
  reconnectAccountOAuth,
  reconnectAccountPassword,
  restoreMailAccount,
  startAccountOAuthCall,
  type AutodiscoverResult,
  type MailServerSettings,
  type NewAccountBody,
} from '../../core/session/accounts';
import type { MailAccount } from '../../core/session/records';
import {
  bridgeServerPreset,
  createBody,
  emailDomain,
  findDuplicate,
  looksLikeEmail,
  providerById,
  providerForDomain,
  reconnectsByOAuth,
  tlsServerPreset,
  withBridgeNote,
  type AddAccountProvider,
  type DuplicateAccount,
} from './addAccount';

export type Step = 'pick' | 'form' | 'done';
export type ErrorField = 'email' | 'password' | 'server' | null;

export type DiscoveryState =
  | { state: 'idle' }
  | { state: 'looking'; domain: string }
  | { state: 'found'; label: string; imapHost: string; smtpHost: string; guessed: boolean }
  | { state: 'suggest'; to: AddAccountProvider }
  | { state: 'failed'; domain: string };

/** The service calls and app effects the flow uses; tests give their own. */
export interface AddAccountOps {
  loadRestorable(): Promise<MailAccount[]>;
  autodiscover(email: string): Promise<AutodiscoverResult>;
  startOAuth(oauth: string, loginHint: string | null): Promise<string>;
  create(body: NewAccountBody): Promise<MailAccount | null>;
  restore(id: string): Promise<void>;
  reconnectOAuth(id: string): Promise<string>;
  reconnectPassword(id: string, password: string): Promise<void>;
  loadAccounts(): Promise<void>;
  openPage(url: string, presentation: 'popover' | 'fullscreen'): Promise<void>;
  replaceWithDetail(id: string): void;
  back(): void;
}

export const serviceOps: AddAccountOps = {
  loadRestorable: loadRestorableAccounts,
  autodiscover: autodiscoverServers,
  startOAuth: startAccountOAuthCall,
  create: createMailAccount,
  restore: restoreMailAccount,
  reconnectOAuth: reconnectAccountOAuth,
  reconnectPassword: reconnectAccountPassword,
  loadAccounts,
  openPage,
  replaceWithDetail: (id) => replaceScreen('accountDetail', { id }),
  back: () => void navigateBack(),
};

const oauthBrand: Record<string, string> = { gmail: 'Google', outlook: 'Microsoft' };

function failureText(error: unknown): string {
  if (isOfflineError(error)) return localize('offline');
  const message = error instanceof Error ? error.message : '';
  return message || localize('error');
}

function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function errorDetails(error: unknown): Record<string, unknown> {
  const details = (error as { details?: unknown } | null)?.details;
  return details && typeof details === 'object' ? (details as Record<string, unknown>) : {};
}

export function providerLabel(provider: AddAccountProvider | null): string {
  if (!provider) return '';
  return provider.labelKey ? localize(provider.labelKey) : provider.label;
}

export function oauthAvailable(provider: AddAccountProvider | null): boolean {
  if (!provider?.oauth) return false;
  return appState.config?.features?.oauth?.[provider.oauth] === true;
}

export class AddAccountFlow {
  step = $state<Step>('pick');
  dir = $state<'fwd' | 'back'>('fwd');
  provider = $state<AddAccountProvider | null>(null);
  bridgeReady = $state(false);
  email = $state('');
  password = $state('');
  passwordVisible = $state(false);
  displayName = $state('');
  serversOpen = $state(false);
  servers = $state<MailServerSettings>({ ...tlsServerPreset });
  serversEdited = $state(false);
  allowSelfSigned = $state(false);
  busy = $state(false);
  error = $state('');
  errorField = $state<ErrorField>(null);
  discovery = $state<DiscoveryState>({ state: 'idle' });
  connectedEmail = $state('');
  restorable = $state<MailAccount[]>([]);
  reported = $state<DuplicateAccount | null>(null);
  duplicateBusy = $state(false);
  /** Only the newest server lookup may change the form. */
  #lookup = 0;
  readonly #ops: AddAccountOps;
  readonly #now: () => number;

  constructor(ops: AddAccountOps = serviceOps, now: () => number = Date.now) {
    this.#ops = ops;
    this.#now = now;
  }

  get duplicate(): DuplicateAccount | null {
    return findDuplicate({
      email: this.email,
      accounts: appState.accounts,
      restorable: this.restorable,
      reported: this.reported,
      provider: this.provider,
      now: this.#now(),
    });
  }

  get reconnectByOAuth(): boolean {
    return reconnectsByOAuth(this.duplicate, this.provider);
  }

  get blocked(): boolean {
    return !!this.duplicate && !this.reconnectByOAuth;
  }

  /** The submit button's text. */
  get submitLabel(): string {
    const p = this.provider;
    if (p?.oauth) return localize(this.reconnectByOAuth ? 'reconnectWith' : 'continueWith', { p: oauthBrand[p.oauth] });
    return localize('connect');
  }

  async mount(): Promise<void> {
    try {
      this.restorable = await this.#ops.loadRestorable();
    } catch {
      this.restorable = [];
    }
  }

  choose(provider: AddAccountProvider): void {
    void haptic('light');
    this.provider = provider;
    this.bridgeReady = false;
    this.serversOpen = provider.id === 'imap' || !!provider.bridge;
    this.servers = { ...(provider.bridge ? bridgeServerPreset : tlsServerPreset), username: '' };
    this.serversEdited = false;
    this.allowSelfSigned = !!provider.bridge;
    this.error = '';
    this.errorField = null;
    this.discovery = { state: 'idle' };
    this.#lookup++;
    this.passwordVisible = false;
    this.dir = 'fwd';
    this.step = 'form';
  }

  backToPick(): void {
    this.dir = 'back';
    this.password = '';
    this.error = '';
    this.errorField = null;
    this.step = 'pick';
  }

  showError(text: string, field: ErrorField = null): void {
    void haptic('error');
    this.error = text;
    this.errorField = field;
    if (field === 'server') this.serversOpen = true;
  }

  typedEmail(value: string): void {
    this.email = value;
    this.reported = null;
    if (this.errorField === 'email') this.clearError();
    if (this.discovery.state !== 'idle') {
      this.discovery = { state: 'idle' };
      this.#lookup++;
    }
  }

  typedPassword(value: string): void {
    this.password = value;
    if (this.errorField === 'password') this.clearError();
  }

  typedServer(field: keyof MailServerSettings, value: string): void {
    const port = field === 'imapPort' || field === 'smtpPort';
    this.servers = { ...this.servers, [field]: port ? Number(value) : value };
    // The user name is not a server setting a lookup could fill.
    if (field !== 'username') this.serversEdited = true;
  }

  clearError(): void {
    this.error = '';
    this.errorField = null;
  }

  /** When the address field loses focus on the Other form. */
  async discoverServers(): Promise<void> {
    if (this.provider?.id !== 'imap' || !looksLikeEmail(this.email)) return;
    const domain = emailDomain(this.email);
    const known = providerById(providerForDomain(domain));
    if (known) {
      this.#lookup++;
      this.discovery = { state: 'suggest', to: known };
      return;
    }
    const ticket = ++this.#lookup;
    this.discovery = { state: 'looking', domain };
    let answer: AutodiscoverResult;
    try {
      answer = await this.#ops.autodiscover(this.email.trim());
    } catch {
      if (ticket === this.#lookup) this.discovery = { state: 'failed', domain };
      return;
    }
    if (ticket !== this.#lookup) return;
    const suggested = answer.oauth ? providerById(answer.provider) : null;
    if (suggested) {
      this.discovery = { state: 'suggest', to: suggested };
      return;
    }
    const imap = answer.imap;
    if (!imap) {
      this.discovery = { state: 'failed', domain };
      return;
    }
    if (!this.serversEdited) {
      this.servers = {
        ...this.servers,
        imapHost: imap.imapHost,
        imapPort: imap.imapPort,
        imapSecure: imap.imapSecure,
        smtpHost: imap.smtpHost,
        smtpPort: imap.smtpPort,
        smtpSecure: imap.smtpSecure,
      };
    }
    this.discovery = {
      state: 'found',
      label: answer.label || domain,
      imapHost: imap.imapHost,
      smtpHost: imap.smtpHost,
      guessed: answer.source === 'guess',
    };
  }

  async submit(): Promise<void> {
    const provider = this.provider;
    if (!provider || this.busy) return;
    if (this.blocked) {
      void haptic('error');
      return;
    }
    if (provider.oauth) return this.startOAuth();
    if (!looksLikeEmail(this.email)) return this.showError(localize('errEmail'), 'email');
    if (!this.password) return this.showError(localize('errPassword'), 'password');
    if (this.serversOpen && (!this.servers.imapHost.trim() || !this.servers.smtpHost.trim())) {
      return this.showError(localize('errServers'), 'server');
    }
    this.busy = true;
    this.clearError();
    const body = createBody({
      email: this.email,
      password: this.password,
      displayName: this.displayName,
      provider,
      serversOpen: this.serversOpen,
      servers: this.servers,
      allowSelfSigned: this.allowSelfSigned,
    });
    try {
      const account = await this.#ops.create(body);
      void haptic('success');
      this.connectedEmail = account?.email || body.email;
      // The account exists now, whether or not the list can be fetched again at once.
      await this.#ops.loadAccounts().catch(() => undefined);
      changeCounters.bump('threads');
      this.dir = 'fwd';
      this.step = 'done';
    } catch (error) {
      this.#createFailed(error, provider, body.email);
    } finally {
      this.busy = false;
      this.password = '';
    }
  }

  #createFailed(error: unknown, provider: AddAccountProvider, email: string): void {
    const code = errorCode(error);
    const details = errorDetails(error);
    if ((code === 'account_exists' || code === 'account_removed_restorable') && typeof details.accountId === 'string' && details.accountId) {
      this.reported = {
        accountId: details.accountId,
        label: typeof details.displayName === 'string' && details.displayName ? details.displayName : email,
        email,
        provider: typeof details.provider === 'string' ? details.provider : provider.id,
        action: code === 'account_removed_restorable' ? 'restore' : details.status === 'reauth_required' ? 'reconnect' : 'open',
      };
      void haptic('error');
      void this.#ops.loadAccounts().catch(() => undefined);
      return;
    }
    if (code === 'use_oauth') {
      const target = providerById(typeof details.provider === 'string' ? details.provider : null);
      if (target?.oauth) {
        this.choose(target);
        return;
      }
    }
    const message = failureText(error);
    if (/determine imap/i.test(message)) this.serversOpen = true;
    this.showError(provider.bridge ? withBridgeNote(message, localize('protonRefused')) : message);
  }

  async startOAuth(): Promise<void> {
    const provider = this.provider;
    if (!provider?.oauth) return;
    if (!oauthAvailable(provider)) {
      showToast(localize('oauthNotConfigured'), 'info');
      return;
    }
    void haptic('light');
    this.busy = true;
    try {
      const hint = this.email.includes('@') ? this.email.trim() : null;
      const url = await this.#ops.startOAuth(provider.oauth, hint);
      await this.#ops.openPage(url, 'popover');
      showToast(localize('continueIn', { p: provider.label }), 'info');
    } catch (error) {
      this.error = failureText(error);
      this.errorField = null;
    } finally {
      this.busy = false;
    }
  }

  async runDuplicateAction(): Promise<void> {
    const duplicate = this.duplicate;
    if (!duplicate || this.duplicateBusy) return;
    void haptic('light');
    if (duplicate.action === 'open') {
      this.#ops.replaceWithDetail(duplicate.accountId);
      return;
    }
    this.duplicateBusy = true;
    try {
      if (duplicate.action === 'restore') {
        await this.#ops.restore(duplicate.accountId);
        showToast(localize('restored'), 'success');
        await this.#ops.loadAccounts().catch(() => undefined);
        changeCounters.bump('threads');
        this.#ops.back();
      } else if (duplicate.provider === 'gmail' || duplicate.provider === 'outlook') {
        const url = await this.#ops.reconnectOAuth(duplicate.accountId);
        await this.#ops.openPage(url, 'fullscreen');
      } else if (!this.password) {
        this.showError(localize('dupEnterPw', { email: duplicate.email }), 'password');
      } else {
        await this.#ops.reconnectPassword(duplicate.accountId, this.password);
        void haptic('success');
        showToast(localize('connected', { email: duplicate.email }), 'success');
        await this.#ops.loadAccounts().catch(() => undefined);
        this.#ops.back();
      }
    } catch (error) {
      this.showError(failureText(error));
    } finally {
      this.duplicateBusy = false;
      this.password = '';
    }
  }

  /** The Proton notes' links, pages of the service origin. */
  async openExternal(url: string): Promise<void> {
    try {
      await this.#ops.openPage(url, 'fullscreen');
    } catch {
      // nothing more to do: the page could not be shown anywhere
    }
  }
}
