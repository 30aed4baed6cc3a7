import { describe, expect, it } from 'vitest';

// A pinned zone with both clock changes; Node reads TZ at the first date it formats.
process.env.TZ = 'Europe/Berlin';
import { scheduledEditBody, scheduledToComposeParams, sendLaterSlots, toDateTimeLocal, validateSendTime, type ScheduledItem } from './scheduled';

// Local times: the machine's zone decides, as on the phone.
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const slots = (now: Date) => sendLaterSlots(now).map((s) => [s.key, toDateTimeLocal(s.at)]);

describe('sendLaterSlots', () => {
  it.each([
    [local(2026, 12, 30, 10, 2, 30), '2026-12-30T11:05'],
    [local(2026, 12, 30, 10, 5, 30), '2026-12-30T11:05'],
    [local(2026, 12, 30, 10, 58), '2026-12-30T12:00'],
    [local(2026, 12, 31, 23, 57), '2027-01-01T01:00'],
  ])('one hour from %s rounds up to %s', (now, first) => {
    expect(slots(now)[0]).toEqual(['sl_hour', first]);
  });

  it('offers this evening only before 16:00', () => {
    expect(slots(local(2026, 12, 30, 15, 59)).map((s) => s[0])).toContain('sl_evening');
    expect(slots(local(2026, 12, 30, 16, 0)).map((s) => s[0])).not.toContain('sl_evening');
  });

  it('a Wednesday offers every choice; a Sunday drops Monday; a Monday points a week ahead', () => {
    expect(slots(local(2026, 12, 30, 9, 0))).toEqual([
      ['sl_hour', '2026-12-30T10:00'],
      ['sl_evening', '2026-12-30T18:00'],
      ['sl_tomorrow', '2026-12-31T08:00'],
      ['sl_tomorrowPm', '2026-12-31T13:00'],
      ['sl_monday', '2027-01-04T08:00'],
    ]);
    expect(slots(local(2027, 1, 3, 9, 0)).map((s) => s[0])).toEqual(['sl_hour', 'sl_evening', 'sl_tomorrow', 'sl_tomorrowPm']);
    expect(slots(local(2027, 1, 4, 9, 0)).at(-1)).toEqual(['sl_monday', '2027-01-11T08:00']);
  });

  it('keeps local wall times across both clock changes', () => {
    // Whatever zone the test runs in, the choices are the local hours, never 24 h steps.
    const beforeSpring = slots(local(2027, 3, 27, 12, 0));
    expect(beforeSpring.find((s) => s[0] === 'sl_tomorrow')![1]).toBe('2027-03-28T08:00');
    const beforeAutumn = slots(local(2027, 10, 30, 17, 0));
    expect(beforeAutumn.find((s) => s[0] === 'sl_tomorrowPm')![1]).toBe('2027-10-31T13:00');
    expect(beforeAutumn.find((s) => s[0] === 'sl_monday')![1]).toBe('2027-11-01T08:00');
  });

  it('in Berlin: an hour after 01:30 on the spring night is 03:30, the morning after is 06:00 UTC', () => {
    const spring = sendLaterSlots(local(2027, 3, 28, 1, 30));
    expect(toDateTimeLocal(spring[0].at)).toBe('2027-03-28T03:30');
    expect(sendLaterSlots(local(2027, 3, 27, 12, 0)).find((s) => s.key === 'sl_tomorrow')!.at.toISOString()).toBe('2027-03-28T06:00:00.000Z');
    const autumn = sendLaterSlots(local(2027, 10, 31, 1, 30));
    expect(toDateTimeLocal(autumn[0].at)).toBe('2027-10-31T02:30');
    expect(autumn.find((s) => s.key === 'sl_tomorrow')!.at.toISOString()).toBe('2027-11-01T07:00:00.000Z');
  });
});

describe('validateSendTime', () => {
  const now = Date.UTC(2026, 11, 30, 12, 0);
  it.each([
    [now + 60_000, false],
    [now + 3 * 60_000, true],
    [now + 364 * 86_400_000 - 60_000, true],
    [now + 365 * 86_400_000, false],
    ['not a time', false],
    ['', false],
  ])('%s accepted: %s', (value, ok) => {
    expect(validateSendTime(value, now) !== null).toBe(ok);
  });
  it('reads the text of a local date-time input', () => {
    const at = validateSendTime(toDateTimeLocal(now + 3_600_000), now)!;
    expect(toDateTimeLocal(at)).toBe(toDateTimeLocal(now + 3_600_000));
  });
});

describe('scheduled edits', () => {
  const item: ScheduledItem = {
    id: 'sc1',
    threadId: 't1',
    accountId: 'gone',
    subject: 'Plan',
    to: [{ email: 'a@example.com', name: 'A' }, { email: 'b@example.com' }],
    text: 'Body',
    html: '<p>Body</p>',
    scheduledAt: '2027-01-02T09:00:00.000Z',
    attachments: [{ filename: 'a.pdf', size: 10 }, { filename: 'b.png', size: 20 }],
  };

  it('opens as a reply on its own threading; a removed account gives the default one', () => {
    const params = scheduledToComposeParams(item, [{ id: 'a1' }]);
    expect(params).toEqual({
      mode: 'reply',
      threadId: 't1',
      subject: 'Plan',
      to: 'a@example.com, b@example.com',
      cc: '',
      bcc: '',
      body: 'Body',
      html: '<p>Body</p>',
      accountId: null,
      scheduled: { id: 'sc1', at: '2027-01-02T09:00:00.000Z', files: [{ filename: 'a.pdf', size: 10, index: 0 }, { filename: 'b.png', size: 20, index: 1 }] },
      focusBody: true,
    });
    expect('signatureId' in params.scheduled!).toBe(false);
    expect(scheduledToComposeParams({ ...item, signatureId: null }, []).scheduled!.signatureId).toBeNull();
  });

  it('patch: send now without a time, no attachments key without new files, null html for an empty body', () => {
    const base = { to: ['a@example.com'], cc: [], bcc: [], subject: 's', text: '', html: '<p></p>', hasContent: false, signatureId: null, kept: [{ filename: 'b.png', size: 20, index: 1 }], files: [] };
    expect(scheduledEditBody({ ...base, at: null })).toEqual({
      sendNow: true, to: [{ email: 'a@example.com' }], cc: [], bcc: [], subject: 's', text: '', html: null, signatureId: null, keepAttachments: [1],
    });
    const timed = scheduledEditBody({ ...base, at: new Date('2027-01-03T10:00:00Z'), hasContent: true, html: '<p>x</p>', files: [{ filename: 'n.txt', contentType: 'text/plain', contentBase64: 'eA==', size: 1 }] });
    expect(Object.keys(timed)).toEqual(['scheduledAt', 'to', 'cc', 'bcc', 'subject', 'text', 'html', 'signatureId', 'keepAttachments', 'attachments']);
    expect(timed.attachments).toEqual([{ filename: 'n.txt', contentType: 'text/plain', contentBase64: 'eA==' }]);
  });
});
