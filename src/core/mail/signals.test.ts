/*
 * Checks the badge, payment-risk and prompt-injection helpers on plain values, without network or
 * stored state. Payment cases build messages, let the summary merge them, and separately feed
 * hand-made summaries to the line builder. Injection cases go from one raw value, through the
 * shared reader, up to a search over a message list.
 */
import { describe, expect, it } from 'vitest';
import type { MailMessage } from './records';
import {
  badgeCount,
  findPromptInjection,
  injectionInfo,
  injectionTextKey,
  paymentReasonLines,
  summarizePaymentRisk,
  threadInjection,
} from './signals';

describe('badgeCount', () => {
  // An undefined cap makes the default of 99 apply. The cap itself still prints as a number: 99
  // gives "99" and 100 gives "99+". Fractions are floored, negatives become 0, and text counts
  // only if it converts to a number.
  it.each([
    [100, undefined, '99+'],
    [99, undefined, '99'],
    [12, 9, '9+'],
    [3.7, undefined, '3'],
    [-3, undefined, '0'],
    ['many', undefined, '0'],
    ['7', undefined, '7'],
    [1200, 999, '999+'],
  ])('%s with cap %s', (count, cap, expected) => {
    expect(badgeCount(count, cap)).toBe(expected);
  });
});

/**
 * Fills only the nested payment block that the summary reads, so the cast hides the absent message
 * fields.
 */
const paying = (level: string, extra: Record<string, unknown> = {}, id = level): MailMessage =>
  ({ id, triage: { insights: { payment: { level, ...extra } } } }) as MailMessage;

describe('summarizePaymentRisk', () => {
  it('puts danger first and gathers reasons and signals without repeats', () => {
    // The danger message comes third but is merged first, so "Asks to pay" takes its place from
    // there and "New sender" ends up last. The blank reason is dropped, and the "unknown" level
    // excludes its whole message, "ignored" included.
    const summary = summarizePaymentRisk([
      paying('caution', { reasons: ['New sender', 'Asks to pay'], signals: ['new_sender_payment'] }),
      { id: 'plain' },
      paying('danger', { reasons: ['Bank changed', 'Asks to pay', ' '], signals: ['bank_change', 'new_sender_payment'], lookalikeOf: 'bank.test' }),
      paying('unknown', { reasons: ['ignored'] }),
    ]);
    expect(summary).toEqual({
      level: 'danger',
      reasons: ['Bank changed', 'Asks to pay', 'New sender'],
      signals: ['bank_change', 'new_sender_payment'],
      lookalikeOf: 'bank.test',
    });
  });

  it('gives nothing without a known level', () => {
    expect(summarizePaymentRisk([paying('mild'), { id: 'x' }])).toBeNull();
    expect(summarizePaymentRisk(null)).toBeNull();
    expect(summarizePaymentRisk([paying('caution')])).toEqual({ level: 'caution', reasons: [], signals: [] });
  });
});

describe('paymentReasonLines', () => {
  // Echoes the key and the domain, so an expected string shows both which text was chosen and what
  // was passed to it.
  const localize = (key: string, params?: Record<string, string | number>) => `${key}(${params?.domain ?? ''})`;
  // One more than the five lines shown, so the cut is visible.
  const reasons = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'];

  it('shows the first five reasons outside Arabic', () => {
    expect(paymentReasonLines({ level: 'danger', reasons, signals: ['bank_change'] }, 'en', localize)).toEqual(reasons.slice(0, 5));
  });

  it('words known signals in Arabic', () => {
    // "odd" has no text and disappears, while the others keep their order. The domain is passed
    // with every known signal, not just the lookalike one.
    expect(
      paymentReasonLines({ level: 'danger', reasons, signals: ['odd', 'lookalike_domain', 'iban_changed'], lookalikeOf: 'pay.test' }, 'ar', localize),
    ).toEqual(['pr_lookalike(pay.test)', 'pr_iban_changed(pay.test)']);
    expect(paymentReasonLines({ level: 'danger', reasons, signals: ['lookalike_domain'] }, 'ar', localize)).toEqual(['pr_lookalike_any()']);
  });

  it('falls back to the given reasons in Arabic without known signals', () => {
    expect(paymentReasonLines({ level: 'caution', reasons, signals: ['odd'] }, 'ar', localize)).toEqual(reasons.slice(0, 5));
    expect(paymentReasonLines(null, 'ar', localize)).toEqual([]);
  });
});

describe('prompt injection', () => {
  // Only the boolean true counts for both flags: the text "true" gives null, and hidden "yes"
  // becomes false. Signals that are not strings are filtered out, and a value that is no list
  // becomes an empty one.
  it.each([
    [{ detected: true, hidden: true, signals: ['a', 3] }, { detected: true, hidden: true, signals: ['a'] }],
    [{ detected: true, hidden: 'yes', signals: 'a' }, { detected: true, hidden: false, signals: [] }],
    [{ detected: 'true' }, null],
    [{ detected: false }, null],
    [null, null],
    ['detected', null],
  ])('injectionInfo(%j)', (value, expected) => {
    expect(injectionInfo(value)).toEqual(expected);
  });

  it('takes the first received message that carries a signal', () => {
    const mine = { id: 'm', isOutgoing: true, triage: { promptInjection: { detected: true, hidden: true } } } as MailMessage;
    const theirs = { id: 't', triage: { promptInjection: { detected: true } } } as MailMessage;
    // The null entry, the outgoing message and the one without triage are passed over. hidden
    // being false shows that the result came from the received message, since the outgoing one has
    // it true.
    expect(findPromptInjection([null as unknown as MailMessage, mine, { id: 'q' }, theirs])).toEqual({ detected: true, hidden: false, signals: [] });
    expect(findPromptInjection([mine])).toBeNull();
    expect(threadInjection({ promptInjection: { detected: true, hidden: true } })?.hidden).toBe(true);
    expect(injectionTextKey({ hidden: true })).toBe('inj_hidden');
    expect(injectionTextKey({ hidden: false })).toBe('inj_visible');
  });
});
