// The snooze choices offered from a moment, in local time.

export type SnoozeKey = 'later' | 'tonight' | 'tomorrow' | 'weekend' | 'nextWeek';

export interface SnoozePreset {
  key: SnoozeKey;
  until: Date;
}

const THREE_HOURS_MS = 10_800_000;

/** The day `days` after `now` at the given hour; the Date constructor rolls over months. */
function dayAt(now: Date, days: number, hour: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0, 0, 0);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Later today, this evening, tomorrow morning, the weekend and next week, each where it makes sense. */
export function snoozePresets(now: Date = new Date()): SnoozePreset[] {
  const presets: SnoozePreset[] = [];
  const later = new Date(now.getTime() + THREE_HOURS_MS);
  later.setSeconds(0, 0);
  if (sameDay(later, now) && later.getHours() < 21) presets.push({ key: 'later', until: later });
  if (now.getHours() < 17) presets.push({ key: 'tonight', until: dayAt(now, 0, 19) });
  presets.push({ key: 'tomorrow', until: dayAt(now, 1, 8) });
  const weekday = now.getDay();
  if (weekday >= 1 && weekday <= 5) presets.push({ key: 'weekend', until: dayAt(now, (6 - weekday + 7) % 7 || 7, 9) });
  presets.push({ key: 'nextWeek', until: dayAt(now, (8 - weekday) % 7 || 7, 8) });
  return presets;
}
