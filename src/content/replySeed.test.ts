/*
 * Checks how a stored message becomes the opening state of a reply, reply-all or forward: its
 * recipients, its subject, and the quoted text with the date inside it. Most tests build a message
 * with `msg`, override just the fields they are about, and run it through the builder. Recipient
 * tests mostly compare bare addresses in order, because the order decides who lands in `to`. Quote
 * tests compare exact text or patterns, so line breaks and markers count as much as words.
 */
import { describe, expect, it } from 'vitest';
import type { MailMessage } from '../core/mail/records';
import { buildReplyDraft, formatQuoteDate, mailboxKey, replyAllAddsRecipients, replyRecipients } from './replySeed';

const me = 'me@corp.example';
/**
 * The spread comes last and is shallow, so an override such as `to` replaces the whole list. Left
 * alone, the message is incoming mail from Ann to the user, with plain text and no cc.
 */
const msg = (over: Partial<MailMessage> = {}): MailMessage => ({
  id: 'm1',
  messageId: '<abc@mail.example>',
  from: { name: 'Ann Lee', email: 'ann@shop.example' },
  to: [{ name: 'Me', email: me }],
  cc: [],
  date: '2026-01-05T15:07:00Z',
  subject: 'Plans',
  text: 'Hello\n\nSee you',
  ...over,
});
const emails = (list: { email: string }[]) => list.map((p) => p.email);
/**
 * The expected strings use plain spaces, whichever space the runtime's ICU data puts before AM or
 * PM.
 */
const spaces = (s: string) => s.replace(/[\u202f\u00a0]/g, ' ');

describe('reply recipients', () => {
  it('answers one’s own sent message to its recipients; reply-all adds its cc', () => {
    // `isOutgoing` makes the builder answer `to` instead of `from`. The user's own address in cc
    // is then filtered out, which leaves only b.
    const sent = msg({ isOutgoing: true, from: { email: me }, to: [{ email: 'a@x.example' }], cc: [{ email: 'b@x.example' }, { email: me }] });
    expect(buildReplyDraft(sent, 'reply', { ownEmails: [me] })).toMatchObject({ to: [{ email: 'a@x.example' }], cc: [] });
    expect(emails(buildReplyDraft(sent, 'replyAll', { ownEmails: [me] }).cc)).toEqual(['b@x.example']);
  });

  it('follows Reply-To; reply-all adds to and cc without oneself or a second form of an address', () => {
    const m = msg({
      from: { email: 'news@shop.example' },
      replyTo: [{ name: 'Desk', email: 'j.doe@gmail.com' }],
      to: [{ email: 'ME@corp.example' }, { email: 'jdoe+shop@googlemail.com' }, { email: 'b@x.example' }],
      cc: [{ email: '<b@x.example>' }, { email: 'c@x.example' }],
    });
    expect(buildReplyDraft(m, 'reply', { ownEmails: [me] }).to).toEqual([{ name: 'Desk', email: 'j.doe@gmail.com' }]);
    const all = buildReplyDraft(m, 'replyAll', { ownEmails: [me] });
    expect(emails(all.to)).toEqual(['j.doe@gmail.com']);
    expect(emails(all.cc)).toEqual(['b@x.example', 'c@x.example']);
  });

  it('keeps plus-tagged addresses apart where the provider does not define them as one mailbox', () => {
    // No plus tag is cut for corp.example or shop.example, so ann+x is a different recipient from
    // the sender Ann, who already fills `to`.
    const m = msg({ to: [{ email: me }, { email: 'team+sales@corp.example' }, { email: 'team@corp.example' }, { email: 'ann+x@shop.example' }] });
    expect(emails(replyRecipients(m, [me]).cc)).toEqual(['team+sales@corp.example', 'team@corp.example', 'ann+x@shop.example']);
    expect(mailboxKey('Ann.Lee+news@GoogleMail.com')).toBe('annlee@gmail.com');
    expect(mailboxKey('ann+news@outlook.com')).toBe('ann@outlook.com');
    expect(mailboxKey('ann+news@corp.example')).toBe('ann+news@corp.example');
  });

  it('does not offer reply-all when it reaches nobody more', () => {
    // Both modes reach only Ann here, since the sole `to` entry is the user: 1 is not more than 1.
    // The added cc makes it 2 against 1.
    expect(replyAllAddsRecipients(msg(), [me])).toBe(false);
    expect(replyAllAddsRecipients(msg({ cc: [{ email: 'b@x.example' }] }), [me])).toBe(true);
  });

  it('falls back to the first recipient for mail to oneself, and moves a lone cc up', () => {
    // Filtering out the user's own address leaves no recipient, so the fallback takes the first
    // `to` entry unfiltered.
    const self = msg({ isOutgoing: true, from: { email: me }, to: [{ email: me }] });
    expect(emails(buildReplyDraft(self, 'reply', { ownEmails: [me] }).to)).toEqual([me]);
    const ccOnly = msg({ isOutgoing: true, from: { email: me }, to: [{ email: me }], cc: [{ email: 'b@x.example' }] });
    expect(buildReplyDraft(ccOnly, 'replyAll', { ownEmails: [me] })).toMatchObject({ to: [{ email: 'b@x.example' }], cc: [] });
  });
});

describe('quotes and subjects', () => {
  it('writes the English attribution with a US date and quotes each line', () => {
    // One body covers every line rule: trailing blanks go, CRLF becomes LF, an empty line becomes
    // a bare ">", an already quoted line gains ">" without a space, and the closing line breaks
    // vanish.
    const seed = buildReplyDraft(msg({ text: 'Hello  \r\n\r\n> earlier\nSee you\n\n' }), 'reply', { ownEmails: [me], timeZone: 'UTC' });
    expect(seed.subject).toBe('Re: Plans');
    expect(seed.inReplyTo).toBe('<abc@mail.example>');
    expect(spaces(seed.quote)).toBe('\n\nOn Mon, Jan 5, 2026 at 3:07 PM Ann Lee <ann@shop.example> wrote:\n> Hello\n>\n>> earlier\n> See you');
  });

  it('writes the forward header block, without recipients or a reply reference', () => {
    const seed = buildReplyDraft(
      msg({ to: [{ name: 'Me', email: me }, { email: 'b@x.example' }], cc: [{ email: 'c@x.example' }] }),
      'forward',
      { timeZone: 'America/New_York' },
    );
    expect(seed).toMatchObject({ to: [], cc: [], subject: 'Fwd: Plans' });
    expect(seed.inReplyTo).toBeUndefined();
    expect(spaces(seed.quote)).toBe(
      '\n\n---------- Forwarded message ---------\nFrom: Ann Lee <ann@shop.example>\nDate: Mon, Jan 5, 2026 at 10:07 AM\nSubject: Plans\nTo: Me <me@corp.example>, b@x.example\nCc: c@x.example\n\nHello\n\nSee you',
    );
    expect(buildReplyDraft(msg({ cc: [] }), 'forward').quote).not.toContain('Cc:');
  });

  it('cuts a long body at 40000 characters', () => {
    const seed = buildReplyDraft(msg({ text: 'a'.repeat(50_000) }), 'forward');
    expect(seed.quote.endsWith('a'.repeat(10) + '\n[…]')).toBe(true);
    // The body has no blank line, so the last piece is the cut text alone. The extra 4 are the
    // line break, two brackets and the ellipsis.
    expect(seed.quote.split('\n\n').at(-1)).toHaveLength(40_000 + 4);
  });

  it('quotes the HTML body as text when there is no plain text', () => {
    expect(buildReplyDraft(msg({ text: '', html: '<p>Hi <b>there</b></p>' }), 'reply', { timeZone: 'UTC' }).quote).toMatch(/wrote:\n> Hi there$/);
  });

  it.each([
    ['2026-01-05T15:07:00Z', 'UTC', 'Mon, Jan 5, 2026 at 3:07 PM'],
    ['2026-01-05T00:30:00Z', 'UTC', 'Mon, Jan 5, 2026 at 12:30 AM'],
    ['2026-01-05T15:07:00Z', 'Asia/Tokyo', 'Tue, Jan 6, 2026 at 12:07 AM'],
    ['2026-01-05T15:07:00Z', 'Not/AZone', 'Mon, 05 Jan 2026 15:07:00 GMT'],
    ['yesterday-ish', undefined, 'yesterday-ish'],
  ])('formats %s in %s', (date, zone, expected) => {
    // Tokyo is nine hours ahead, so 15:07 UTC falls on the next day. An unknown zone makes `Intl`
    // throw, which leads to the UTC string, and unparsable text comes back unchanged.
    expect(spaces(formatQuoteDate(date, zone))).toBe(expected);
  });

  it('keeps an invalid date as received in the attribution', () => {
    expect(buildReplyDraft(msg({ date: 'sometime' }), 'reply').quote).toMatch(/^\n\nOn sometime Ann Lee <ann@shop.example> wrote:\n/);
  });
});
