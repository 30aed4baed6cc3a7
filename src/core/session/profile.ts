// The user's own profile at the service: display name, photo and where the photo is published.
// Each change is merged into `AppState` and the saved session at once.
import { appState } from '../appState.svelte';
import { api } from '../service/api';
import { saveCoreSnapshot } from '../storage/snapshots';
import { isRecord } from '../records';
import { loadAvatar } from './userData';
import type { UserProfile } from './records';

export type PhotoTarget = 'gravatar' | 'microsoft';

export const MAX_NAME_LENGTH = 120;

export interface PublishResult {
  ok: boolean;
  message: string;
}

function saveCoreLater(): void {
  void saveCoreSnapshot().catch(() => undefined);
}

function mergeProfile(patch: Partial<UserProfile>): void {
  const base: UserProfile = appState.profile ?? { displayName: '', avatarUrl: null, avatarPublishing: { gravatar: false, microsoft: false } };
  appState.profile = { ...base, ...patch };
}

function profileOf(answer: unknown): Partial<UserProfile> | null {
  return isRecord(answer) && isRecord(answer.profile) ? (answer.profile as Partial<UserProfile>) : null;
}

/** Trimmed and cut to the longest name the service keeps. */
export function cleanDisplayName(text: string): string {
  return text.trim().slice(0, MAX_NAME_LENGTH);
}

/** Saves the display name; answers the name the service kept. */
export async function saveDisplayName(name: string): Promise<string> {
  const answer = await api.put('/api/v1/profile', { displayName: name });
  const profile = profileOf(answer);
  const saved = typeof profile?.displayName === 'string' ? profile.displayName : name;
  mergeProfile(profile ?? { displayName: saved });
  if (appState.user) appState.user = { ...appState.user, name: saved };
  saveCoreLater();
  return saved;
}

/** Uploads the cropped JPEG and shows it at once. */
export async function uploadProfilePhoto(photo: { blob: Blob; dataUrl: string }): Promise<void> {
  const answer = await api.putFile('/api/v1/profile/avatar', photo.blob, 'image/jpeg', { timeout: 60_000 });
  const profile = profileOf(answer);
  if (profile) mergeProfile(profile);
  appState.avatarSrc = photo.dataUrl;
  appState.avatarKey = appState.profile?.avatarUrl ?? null;
  saveCoreLater();
}

export async function removeProfilePhoto(): Promise<void> {
  await api.del('/api/v1/profile/avatar');
  mergeProfile({ avatarUrl: null });
  await loadAvatar();
  saveCoreLater();
}

/** Publishes the photo to one target; the answer says whether that target took it. */
export async function publishProfilePhoto(target: PhotoTarget): Promise<PublishResult> {
  const answer = await api.post('/api/v1/profile/avatar/publish', { targets: [target] }, { retries: 0, timeout: 60_000 });
  const results = isRecord(answer) && isRecord(answer.results) ? answer.results : {};
  const result = isRecord(results[target]) ? results[target] : {};
  const ok = result.ok === true;
  if (ok) {
    const profile = profileOf(answer);
    const publishing = { ...(appState.profile?.avatarPublishing ?? { gravatar: false, microsoft: false }), [target]: true };
    mergeProfile(profile ? { ...profile } : { avatarPublishing: publishing });
    saveCoreLater();
  }
  return { ok, message: typeof result.message === 'string' ? result.message : '' };
}

/**
 * Stops publishing to one target. The service is told, so the switch stays off when the
 * profile is loaded again; the flag shows off at once and comes back when the call fails.
 */
export async function stopPublishingPhoto(target: PhotoTarget): Promise<void> {
  const before = appState.profile?.avatarPublishing ?? { gravatar: false, microsoft: false };
  mergeProfile({ avatarPublishing: { ...before, [target]: false } });
  try {
    const answer = await api.put('/api/v1/profile', { avatarPublishing: { [target]: false } });
    const profile = profileOf(answer);
    if (profile) mergeProfile(profile);
    saveCoreLater();
  } catch (error) {
    const now = appState.profile?.avatarPublishing ?? before;
    mergeProfile({ avatarPublishing: { ...now, [target]: before[target] } });
    throw error;
  }
}
