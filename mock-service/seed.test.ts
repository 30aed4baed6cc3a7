/*
 * Checks the generated mailbox as a whole, by counts, shapes and links between fields rather than
 * by fixed ids. One mailbox is built when the module loads and the tests read it without changing
 * it; the repeatability test builds two more to compare with it. Many checks are lower bounds, so
 * a changed recipe or an extra random draw still passes while the mix of mail stays rich enough.
 * Others tie two copies of one fact together, such as a calendar file and the triage that
 * describes it.
 */
import { describe, expect, it } from 'vitest';
import { createSeed } from './seed.ts';
import { fixedNow } from './test-helpers.ts';
import type { ThreadDetailThread } from './types.ts';

/**
 * fixedNow pins the clock, so the ages checked below come out the same on any day.
 */
const seed = createSeed({ now: fixedNow });
const messages = seed.threads.flatMap((t) => t.messages);
const arabic = /[\u0600-\u06FF]/;

/**
 * Keys a thread may carry. Several are optional, such as keyDate and media, so the test checks
 * that no other key appears and does not ask for the whole list.
 */
const summaryKeys = [
  'id', 'subject', 'snippet', 'summary', 'lastDate', 'messageCount', 'unread', 'starred', 'system', 'trashed', 'archived',
  'inInbox', 'hasDraft', 'snoozedUntil', 'tab', 'accountIds', 'participants', 'sender', 'labels', 'priority', 'category',
  'kind', 'machineKind', 'keyDate', 'media', 'promptInjection', 'paymentRisk', 'attachmentMatch', 'logoDomain',
];
const detailKeys = [...summaryKeys, 'messages', 'automated', 'needsReply', 'unsubscribe'];
/**
 * Unlike the thread keys, these must match exactly. Both sides are sorted because the order of
 * keys does not matter.
 */
const messageKeys = [
  'id', 'messageId', 'accountId', 'isOutgoing', 'from', 'to', 'cc', 'replyTo', 'date', 'subject', 'text', 'html',
  'attachments', 'trackers', 'flags', 'images', 'headers', 'triage',
].sort();
const triageKeys = ['categories', 'primaryCategory', 'needsReply', 'priority', 'meeting', 'insights', 'promptInjection', 'machine', 'summaryKind'].sort();

const count = (pred: (t: ThreadDetailThread) => boolean) => seed.threads.filter(pred).length;

describe('seeded mailbox', () => {
  it('has one demo user, three coloured accounts and a few hundred threads', () => {
    expect(seed.user).toMatchObject({ email: 'demo@tavrel.test', emailVerified: true });
    expect(seed.accounts.map((a) => a.provider)).toEqual(['gmail', 'outlook', 'icloud']);
    for (const account of seed.accounts) expect(account.color).toMatch(/^#[0-9A-F]{6}$/i);
    // The recipe in seed.ts adds up to 284 threads before the reply chains are added, so the range
    // leaves room for small changes.
    expect(seed.threads.length).toBeGreaterThanOrEqual(250);
    expect(seed.threads.length).toBeLessThanOrEqual(400);
    for (const account of seed.accounts) expect(count((t) => t.accountIds![0] === account.id)).toBeGreaterThan(20);
  });

  it('is the same for the same seed and moment, and different for another seed', () => {
    // Holds while random values come from the seeded generator; a stray Math.random in one of the
    // generators would break it.
    expect(createSeed({ now: fixedNow })).toEqual(seed);
    const other = createSeed({ now: fixedNow, seed: 7 });
    expect(other.threads.map((t) => t.id)).not.toEqual(seed.threads.map((t) => t.id));
  });

  it('ends a few minutes before now, newest first, over a few weeks', () => {
    const dates = seed.threads.map((t) => t.lastDate!);
    // The copy matters: sort and reverse work in place and would otherwise reorder the very list
    // being checked.
    expect([...dates].sort().reverse()).toEqual(dates);
    const newest = Date.parse(dates[0]);
    expect(fixedNow - newest).toBeGreaterThan(0);
    // createSeed dates its first thread from 2 to 25 minutes before now, which fits under this
    // limit of 30.
    expect(fixedNow - newest).toBeLessThan(30 * 60_000);
    expect(fixedNow - Date.parse(dates.at(-1)!)).toBeGreaterThan(14 * 86_400_000);
    for (const m of messages) expect(Date.parse(m.date)).toBeLessThan(fixedNow);
  });

  it('uses the record fields and nothing else', () => {
    for (const t of seed.threads) {
      for (const key of Object.keys(t)) expect(detailKeys).toContain(key);
      expect(t.messageCount).toBe(t.messages.length);
      expect(t.lastDate).toBe(t.messages.at(-1)!.date);
      expect(t.messages.map((m) => m.date)).toEqual(t.messages.map((m) => m.date).sort());
      expect(['primary', 'promotions', 'social', 'updates']).toContain(t.tab);
      expect(['urgent', 'high', 'normal', 'low']).toContain(t.priority!.level);
    }
    for (const m of messages) {
      expect(Object.keys(m).sort()).toEqual(messageKeys);
      expect(Object.keys(m.triage).sort()).toEqual(triageKeys);
      expect(m.images.sender).toBe(m.from.email.toLowerCase());
      for (const a of m.attachments) expect(Object.keys(a).sort()).toEqual(['filename', 'id', 'inline', 'mimeType']);
      // materialize writes this header for incoming messages and adds none to outgoing ones.
      if (!m.isOutgoing) expect(m.headers['authentication-results']).toMatch(/dkim=|spf=/);
    }
  });

  it('fills every template placeholder of the layouts', () => {
    for (const m of messages) {
      // Looks for leftovers in several styles: double braces, merge tags such as *|FNAME|*, the
      // literal [Product Name], and single-brace names such as {day}.
      expect(`${m.subject}\n${m.text}\n${m.html}`).not.toMatch(/\{\{|\}\}|\*\|[A-Z:_]+\|\*|\[Product Name\]|\{(them|me|day|project|company)\}/);
    }
  });

  it('holds plain and HTML mail, newsletters from the real layouts, receipts and several-message threads', () => {
    // materialize stores an empty string when a draft has no HTML, so this counts the plain-text
    // messages.
    expect(messages.filter((m) => m.html === '').length).toBeGreaterThan(30);
    expect(messages.filter((m) => m.html.includes('<table')).length).toBeGreaterThan(80);
    expect(messages.some((m) => m.html.includes('templateContainer'))).toBe(true);
    expect(messages.some((m) => m.html.includes('email-masthead'))).toBe(true);
    expect(count((t) => t.category === 'newsletter')).toBeGreaterThan(20);
    expect(count((t) => t.category === 'receipt')).toBeGreaterThan(10);
    expect(count((t) => t.messages.length >= 3)).toBeGreaterThan(20);
    expect(count((t) => t.messages.some((m) => m.isOutgoing))).toBeGreaterThan(30);
    expect(messages.some((m) => m.html.includes('class="gmail_quote"'))).toBe(true);
  });

  it('has Arabic mail laid out right to left', () => {
    const threads = seed.threads.filter((t) => arabic.test(t.subject!));
    expect(threads.length).toBeGreaterThanOrEqual(20);
    // Text-only messages have no markup that could carry a direction, so they are left out here.
    const bodies = threads.flatMap((t) => t.messages.filter((m) => m.html));
    expect(bodies.length).toBeGreaterThan(10);
    for (const m of bodies) expect(m.html).toMatch(/dir="rtl"/);
    expect(threads.some((t) => t.messages.length > 1 && t.messages.some((m) => m.isOutgoing))).toBe(true);
  });

  it('sends invitations with a calendar attachment that matches the triage', () => {
    const invites = messages.filter((m) => m.attachments.some((a) => a.mimeType === 'text/calendar'));
    expect(invites.length).toBeGreaterThanOrEqual(10);
    for (const m of invites) {
      const att = m.attachments.find((a) => a.mimeType === 'text/calendar')!;
      const ics = seed.attachments.get(`${m.id}/${att.id}`)!.body;
      const meeting = m.triage.meeting;
      expect(meeting.isMeetingRelated).toBe(true);
      expect(ics).toContain('BEGIN:VCALENDAR\r\n');
      // Long calendar lines are folded with a line break and a space, which can fall inside the
      // UID, so the pieces are joined again before the search.
      expect(ics.replace(/\r\n /g, '')).toContain(`UID:${meeting.ics!.uid}`);
      expect(ics).toContain(`METHOD:${meeting.ics!.method}`);
      // The limit counts bytes, not characters: an Arabic letter takes two bytes in UTF-8, so 40
      // of them already make 80.
      for (const line of ics.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }
    expect(invites.some((m) => m.triage.meeting.ics!.method === 'CANCEL')).toBe(true);
    expect(invites.some((m) => arabic.test(m.subject))).toBe(true);
  });

  it('fills the AI triage plausibly', () => {
    expect(count((t) => t.needsReply)).toBeGreaterThan(15);
    expect(count((t) => t.priority!.level === 'high' || t.priority!.level === 'urgent')).toBeGreaterThan(5);
    expect(count((t) => t.keyDate !== undefined)).toBeGreaterThan(20);
    expect(count((t) => t.paymentRisk?.level === 'danger')).toBeGreaterThanOrEqual(2);
    const injected = seed.threads.filter((t) => t.promptInjection?.detected);
    // The recipe asks for two of these threads; one must hide its text and the other must not.
    // Sorting makes the check independent of their place in the mailbox.
    expect(injected.map((t) => t.promptInjection!.hidden).sort()).toEqual([false, true]);
    const scam = messages.find((m) => m.triage.summaryKind === 'scam' && m.headers['authentication-results'].includes('dmarc=fail'))!;
    // 'unverified' comes from a draft whose auth is 'fail', and it wins over the 'suspicious' that
    // a scam would get otherwise.
    expect(scam.images.unsafe).toBe('unverified');
    for (const m of messages.filter((x) => x.isOutgoing)) expect(m.images).toMatchObject({ own: true, load: true, unsafe: null });
    const machine = seed.threads.filter((t) => t.automated);
    // A message draft can override the machine flag it takes from its thread, so this guards
    // against the two drifting apart.
    expect(machine.every((t) => t.messages.every((m) => m.triage.machine))).toBe(true);
  });

  it('fills every smart tab and mailbox state', () => {
    for (const tab of ['primary', 'promotions', 'social', 'updates']) expect(count((t) => t.tab === tab)).toBeGreaterThan(5);
    expect(count((t) => Boolean(t.unread))).toBeGreaterThan(20);
    expect(count((t) => Boolean(t.starred))).toBeGreaterThan(3);
    expect(count((t) => Boolean(t.archived))).toBeGreaterThan(10);
    expect(count((t) => Boolean(t.system))).toBeGreaterThan(3);
    expect(count((t) => Boolean(t.snoozedUntil && Date.parse(t.snoozedUntil) > fixedNow))).toBeGreaterThan(0);
    expect(count((t) => t.media !== undefined)).toBeGreaterThan(5);
    // Unread is stored twice, on the thread and on its messages, and settle has to keep both in
    // step.
    for (const t of seed.threads.filter((x) => x.unread)) expect(t.messages.at(-1)!.flags.seen).toBe(false);
  });
});
