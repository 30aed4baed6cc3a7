// Who can sign in, and how: users with passwords and two-step codes, device sessions with
// rotating refresh tokens, two-step challenges, one-time tokens, pairings and the public config.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { generateSecret, generateURI, verifySync } from 'otplib';
import { ServiceError } from './http.ts';
import { randomToken, type TokenStore } from './tokens.ts';
import type { ServiceUser } from './types.ts';

export const challengeTtlMs = 5 * 60_000;
export const oneTimeTokenTtlMs = 2 * 60_000;
export const pairingTtlMs = 5 * 60_000;
const maxCodeAttempts = 5;

/** The second demo user: the same mailbox and password as the first, but sign-in needs a two-step code. */
export const twoStepDemoUser: ServiceUser = {
  id: 'usr_4d1e8b06c2a9',
  email: 'twostep@tavrel.test',
  name: 'Omar Nasser',
  emailVerified: true,
  totpEnabled: true,
};

export type DevicePlatform = 'ios' | 'android' | 'web' | 'macos' | 'windows' | 'linux';

/** What a client says about itself when it signs in. */
export interface DeviceInput {
  name: string;
  platform: DevicePlatform;
  appVersion: string;
}

export interface DeviceRecord extends DeviceInput {
  id: string;
  userId: string;
  lastSeenAt: string;
}

export interface ProfileRecord {
  displayName: string;
  avatarUrl: string | null;
  avatarPublishing: { gravatar: boolean; microsoft: boolean };
}

export interface ServiceConfigRecord {
  minAppVersion?: string;
  features: {
    registration: boolean;
    oauth: { gmail: boolean; outlook: boolean };
    push: { fcm: boolean; apns: boolean };
  };
  latest: { android: { version: string; url: string } };
}

interface UserRecord {
  user: ServiceUser;
  password: { salt: Buffer; digest: Buffer };
  /** The fixed two-step code of a demo user; none for users without two-step codes. */
  code: string | null;
  /** Demo users see the seeded mail accounts; users who signed up here start with none. */
  demoMailbox: boolean;
  profile: ProfileRecord;
  /** Base32 key of the user's authenticator, once two-step codes are set up here. */
  totpSecret: string | null;
  /** A key shown by setup and not yet confirmed with a code. */
  pendingTotpSecret: string | null;
  /** Digests of the unused recovery codes. */
  recoveryDigests: string[];
  audit: AuditEntry[];
  verificationMails: number;
}

export interface AuditEntry {
  id: string;
  event: string;
  device?: string;
  platform?: string;
  ip?: string;
  at: string;
}

/** One signed-in device: its refresh token rotates, and an old one presented again ends it. */
interface DeviceSession {
  id: string;
  userId: string;
  deviceId: string | null;
  refreshDigest: string;
  /** The current pair, so ending the session can revoke both. */
  refreshToken: string;
  accessToken: string;
  /** When the password (or a pairing, or a step-up) last confirmed the user on this session. */
  confirmedAt: number;
}

interface Challenge {
  userId: string;
  device: DeviceInput;
  expiresAt: number;
  attempts: number;
}

interface OneTimeGrant {
  userId: string;
  device: DeviceInput | null;
  expiresAt: number;
}

export interface PairingRecord {
  pairingId: string;
  pollDigest: string;
  code: string;
  device: DeviceInput;
  expiresAt: number;
  status: 'pending' | 'approved' | 'used';
  /** The one-time token handed to the polling device once approved. */
  token: string | null;
  userId: string | null;
}

export interface SessionStoreOptions {
  now: () => number;
  tokens: TokenStore;
  /** The seeded demo user. */
  demoUser: () => ServiceUser;
  /** Both demo users' password. */
  password: string;
  /** The two-step demo user's code (six digits). */
  code: string;
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');
const platforms = new Set<DevicePlatform>(['ios', 'android', 'web', 'macos', 'windows', 'linux']);
const codeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function hashPassword(password: string, salt: Buffer = randomBytes(16)): { salt: Buffer; digest: Buffer } {
  return { salt, digest: createHash('sha256').update(salt).update(password).digest() };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(digest(a));
  const y = Buffer.from(digest(b));
  return timingSafeEqual(x, y);
}

/** A six-digit code made anew, for a run that was not given one. */
export function randomDemoCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function defaultServiceConfig(): ServiceConfigRecord {
  return {
    features: { registration: true, oauth: { gmail: true, outlook: true }, push: { fcm: false, apns: false } },
    latest: { android: { version: '1.0.27', url: 'https://downloads.tavrel.test/android/tavrel-1.0.27.apk' } },
  };
}

/** `1.0.27` against `1.1`: part by part, each part its leading digits. */
export function versionBelow(version: string, minimum: string): boolean {
  const a = version.split('.');
  const b = minimum.split('.');
  const part = (parts: string[], i: number) => Number(/^\d+/.exec(parts[i] ?? '')?.[0] ?? 0);
  for (let i = 0; i < Math.max(a.length, b.length, 3); i++) {
    if (part(a, i) !== part(b, i)) return part(a, i) < part(b, i);
  }
  return false;
}

/** The device a client describes, checked; absent or ill-formed members fall back to plain values. */
export function readDevice(value: unknown): DeviceInput {
  const input = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const name = typeof input.name === 'string' && input.name.trim() ? input.name.trim().slice(0, 80) : 'Unnamed device';
  const platform = platforms.has(input.platform as DevicePlatform) ? (input.platform as DevicePlatform) : 'web';
  const appVersion = typeof input.appVersion === 'string' ? input.appVersion.slice(0, 32) : '';
  return { name, platform, appVersion };
}

function accountSecurity(): Pick<UserRecord, 'totpSecret' | 'pendingTotpSecret' | 'recoveryDigests' | 'audit' | 'verificationMails'> {
  return { totpSecret: null, pendingTotpSecret: null, recoveryDigests: [], audit: [], verificationMails: 0 };
}

const recoveryAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function recoveryCode(): string {
  let raw = '';
  for (let i = 0; i < 8; i++) raw += recoveryAlphabet[randomInt(recoveryAlphabet.length)];
  return `${raw.slice(0, 4)}-${raw.slice(4)}`;
}

/** A refusal of an account-security call: never 401, which the app reads as an expired token. */
function refused(code: string, message: string, field?: string): ServiceError {
  return new ServiceError(403, code, message, field ? { fields: { [field]: message } } : {});
}

export class SessionStore {
  readonly #now: () => number;
  readonly #tokens: TokenStore;
  readonly #demoUser: () => ServiceUser;
  readonly #password: string;
  readonly #code: string;
  #users = new Map<string, UserRecord>();
  #devices = new Map<string, DeviceRecord>();
  #sessions = new Map<string, DeviceSession>();
  /** Refresh-token digest -> session id, for the current and every rotated-away token. */
  #refreshIndex = new Map<string, string>();
  #accessIndex = new Map<string, string>();
  #challenges = new Map<string, Challenge>();
  #oneTime = new Map<string, OneTimeGrant>();
  #pairings = new Map<string, PairingRecord>();
  #resetRequests: string[] = [];
  config: ServiceConfigRecord = defaultServiceConfig();

  constructor(options: SessionStoreOptions) {
    this.#now = options.now;
    this.#tokens = options.tokens;
    this.#demoUser = options.demoUser;
    this.#password = options.password;
    this.#code = options.code;
    this.reset();
  }

  get demoCode(): string {
    return this.#code;
  }

  /** Back to the two demo users, no sessions, no pairings and the default config. */
  reset(): void {
    this.#users.clear();
    this.#devices.clear();
    this.#sessions.clear();
    this.#refreshIndex.clear();
    this.#accessIndex.clear();
    this.#challenges.clear();
    this.#oneTime.clear();
    this.#pairings.clear();
    this.#resetRequests = [];
    this.config = defaultServiceConfig();
    this.stepUpAfterMs = 10 * 60_000;
    const demo = this.#demoUser();
    for (const [user, code] of [[demo, null], [twoStepDemoUser, this.#code]] as const) {
      this.#users.set(user.id, {
        user: { ...user },
        password: hashPassword(this.#password),
        code,
        demoMailbox: true,
        profile: { displayName: user.name, avatarUrl: `/api/v1/profile/avatar?v=${user.id.slice(-4)}`, avatarPublishing: { gravatar: false, microsoft: false } },
        ...accountSecurity(),
      });
      this.#seedDevicesAndAudit(user.id);
    }
  }

  /** Devices signed in elsewhere and a short history, so the devices and security screens have something to show. */
  #seedDevicesAndAudit(userId: string): void {
    const now = this.#now();
    const seeded: [DeviceInput, number][] = [
      [{ name: 'MacBook Pro', platform: 'macos', appVersion: '1.0.26' }, 2 * 3_600_000],
      [{ name: 'Firefox on Windows', platform: 'windows', appVersion: '' }, 3 * 86_400_000],
    ];
    for (const [device, ago] of seeded) {
      const id = `dev_${digest(userId + device.name).slice(0, 12)}`;
      this.#devices.set(id, { ...device, id, userId, lastSeenAt: new Date(now - ago).toISOString() });
    }
    const record = this.#users.get(userId);
    if (!record) return;
    const past: [string, number, Partial<AuditEntry>][] = [
      ['sign_in', 2 * 3_600_000, { device: 'MacBook Pro', platform: 'macos', ip: '203.0.113.24' }],
      ['sign_in_failed', 26 * 3_600_000, { device: 'Firefox on Windows', platform: 'windows', ip: '198.51.100.7' }],
      ['export_started', 4 * 86_400_000, { device: 'MacBook Pro', platform: 'macos' }],
      ['password_changed', 12 * 86_400_000, { device: 'MacBook Pro' }],
      ['mailbox_rules_updated', 20 * 86_400_000, {}],
    ];
    record.audit = past.map(([event, ago, extra], i) => ({ id: `au_seed${i}`, event, ...extra, at: new Date(now - ago).toISOString() }));
  }

  #log(userId: string, event: string, extra: Partial<AuditEntry> = {}): void {
    const record = this.#users.get(userId);
    if (!record) return;
    record.audit.unshift({ id: `au_${randomBytes(6).toString('hex')}`, event, ...extra, at: new Date(this.#now()).toISOString() });
    record.audit.length = Math.min(record.audit.length, 50);
  }

  userById(id: string): ServiceUser | null {
    const record = this.#users.get(id);
    return record ? { ...record.user } : null;
  }

  hasDemoMailbox(userId: string): boolean {
    return this.#users.get(userId)?.demoMailbox ?? false;
  }

  profileOf(userId: string): ProfileRecord | null {
    return this.#users.get(userId)?.profile ?? null;
  }

  /** Addresses that asked for a reset link, oldest first (nothing is mailed). */
  get resetRequests(): readonly string[] {
    return this.#resetRequests;
  }

  #byEmail(email: string): UserRecord | null {
    const wanted = email.trim().toLowerCase();
    for (const record of this.#users.values()) if (record.user.email === wanted) return record;
    return null;
  }

  /** The user for a matching e-mail and password; every wrong pair fails the same way. */
  checkPassword(email: string, password: string): ServiceUser {
    const record = this.#byEmail(email);
    const candidate = hashPassword(password, record?.password.salt ?? randomBytes(16));
    const ok = record !== null && timingSafeEqual(candidate.digest, record.password.digest);
    if (!ok || !record) throw new ServiceError(401, 'invalid_credentials', 'The e-mail or password is not right.');
    return { ...record.user };
  }

  needsCode(userId: string): boolean {
    const record = this.#users.get(userId);
    return record?.code != null || record?.totpSecret != null;
  }

  /** A typed code against the fixed demo code, the authenticator key or (when allowed) an unused recovery code, which it uses up. */
  #codeMatches(record: UserRecord, typed: string, recovery: boolean): boolean {
    const code = typed.replace(/\s+/g, '');
    if (!code) return false;
    if (record.code && sameText(code, record.code)) return true;
    if (record.totpSecret && /^\d{6}$/.test(code) && verifySync({ secret: record.totpSecret, token: code, epochTolerance: 30 }).valid) return true;
    if (recovery) {
      const index = record.recoveryDigests.indexOf(digest(code.toUpperCase()));
      if (index >= 0) {
        record.recoveryDigests.splice(index, 1);
        return true;
      }
    }
    return false;
  }

  openChallenge(userId: string, device: DeviceInput): string {
    const challenge = randomToken('ch');
    this.#challenges.set(digest(challenge), { userId, device, expiresAt: this.#now() + challengeTtlMs, attempts: 0 });
    return challenge;
  }

  /** The user of a challenge and a right code. A challenge is single use and allows five wrong codes. */
  verifyChallenge(challenge: string, code: string): { userId: string; device: DeviceInput } {
    const key = digest(challenge);
    const open = this.#challenges.get(key);
    if (!open || open.expiresAt <= this.#now()) {
      this.#challenges.delete(key);
      throw new ServiceError(401, 'challenge_expired', 'The sign-in took too long. Please sign in again.');
    }
    const record = this.#users.get(open.userId);
    if (!record || !this.#codeMatches(record, code, true)) {
      open.attempts += 1;
      if (open.attempts >= maxCodeAttempts) this.#challenges.delete(key);
      throw new ServiceError(400, 'invalid_code', 'That code is not right.', { fields: { code: 'That code is not right.' } });
    }
    this.#challenges.delete(key);
    return { userId: open.userId, device: open.device };
  }

  /** A new device session with its first token pair. */
  signIn(userId: string, device: DeviceInput | null): { accessToken: string; refreshToken: string } {
    const deviceId = device ? this.#addDevice(userId, device) : null;
    const id = randomToken('ds');
    const session: DeviceSession = { id, userId, deviceId, refreshDigest: '', refreshToken: '', accessToken: '', confirmedAt: this.#now() };
    this.#sessions.set(id, session);
    this.#log(userId, 'sign_in', device ? { device: device.name, platform: device.platform } : {});
    return this.#issue(session);
  }

  #addDevice(userId: string, device: DeviceInput): string {
    const id = `dev_${randomBytes(6).toString('hex')}`;
    this.#devices.set(id, { ...device, id, userId, lastSeenAt: new Date(this.#now()).toISOString() });
    return id;
  }

  #issue(session: DeviceSession): { accessToken: string; refreshToken: string } {
    const pair = this.#tokens.mint(session.userId);
    session.refreshDigest = digest(pair.refreshToken);
    session.refreshToken = pair.refreshToken;
    session.accessToken = pair.accessToken;
    this.#refreshIndex.set(session.refreshDigest, session.id);
    this.#accessIndex.set(digest(pair.accessToken), session.id);
    return pair;
  }

  /**
   * A new pair for a valid refresh token, which stops working. A rotated-away token presented
   * again means it leaked (or a client kept an old copy): the whole device session ends.
   */
  rotate(refreshToken: string): { accessToken: string; refreshToken: string } {
    const key = digest(refreshToken);
    const sessionId = this.#refreshIndex.get(key);
    const session = sessionId ? this.#sessions.get(sessionId) : undefined;
    if (session && session.refreshDigest !== key) {
      this.#end(session);
      throw new ServiceError(401, 'refresh_token_reused', 'This sign-in was ended for safety. Please sign in again.');
    }
    const userId = this.#tokens.refresh.consume(refreshToken);
    if (!userId || !this.#users.has(userId)) {
      if (session) this.#end(session);
      throw new ServiceError(401, 'invalid_refresh_token', 'Please sign in again.');
    }
    // Tokens minted outside a sign-in (the control API) get a session on first use.
    const current = session ?? { id: randomToken('ds'), userId, deviceId: null, refreshDigest: '', refreshToken: '', accessToken: '', confirmedAt: this.#now() };
    this.#sessions.set(current.id, current);
    this.#tokens.access.consume(current.accessToken);
    if (current.deviceId) {
      const device = this.#devices.get(current.deviceId);
      if (device) device.lastSeenAt = new Date(this.#now()).toISOString();
    }
    return this.#issue(current);
  }

  #end(session: DeviceSession): void {
    this.#sessions.delete(session.id);
    for (const [key, id] of this.#refreshIndex) if (id === session.id) this.#refreshIndex.delete(key);
    for (const [key, id] of this.#accessIndex) if (id === session.id) this.#accessIndex.delete(key);
    this.#tokens.access.consume(session.accessToken);
    this.#tokens.refresh.consume(session.refreshToken);
    if (session.deviceId) this.#devices.delete(session.deviceId);
  }

  /** Ends the session of a refresh token and of an access token, whichever are given and known. */
  signOut(refreshToken: string | null, accessToken: string | null): void {
    const ids = new Set<string>();
    if (refreshToken) {
      const id = this.#refreshIndex.get(digest(refreshToken));
      if (id) ids.add(id);
      this.#tokens.refresh.consume(refreshToken);
    }
    if (accessToken) {
      const id = this.#accessIndex.get(digest(accessToken));
      if (id) ids.add(id);
      this.#tokens.access.consume(accessToken);
    }
    for (const id of ids) {
      const session = this.#sessions.get(id);
      if (session) this.#end(session);
    }
  }

  /** This device's record for an access token, marked current; a token from outside a sign-in gets a plain record. */
  deviceOf(accessToken: string, userId: string): (Omit<DeviceRecord, 'userId'> & { current: true }) {
    const sessionId = this.#accessIndex.get(digest(accessToken));
    const deviceId = sessionId ? this.#sessions.get(sessionId)?.deviceId : null;
    const record = deviceId ? this.#devices.get(deviceId) : undefined;
    const { userId: _owner, ...device } = record ?? {
      id: `dev_${digest(userId + accessToken).slice(0, 12)}`,
      userId,
      name: 'Test client',
      platform: 'web' as const,
      appVersion: '',
      lastSeenAt: new Date(this.#now()).toISOString(),
    };
    return { ...device, current: true };
  }

  /** A token good for one exchange within two minutes. */
  issueOneTime(userId: string, device: DeviceInput | null): string {
    const token = randomToken('ot');
    this.#oneTime.set(digest(token), { userId, device, expiresAt: this.#now() + oneTimeTokenTtlMs });
    return token;
  }

  exchange(token: string): { accessToken: string; refreshToken: string } {
    const key = digest(token);
    const grant = this.#oneTime.get(key);
    this.#oneTime.delete(key);
    if (!grant || grant.expiresAt <= this.#now() || !this.#users.has(grant.userId)) {
      throw new ServiceError(401, 'invalid_token', 'This sign-in link has expired. Please try again.');
    }
    for (const pairing of this.#pairings.values()) if (pairing.token === token) pairing.status = 'used';
    return this.signIn(grant.userId, grant.device);
  }

  signUp(name: string, email: string, password: string): ServiceUser {
    const fields: Record<string, string> = {};
    const address = email.trim().toLowerCase();
    if (!name.trim()) fields.name = 'Enter your name.';
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) fields.email = 'Enter a valid e-mail address.';
    if (password.length < 8) fields.password = 'Use at least 8 characters.';
    if (Object.keys(fields).length) throw new ServiceError(400, 'validation_failed', 'Check the highlighted fields.', { fields });
    if (this.#byEmail(address)) {
      throw new ServiceError(409, 'email_taken', 'An account with this e-mail already exists.', { fields: { email: 'Already registered.' } });
    }
    const user: ServiceUser = { id: `usr_${randomBytes(6).toString('hex')}`, email: address, name: name.trim(), emailVerified: false, totpEnabled: false };
    this.#users.set(user.id, {
      user,
      password: hashPassword(password),
      code: null,
      demoMailbox: false,
      profile: { displayName: user.name, avatarUrl: null, avatarPublishing: { gravatar: false, microsoft: false } },
      ...accountSecurity(),
    });
    return { ...user };
  }

  requestReset(email: string): void {
    this.#resetRequests.push(email.trim().toLowerCase());
  }

  startPairing(device: DeviceInput): { pairingId: string; pollToken: string; code: string; qr: string; expiresAt: string } {
    const pairingId = `pr_${randomBytes(8).toString('hex')}`;
    const pollToken = randomToken('pt');
    let raw = '';
    for (let i = 0; i < 8; i++) raw += codeAlphabet[randomInt(codeAlphabet.length)];
    const code = `${raw.slice(0, 4)}-${raw.slice(4)}`;
    const expiresAt = this.#now() + pairingTtlMs;
    this.#pairings.set(pairingId, { pairingId, pollDigest: digest(pollToken), code, device, expiresAt, status: 'pending', token: null, userId: null });
    return { pairingId, pollToken, code, qr: `tavrel://pair?c=${code}`, expiresAt: new Date(expiresAt).toISOString() };
  }

  /** A pairing's state for its poll token: `pending`, `approved` with the one-time token, or `expired`. */
  pollPairing(pairingId: string, pollToken: string): { status: string; token?: string } {
    const pairing = this.#pairings.get(pairingId);
    if (!pairing) throw new ServiceError(404, 'not_found', 'No such pairing.');
    if (!sameText(digest(pollToken), pairing.pollDigest)) throw new ServiceError(403, 'forbidden', 'This poll token does not belong to the pairing.');
    if (pairing.status === 'approved' && pairing.token) return { status: 'approved', token: pairing.token };
    if (pairing.status === 'pending' && pairing.expiresAt > this.#now()) return { status: 'pending' };
    return { status: 'expired' };
  }

  #pendingByCode(code: string): PairingRecord | undefined {
    const wanted = code.toUpperCase().replace(/[^A-Z0-9]/g, '');
    return [...this.#pairings.values()].find((p) => p.code.replace('-', '') === wanted && p.status === 'pending' && p.expiresAt > this.#now());
  }

  /** What the waiting device said about itself, so the approver can tell whose it is; null when no device waits with the code. */
  pendingPairingInfo(code: string): { device: DeviceInput; expiresAt: string } | null {
    const pairing = this.#pendingByCode(code);
    return pairing ? { device: { ...pairing.device }, expiresAt: new Date(pairing.expiresAt).toISOString() } : null;
  }

  /** Another device of the user approves the pairing that shows this code. */
  approvePairing(code: string, userId: string): PairingRecord {
    const pairing = this.#pendingByCode(code);
    if (!pairing) throw new ServiceError(404, 'not_found', 'No device is waiting with this code. Check it, or get a new one.');
    pairing.status = 'approved';
    pairing.userId = userId;
    pairing.token = this.issueOneTime(userId, pairing.device);
    this.#log(userId, 'pairing_approved', { device: pairing.device.name, platform: pairing.device.platform });
    return { ...pairing };
  }

  /** The newest pairing still waiting, for the control API. */
  newestPendingPairing(): PairingRecord | null {
    const pending = [...this.#pairings.values()].filter((p) => p.status === 'pending' && p.expiresAt > this.#now());
    return pending.at(-1) ?? null;
  }

  // ---- Account security: devices, step-up, password, two-step codes, deletion, audit ----

  /** How long after the password last confirmed a session it may approve pairings and set up codes without asking again. */
  stepUpAfterMs = 10 * 60_000;

  #sessionOfAccess(accessToken: string | null): DeviceSession | null {
    if (!accessToken) return null;
    const id = this.#accessIndex.get(digest(accessToken));
    return (id && this.#sessions.get(id)) || null;
  }

  #record(userId: string): UserRecord {
    const record = this.#users.get(userId);
    if (!record) throw new ServiceError(404, 'not_found', 'No such user.');
    return record;
  }

  #passwordMatches(record: UserRecord, password: string): boolean {
    const candidate = hashPassword(password, record.password.salt);
    return timingSafeEqual(candidate.digest, record.password.digest);
  }

  /**
   * A sensitive call from a session whose sign-in is not recent needs the password (and a
   * code when the user has two-step codes): without them `step_up_required`, with wrong ones a
   * refusal. A passed step-up makes the session recent again.
   */
  stepUp(userId: string, accessToken: string | null, password: unknown, totp: unknown): void {
    const record = this.#record(userId);
    const session = this.#sessionOfAccess(accessToken);
    const recent = session ? this.#now() - session.confirmedAt < this.stepUpAfterMs : true;
    const typedPassword = typeof password === 'string' ? password : '';
    const typedCode = typeof totp === 'string' ? totp : '';
    if (recent && !typedPassword) return;
    if (!typedPassword) throw refused('step_up_required', 'Confirm it’s you to continue.');
    if (!this.#passwordMatches(record, typedPassword)) {
      this.#log(userId, 'sign_in_failed');
      throw refused('invalid_password', 'That password isn’t right.', 'password');
    }
    if (this.needsCode(userId) && !this.#codeMatches(record, typedCode, false)) {
      throw refused(typedCode ? 'invalid_code' : 'step_up_required', typedCode ? 'That code isn’t right.' : 'Enter the code from your authenticator app.', typedCode ? 'totp' : undefined);
    }
    if (session) session.confirmedAt = this.#now();
  }

  /** The user's devices, newest activity first, the caller's own marked current. */
  devicesOf(userId: string, accessToken: string | null): (Omit<DeviceRecord, 'userId'> & { current: boolean })[] {
    const mine = this.#sessionOfAccess(accessToken)?.deviceId ?? null;
    return [...this.#devices.values()]
      .filter((device) => device.userId === userId)
      .map(({ userId: _owner, ...device }) => ({ ...device, current: device.id === mine }))
      .sort((a, b) => Number(b.current) - Number(a.current) || (a.lastSeenAt < b.lastSeenAt ? 1 : -1));
  }

  #ownDevice(userId: string, deviceId: string): DeviceRecord {
    const device = this.#devices.get(deviceId);
    if (!device || device.userId !== userId) throw new ServiceError(404, 'not_found', 'No such device.');
    return device;
  }

  renameDevice(userId: string, deviceId: string, name: unknown): void {
    const device = this.#ownDevice(userId, deviceId);
    const text = typeof name === 'string' ? name.trim() : '';
    if (!text) throw new ServiceError(400, 'validation_failed', 'Enter a name.', { fields: { name: 'Enter a name.' } });
    if (text.length > 80) throw new ServiceError(400, 'validation_failed', 'Use at most 80 characters.', { fields: { name: 'Use at most 80 characters.' } });
    device.name = text;
  }

  /** Ends every session of a device and forgets it. */
  signOutDevice(userId: string, deviceId: string): void {
    const device = this.#ownDevice(userId, deviceId);
    for (const session of [...this.#sessions.values()]) if (session.deviceId === deviceId) this.#end(session);
    this.#devices.delete(deviceId);
    this.#log(userId, 'device_signed_out', { device: device.name, platform: device.platform });
  }

  /** Every device and session of the user but the caller's; answers how many devices went. */
  signOutOthers(userId: string, accessToken: string | null): number {
    const keep = this.#sessionOfAccess(accessToken);
    for (const session of [...this.#sessions.values()]) {
      if (session.userId === userId && session !== keep) this.#end(session);
    }
    let count = 0;
    for (const device of [...this.#devices.values()]) {
      if (device.userId === userId && device.id !== keep?.deviceId) {
        this.#devices.delete(device.id);
        count++;
      }
    }
    if (count) this.#log(userId, 'device_signed_out', { device: `${count}` });
    return count;
  }

  /** A new password; every other session of the user ends. */
  changePassword(userId: string, accessToken: string | null, current: unknown, next: unknown): void {
    const record = this.#record(userId);
    if (typeof current !== 'string' || !this.#passwordMatches(record, current)) {
      throw refused('invalid_password', 'Your current password isn’t right.', 'password');
    }
    if (typeof next !== 'string' || next.length < 10) {
      throw new ServiceError(400, 'validation_failed', 'Use at least 10 characters.', { fields: { password: 'Use at least 10 characters.' } });
    }
    if (next === current) {
      throw new ServiceError(400, 'validation_failed', 'Choose a password you haven’t used here.', { fields: { password: 'Choose a password you haven’t used here.' } });
    }
    record.password = hashPassword(next);
    this.signOutOthers(userId, accessToken);
    this.#log(userId, 'password_changed');
  }

  /** A fresh authenticator key, held until a code confirms it. */
  beginTotpSetup(userId: string): { otpauthUrl: string; secret: string } {
    const record = this.#record(userId);
    if (record.user.totpEnabled || record.totpSecret) throw new ServiceError(409, 'totp_enabled', 'Two-step verification is already on.');
    const secret = generateSecret();
    record.pendingTotpSecret = secret;
    return { otpauthUrl: generateURI({ issuer: 'Tavrel', label: record.user.email, secret }), secret };
  }

  /** Turns codes on with a code from the key just set up; answers the recovery codes, shown once. */
  enableTotp(userId: string, code: unknown): string[] {
    const record = this.#record(userId);
    const secret = record.pendingTotpSecret;
    if (!secret) throw new ServiceError(409, 'setup_expired', 'Start the setup again.');
    const typed = typeof code === 'string' ? code.trim() : '';
    if (!/^\d{6}$/.test(typed) || !verifySync({ secret, token: typed, epochTolerance: 30 }).valid) {
      throw new ServiceError(400, 'invalid_code', 'That code isn’t right. Check the time on your phone and try the newest code.', { fields: { code: 'That code isn’t right.' } });
    }
    const codes = Array.from({ length: 10 }, recoveryCode);
    record.totpSecret = secret;
    record.pendingTotpSecret = null;
    record.recoveryDigests = codes.map((c) => digest(c));
    record.user.totpEnabled = true;
    this.#log(userId, 'totp_enabled');
    return codes;
  }

  disableTotp(userId: string, code: unknown): void {
    const record = this.#record(userId);
    if (!this.needsCode(userId)) throw new ServiceError(409, 'totp_disabled', 'Two-step verification is already off.');
    if (!this.#codeMatches(record, typeof code === 'string' ? code : '', true)) {
      throw new ServiceError(400, 'invalid_code', 'That code isn’t right.', { fields: { code: 'That code isn’t right.' } });
    }
    record.totpSecret = null;
    record.code = null;
    record.recoveryDigests = [];
    record.user.totpEnabled = false;
    this.#log(userId, 'totp_disabled');
  }

  /** Deletes the user with every session and device, after the password (and a code) confirm it. */
  deleteUser(userId: string, password: unknown, totp: unknown): void {
    const record = this.#record(userId);
    if (typeof password !== 'string' || !this.#passwordMatches(record, password)) {
      throw refused('invalid_password', 'That password isn’t right.', 'password');
    }
    if (this.needsCode(userId) && !this.#codeMatches(record, typeof totp === 'string' ? totp : '', true)) {
      throw refused('invalid_code', 'Enter a current code from your authenticator app.', 'totp');
    }
    for (const session of [...this.#sessions.values()]) if (session.userId === userId) this.#end(session);
    for (const device of [...this.#devices.values()]) if (device.userId === userId) this.#devices.delete(device.id);
    this.#users.delete(userId);
  }

  auditOf(userId: string): AuditEntry[] {
    return structuredClone(this.#users.get(userId)?.audit ?? []);
  }

  /** The verification mail is only counted; nothing is sent. */
  resendVerification(userId: string): number {
    const record = this.#record(userId);
    if (record.user.emailVerified) throw new ServiceError(409, 'already_verified', 'Your email is already verified.');
    return ++record.verificationMails;
  }

  /** Marks a user's address verified, as following the mailed link would. */
  verifyEmail(userId: string): void {
    this.#record(userId).user.emailVerified = true;
  }
}
