import { describe, expect, it } from 'vitest';
import { inQuietHours, pushSwitchesOf, quietHoursOf, reportSwitchesOf, soundOf } from './notifications';

describe('notification defaults', () => {
  it('reads absent push switches as on and an unknown preview as the summary', () => {
    expect(pushSwitchesOf(undefined)).toEqual({ enabled: true, important: true, needsReply: true, preview: 'summary' });
    expect(pushSwitchesOf({ enabled: false, preview: 'full' })).toEqual({ enabled: false, important: true, needsReply: true, preview: 'full' });
    expect(pushSwitchesOf({ preview: 'loud' as never }).preview).toBe('summary');
  });

  it('takes the chime for a sound outside the three, and defaults for unusable quiet hours', () => {
    expect(soundOf({ sound: 'trumpet' as never })).toBe('chime');
    expect(soundOf({ sound: 'none' })).toBe('none');
    expect(soundOf({})).toBe('chime');
    expect(quietHoursOf({})).toEqual({ enabled: false, start: '22:00', end: '07:00' });
    expect(quietHoursOf({ quietHours: { enabled: 1 as never, start: '23:30', end: '25:00' } })).toEqual({ enabled: false, start: '23:30', end: '07:00' });
    expect(quietHoursOf({ quietHours: { enabled: true, start: '', end: '06:15' } })).toEqual({ enabled: true, start: '22:00', end: '06:15' });
  });

  it('groups reports unless told not to, and notifies for them only when told to', () => {
    expect(reportSwitchesOf({})).toEqual({ systemGroup: true, systemNotify: false });
    expect(reportSwitchesOf({ systemGroup: false, systemNotify: true })).toEqual({ systemGroup: false, systemNotify: true });
  });
});

describe('quiet hours', () => {
  const at = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));
  it.each([
    ['22:00', '07:00', '23:59', true],
    ['22:00', '07:00', '00:00', true],
    ['22:00', '07:00', '06:59', true],
    ['22:00', '07:00', '07:00', false],
    ['22:00', '07:00', '21:59', false],
    ['22:00', '07:00', '22:00', true],
    ['13:00', '14:30', '14:00', true],
    ['13:00', '14:30', '14:30', false],
    ['09:00', '09:00', '09:00', false],
  ])('%s–%s holds %s: %s', (start, end, time, quiet) => {
    expect(inQuietHours({ enabled: true, start, end }, at(time))).toBe(quiet);
  });

  it('is never quiet while switched off', () => {
    expect(inQuietHours({ enabled: false, start: '00:00', end: '23:59' }, 600)).toBe(false);
  });
});
