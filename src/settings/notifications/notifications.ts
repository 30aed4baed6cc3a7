// The notification screen's settings as loaded: the sound, quiet hours and the report switches.
import type { NotificationSettings, NotificationSound, QuietHours } from '../../core/push/notifications';
import type { ServerSettings } from '../../core/session/records';

export const defaultQuietHours: Readonly<QuietHours> = Object.freeze({ enabled: false, start: '22:00', end: '07:00' });

const sounds: readonly NotificationSound[] = ['chime', 'system', 'none'];
const clock = /^([01]\d|2[0-3]):[0-5]\d$/;

export function soundOf(settings: NotificationSettings | null | undefined): NotificationSound {
  const sound = settings?.sound;
  return sounds.includes(sound as NotificationSound) ? (sound as NotificationSound) : 'chime';
}

/** Quiet hours as shown: a time that is not HH:MM falls back to its default. */
export function quietHoursOf(settings: NotificationSettings | null | undefined): QuietHours {
  const given = settings?.quietHours as Partial<QuietHours> | undefined;
  if (!given || typeof given !== 'object') return { ...defaultQuietHours };
  return {
    enabled: given.enabled === true,
    start: typeof given.start === 'string' && clock.test(given.start) ? given.start : defaultQuietHours.start,
    end: typeof given.end === 'string' && clock.test(given.end) ? given.end : defaultQuietHours.end,
  };
}

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/**
 * Whether a time of day (minutes after midnight) falls in quiet hours. The start is inside, the
 * end outside; a span whose end is before its start runs across midnight; equal times mean none.
 */
export function inQuietHours(quiet: QuietHours, minuteOfDay: number): boolean {
  if (!quiet.enabled) return false;
  const start = minutes(quiet.start);
  const end = minutes(quiet.end);
  if (start === end) return false;
  return start < end ? minuteOfDay >= start && minuteOfDay < end : minuteOfDay >= start || minuteOfDay < end;
}

/** `systemGroup` absent counts as on; `systemNotify` is on only when exactly true. */
export function reportSwitchesOf(settings: Partial<ServerSettings> | null | undefined): { systemGroup: boolean; systemNotify: boolean } {
  return { systemGroup: settings?.systemGroup !== false, systemNotify: settings?.systemNotify === true };
}

export interface PushSwitches {
  enabled: boolean;
  important: boolean;
  needsReply: boolean;
  preview: 'none' | 'summary' | 'full';
}

/** The push switches from this device's preferences: absent counts as on, the preview as `summary`. */
export function pushSwitchesOf(prefs: Partial<PushSwitches> | null | undefined): PushSwitches {
  const preview = prefs?.preview;
  return {
    enabled: prefs?.enabled !== false,
    important: prefs?.important !== false,
    needsReply: prefs?.needsReply !== false,
    preview: preview === 'none' || preview === 'full' ? preview : 'summary',
  };
}
