// Records of the service that describe the user, the device, the configuration and the accounts.

export interface ServiceConfig {
  minAppVersion?: string;
  features: {
    registration?: boolean;
    oauth?: { gmail?: boolean; outlook?: boolean };
    push?: { fcm?: boolean; apns?: boolean };
  };
  latest?: { android?: { version: string; url: string } };
}

export interface ServiceUser {
  id: string;
  email: string;
  name: string;
  emailVerified: boolean;
  totpEnabled: boolean;
}

export type DevicePlatform = 'ios' | 'android' | 'web' | 'macos' | 'windows' | 'linux';

export interface ServiceDevice {
  id: string;
  name: string;
  platform: DevicePlatform;
  appVersion: string;
  current: boolean;
  lastSeenAt: string;
}

export interface UserProfile {
  displayName: string;
  avatarUrl: string | null;
  avatarPublishing: { gravatar: boolean; microsoft: boolean };
}

/** The service's settings document; writers send only their own members. */
export interface ServerSettings {
  aiEnabled: boolean;
  autoDraft: boolean;
  attachmentSearch?: boolean;
  systemGroup?: boolean;
  systemNotify?: boolean;
  insights?: Record<string, unknown>;
  client?: {
    notifications?: Record<string, unknown>;
    mobileSwipe?: Record<string, unknown>;
    reader?: { appearanceBySender?: Record<string, 'light' | 'dark'> };
  };
}

export interface AiStatus {
  available: boolean;
  health: { ok?: boolean; [key: string]: unknown } | null;
}

export interface PushPrefs {
  enabled: boolean;
  important: boolean;
  needsReply: boolean;
  preview: 'none' | 'summary' | 'full';
}

export interface PushState {
  prefs: PushPrefs;
  registered: boolean;
  available: { fcm: boolean; apns: boolean };
}

export type MailProvider = 'gmail' | 'outlook' | 'icloud' | 'yahoo' | 'proton' | 'fastmail' | 'imap';
export type SyncState = 'idle' | 'syncing' | 'error' | 'reauth_required';

export interface MailAccount {
  id: string;
  email: string;
  provider: MailProvider;
  displayName: string;
  senderName: string;
  color: string;
  syncState: SyncState;
  lastSyncedAt: string | null;
  hasAvatar: boolean;
  avatarUrl: string | null;
  aliases: string[];
  defaultSignatureId: string | null;
  relay: { deviceName: string; online: boolean; bridge: { imap: boolean; smtp: boolean } } | null;
  label: string | null;
  name: string | null;
  gravatar?: { configured: boolean; connected: boolean };
  deletedAt?: string;
  purgeAt?: string;
}

/** Answer of login, two-step verify, exchange and refresh. */
export interface TokenPair {
  /** Held in memory only. */
  accessToken: string;
  /** Held in `SecureStore` under `refresh_token`. */
  refreshToken: string;
}

/** This device as sent with sign-in, two-step verify, sign-up and pairing start. */
export interface DeviceDescriptor {
  /** "Tavrel on " and the device model, at most 80 characters. */
  name: string;
  /** `ios` on iOS, `android` everywhere else, the web build included. */
  platform: 'ios' | 'android';
  appVersion: string;
}

/** Answer of pairing start: what the new device shows while another device approves it. */
export interface PairingSession {
  pairingId: string;
  pollToken: string;
  /** Shown to the user, e.g. "ABCD-EFGH". */
  code: string;
  /** Text drawn as a QR code. */
  qr: string;
  /** ISO time. */
  expiresAt: string;
}

/** Answer of a pairing poll; any status but `approved` and `pending` means expired. */
export interface PairingPoll {
  status: string;
  /** One-time token for the exchange, once approved. */
  token?: string;
}

export type PairingStatus = 'approved' | 'pending' | 'expired';

/** The signed-in user's data at start-up. */
export interface MeResponse {
  user: ServiceUser;
  device: ServiceDevice | null;
  profile: UserProfile | null;
  settings: ServerSettings;
  ai?: { available?: boolean; health?: AiStatus['health'] };
  push: PushState;
}

/** Answer of the photo calls with `format=json`. */
export interface AvatarImage {
  /** Only `image/png` and `image/jpeg` are shown. */
  mime: string;
  /** base64. */
  data: string;
}
