/*
 * Holds the state that the whole app shares in one reactive object, with starting values that
 * stand until other modules write the real ones. Plain code and screens use the same exported
 * instance, so a write from anywhere reaches every reader. The `$state` fields need the
 * `.svelte.ts` file ending to be compiled.
 */
import type {
  AiStatus,
  MailAccount,
  PushState,
  ServerSettings,
  ServiceConfig,
  ServiceDevice,
  ServiceUser,
  UserProfile,
} from './session/records';

export type Phase = 'boot' | 'update' | 'twofa' | 'signed-out' | 'locked' | 'ready';
export type AuthView = 'intro' | 'signin' | 'signup' | 'pair' | 'forgot';
export type Lang = 'en' | 'ar';
export type Theme = 'dark' | 'light' | 'system';
export type AccountsKnown = 'none' | 'cache' | 'server';

/** The one app-wide store; screens re-render when a field they read changes. */
export class AppState {
  phase = $state<Phase>('boot');
  authView = $state<AuthView>('intro');
  config = $state<ServiceConfig | null>(null);
  user = $state<ServiceUser | null>(null);
  device = $state<ServiceDevice | null>(null);
  profile = $state<UserProfile | null>(null);
  /** The loaded profile photo as a `data:` URL. */
  avatarSrc = $state<string | null>(null);
  /** The profile `avatarUrl` that `avatarSrc` was loaded for. */
  avatarKey = $state<string | null>(null);
  settings = $state<ServerSettings>({ aiEnabled: true, autoDraft: true });
  ai = $state<AiStatus>({ available: true, health: null });
  push = $state<PushState>({
    prefs: { enabled: true, important: true, needsReply: true, preview: 'summary' },
    registered: false,
    available: { fcm: false, apns: false },
  });
  challenge = $state<string | null>(null);
  pendingEmail = $state('');
  minAppVersion = $state<string | null>(null);
  online = $state(true);
  live = $state(false);
  lang = $state<Lang>('en');
  theme = $state<Theme>('dark');
  /**
   * The outcome of `theme` and the system scheme, set by `applyTheme`; writing it directly lasts
   * only until the next call.
   */
  dark = $state(true);
  textScale = $state(1);
  reduceMotion = $state(false);
  /**
   * Svelte makes arrays in `$state` deeply reactive, so changing an entry in place also updates
   * its readers.
   */
  accounts = $state<MailAccount[]>([]);
  accountsKnown = $state<AccountsKnown>('none');
  updatedAt = $state<number | null>(null);
  slow = $state(false);
  accountFilter = $state<string | null>(null);
  queued = $state(0);
  needsReplyCount = $state(0);
}

export const appState = new AppState();

/**
 * Searches the current list on each call and answers null for an unknown id.
 */
export function findAccount(id: string): MailAccount | null {
  return appState.accounts.find((account) => account.id === id) ?? null;
}
