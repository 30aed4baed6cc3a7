/*
 * Checks the logic behind the invitation card and the safety notices without drawing anything. The
 * first tests feed message records to pure functions that decide whether an invitation gets a
 * card, how its time reads and which notice or error line applies. The InvitationModel tests then
 * follow an answer from loading the providers to the shared answers map, with a respond promise
 * that the test settles by hand. Order matters there: start has to finish before respond sends
 * anything. The last tests turn payment and injection findings into banner text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CalendarProvider } from '../../core/calendar/records';
import type { MailMessage, MessageTriage } from '../../core/mail/records';
import type { RsvpResponse } from '../../core/mail/threadCards';
import { summarizePaymentRisk } from '../../core/mail/signals';
import { ApiError } from '../../core/service/apiError';
import { InvitationModel, extractInvite, inviteTimeText, rsvpErrorKey, rsvpNoticeKey, type InvitationDeps } from './invitation.svelte';
import { injectionText, paymentBanner } from './safety';

/**
 * A complete half-hour request that the cases below copy and change one field at a time, so a
 * different result can be put down to that field.
 */
const ics = { uid: 'u1', method: 'REQUEST', start: '2025-03-11T10:00:00Z', end: '2025-03-11T10:30:00Z', summary: 'Sync', organizer: 'ann@x.example' };
const invite = (meeting: MessageTriage['meeting'], extra: Partial<MailMessage> = {}): MailMessage => ({ id: 'm1', accountId: 'acc1', triage: { meeting }, ...extra });

describe('which invitations get a card', () => {
  // The method in the ics outranks the kind: CANCEL with kind invite gets no card. The kind
  // decides only when the method is undefined, where reschedule passes and cancel does not. An
  // empty uid counts as having none.
  it.each([
    ['a request', { isMeetingRelated: true, kind: 'invite', ics }, true],
    ['a request in lower case', { isMeetingRelated: true, ics: { ...ics, method: 'request' } }, true],
    ['a cancellation', { isMeetingRelated: true, kind: 'invite', ics: { ...ics, method: 'CANCEL' } }, false],
    ['a reply', { isMeetingRelated: true, kind: 'invite', ics: { ...ics, method: 'REPLY' } }, false],
    ['no method, kind reschedule', { isMeetingRelated: true, kind: 'reschedule', ics: { ...ics, method: undefined } }, true],
    ['no method, kind cancel', { isMeetingRelated: true, kind: 'cancel', ics: { ...ics, method: undefined } }, false],
    ['no uid', { isMeetingRelated: true, kind: 'invite', ics: { ...ics, uid: '' } }, false],
    ['not meeting related', { isMeetingRelated: false, kind: 'invite', ics }, false],
    ['no ics', { isMeetingRelated: true, kind: 'invite' }, false],
  ] as const)('%s', (_name, meeting, shown) => {
    expect(extractInvite(invite(meeting as MessageTriage['meeting'])) !== null).toBe(shown);
  });

  it('words the time with the end’s hour, or nothing without a start', () => {
    // The hours are left open because they follow the time zone of the run. The day and the
    // closing :30 are fixed, so the pattern expects a whole-hour offset in which it is still March
    // 11. The \s? also accepts the narrow no-break space that some ICU versions put before AM and
    // PM.
    expect(inviteTimeText(ics, 'en-US')).toMatch(/^Tue, Mar 11, \d{1,2}:\d{2}\s?[AP]M – \d{1,2}:30\s?[AP]M$/);
    // An unreadable start yields an empty string instead of the words Invalid Date.
    expect(inviteTimeText({ start: 'nonsense' }, 'en-US')).toBe('');
    expect(inviteTimeText({ start: ics.start }, 'en-US')).not.toContain('–');
  });
});

describe('providers and answers', () => {
  const google: CalendarProvider = { id: 'cal_g', accountId: 'acc1', needsCalendarConsent: false };
  const outlook: CalendarProvider = { id: 'cal_o', accountId: 'acc2', needsCalendarConsent: true };

  it('a notice replaces the buttons when no calendar can answer', () => {
    // Null means the providers are not known, which is different from the empty list below, where
    // it is known that there are none. Only the known case may take the buttons away.
    expect(rsvpNoticeKey(null)).toBeNull();
    // One calendar that can answer is enough, even beside another that still needs consent.
    expect(rsvpNoticeKey([google, outlook])).toBeNull();
    expect(rsvpNoticeKey([outlook])).toBe('rsvpNeedConsent');
    expect(rsvpNoticeKey([])).toBe('rsvpNeedCalendar');
  });

  // Both 409 rows have the same status, so only the code in the error body can tell them apart.
  // Status 0 stands for a request that never reached the service, and 500 shows the general line.
  it.each([
    [new ApiError('x', 409, { error: { code: 'calendar_consent_required' } }), 'rsvpNeedConsent'],
    [new ApiError('x', 409, { error: { code: 'no_calendar' } }), 'rsvpNeedCalendar'],
    [new ApiError('x', 404), 'rsvpNotFound'],
    [new ApiError('x', 0), 'rsvpOffline'],
    [new ApiError('x', 500), 'rsvpFailed'],
  ])('maps a failure to its line', (error, key) => expect(rsvpErrorKey(error)).toBe(key));

  // Builds a card whose respond call stays pending until the test calls finish, so the state
  // during sending can be examined. Overrides replace single dependencies.
  function setup(overrides: Partial<InvitationDeps> = {}) {
    let finish!: (r: RsvpResponse) => void;
    const deps = {
      providers: vi.fn(async () => [google, outlook]),
      respond: vi.fn(() => new Promise<RsvpResponse>((r) => (finish = r))),
      haptic: vi.fn(),
      answers: new Map<string, RsvpResponse>(),
      ...overrides,
    } satisfies InvitationDeps;
    const card = new InvitationModel(invite({ isMeetingRelated: true, kind: 'invite', ics }), deps);
    // The wrapper looks up finish when it is called. The inner variable is assigned only once
    // respond has run, so returning it directly would hand out undefined.
    return { card, deps, finish: (r: RsvpResponse) => finish(r) };
  }

  it('a second tap while the first answer is sending does nothing; the answer is then shared', async () => {
    const { card, deps, finish } = setup();
    void card.respond('accepted');
    // Before start has loaded the providers, a tap sends nothing.
    expect(deps.respond).not.toHaveBeenCalled();
    await card.start();
    // The promise is kept without awaiting it, so the second tap arrives while the first answer is
    // still on its way.
    const first = card.respond('accepted');
    void card.respond('declined');
    expect(deps.respond).toHaveBeenCalledTimes(1);
    // The answer goes through cal_g, the one of the two calendars that needs no consent.
    expect(deps.respond).toHaveBeenCalledWith('m1', 'accepted', 'cal_g');
    expect(card.sending).toBe('accepted');
    finish('accepted');
    await first;
    // The answer is also stored under the message id in the map passed in from outside, so it
    // outlives this model.
    expect([card.sending, card.answer, deps.answers.get('m1')]).toEqual([null, 'accepted', 'accepted']);
  });

  it('a failed providers request still lets the user answer, without a provider', async () => {
    const { card, deps, finish } = setup({ providers: vi.fn(async () => Promise.reject(new ApiError('x', 0))) });
    await card.start();
    // A failed request leaves the providers unknown, so no notice replaces the buttons and the
    // answer goes out with null as its provider.
    expect(card.noticeKey).toBeNull();
    const run = card.respond('tentative');
    expect(deps.respond).toHaveBeenCalledWith('m1', 'tentative', null);
    finish('tentative');
    await run;
    expect(card.answer).toBe('tentative');
  });

  it('a failed answer shows its line and records nothing', async () => {
    const { card, deps } = setup({ respond: vi.fn(async () => Promise.reject(new ApiError('x', 404))) });
    await card.start();
    await card.respond('declined');
    // Sending is back to null after the failure, and neither the card nor the shared map holds an
    // answer that the service did not accept.
    expect([card.errorKey, card.answer, card.sending, deps.answers.size]).toEqual(['rsvpNotFound', null, null, 0]);
  });

  it('a card gone before the providers answer ignores them', async () => {
    const { card } = setup();
    const run = card.start();
    // The card is disposed while start is still waiting, so the result arrives at a card that is
    // gone and must not be stored.
    card.dispose();
    await run;
    expect(card.providers).toBeNull();
  });
});

describe('safety cards', () => {
  const pay = (level: 'caution' | 'danger', reasons: string[]): MailMessage => ({ id: level, triage: { insights: { payment: { level, reasons, signals: [] } } } });

  it('two messages of caution and danger show the danger title with both reasons', () => {
    // The caution message comes first in the input, yet the danger reason leads the lines: the
    // order follows severity, not position.
    const banner = paymentBanner(summarizePaymentRisk([pay('caution', ['New sender']), pay('danger', ['New bank details'])]), 'en')!;
    expect(banner).toMatchObject({ tone: 'danger', title: 'This may be a payment scam', lines: ['New bank details', 'New sender'] });
    // A finding without reasons still gets its banner, just with no lines under the title.
    expect(paymentBanner(summarizePaymentRisk([pay('caution', [])]), 'en')).toMatchObject({ tone: 'caution', title: 'Check before you pay', lines: [] });
    expect(paymentBanner(null, 'en')).toBeNull();
  });

  it('the injection note words hidden and visible instructions', () => {
    expect(injectionText({ detected: true, hidden: true, signals: [] })).toContain('hidden instructions');
    expect(injectionText({ detected: true, hidden: false, signals: [] })).toMatch(/^This email contains instructions/);
    expect(injectionText(null)).toBeNull();
  });
});
