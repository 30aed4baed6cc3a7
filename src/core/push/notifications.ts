// Notification sound and quiet hours, kept in the service's settings document so every device
// of the user shares them, and the in-app chime.
import { api } from '../service/api';
import { isRecord } from '../records';

export type NotificationSound = 'chime' | 'system' | 'none';

export interface QuietHours {
  enabled: boolean;
  /** HH:MM */
  start: string;
  /** HH:MM */
  end: string;
}

/** `client` → `notifications` of the settings document. */
export interface NotificationSettings {
  sound?: NotificationSound;
  quietHours?: QuietHours;
  [member: string]: unknown;
}

export const CHIME_URL = '/sounds/tavrel-chime.wav';
const CHIME_VOLUME = 0.9;
const sounds: ReadonlySet<unknown> = new Set(['chime', 'system', 'none']);

/** The notification settings from the service; an empty object when it keeps none. */
export async function loadNotificationSettings(): Promise<NotificationSettings> {
  const answer = await api.get<{ settings?: unknown } | null>('/api/v1/settings');
  const settings = isRecord(answer?.settings) ? answer.settings : {};
  const client = isRecord(settings.client) ? settings.client : {};
  return isRecord(client.notifications) ? (client.notifications as NotificationSettings) : {};
}

/**
 * Merges a change into the settings as the service has them now (another device may have
 * changed them), writes the whole object back and answers it. Failures reach the caller.
 */
export async function saveNotificationSettings(change: Partial<NotificationSettings>): Promise<NotificationSettings> {
  const merged: NotificationSettings = { ...(await loadNotificationSettings()), ...change };
  if (!sounds.has(merged.sound)) merged.sound = 'chime';
  await api.put('/api/v1/settings', { client: { notifications: merged } });
  return merged;
}

let player: HTMLAudioElement | null = null;

/** Plays the app's chime from its start; one player for the run, failures ignored. */
export function playChime(): void {
  try {
    player ??= new Audio(CHIME_URL);
    player.volume = CHIME_VOLUME;
    player.currentTime = 0;
    const playing = player.play() as Promise<void> | undefined;
    playing?.catch(() => undefined);
  } catch {
    // no audio output, or playback refused
  }
}

/** Forgets the player; only tests need it. */
export function resetChimeForTests(): void {
  player = null;
}
