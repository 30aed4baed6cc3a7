/*
 * Checks the decisions behind a thread view: which messages fold, what a tapped link or attachment
 * does, which message serves as reference, and what the image banner says. Most cases are tables
 * of plain input and expected value, built from small message and decision factories that fill in
 * defaults. The body tests follow a message through cleaning and caching. The banner tests chain
 * the trust decision, its state and its subject into one text key.
 */
import { describe, expect, it } from 'vitest';
import type { MailMessage } from '../core/mail/records';
import type { ImageDecision } from '../content/imageTrust';
import { imageBannerState } from '../content/imageTrust';
import {
  RenderCache,
  attachmentMediaKind,
  bannerMessageIndex,
  bannerSubject,
  bannerTextKey,
  foldEarlierMessages,
  linkAction,
  lookTargetMessage,
  opensInline,
  ownAddresses,
  referenceCategory,
  referenceMessage,
  renderMessage,
  trackersLine,
} from './thread';

/**
 * `extra` is spread last, so an explicit `flags: undefined` replaces the seen default and yields a
 * message without flags.
 */
const msg = (id: string, extra: Partial<MailMessage> = {}): MailMessage => ({ id, flags: { seen: true }, ...extra });
/**
 * Ids count from m1 but the callback gets a zero-based index, so `i === 2` is message m3.
 */
const many = (n: number, extra: (i: number) => Partial<MailMessage> = () => ({})) => Array.from({ length: n }, (_, i) => msg(`m${i + 1}`, extra(i)));

// The first message and the last two stay visible, and a run needs at least two messages. Of six,
// m2 to m4 fold; of four, only m2 would be left, so nothing does. An unseen or opened message ends
// the run: opening m4 leaves m2 and m3.
describe('foldEarlierMessages', () => {
  it.each([
    ['four messages fold nothing', many(4), {}, []],
    ['six read messages fold the second to the fourth', many(6), {}, ['m2', 'm3', 'm4']],
    ['an unseen third leaves only one, which is too few', many(6, (i) => (i === 2 ? { flags: { seen: false } } : {})), {}, []],
    ['an opened fourth stops the run after two', many(6), { m4: true }, ['m2', 'm3']],
    ['a message without flags counts as read', many(5, () => ({ flags: undefined })), {}, ['m2', 'm3']],
    ['five messages fold the middle two', many(5), {}, ['m2', 'm3']],
  ] as const)('%s', (_name, messages, opened, expected) => {
    expect(foldEarlierMessages(messages, { opened })).toEqual(expected);
  });
});

// At most two vendors are named, after trimming and dropping blank names, so A, B and C read as
// "A, B and 1 more". A count below one, or one that is not a number, gives an empty line even when
// vendors are listed.
describe('trackersLine', () => {
  const words = { blocked: (n: number) => `${n} blocked`, more: (v: string, n: number) => `${v} and ${n} more` };
  it.each([
    [{ count: 3, vendors: ['A', ' B ', 'C'] }, '3 blocked · A, B and 1 more'],
    [{ count: 2, vendors: ['A', '', 'B'] }, '2 blocked · A, B'],
    [{ count: 1, vendors: [] }, '1 blocked'],
    [{ count: 1 }, '1 blocked'],
    [{ count: 0.7, vendors: ['A'] }, ''],
    [{ count: '3' }, ''],
    [undefined, ''],
  ])('%j reads %j', (trackers, text) => {
    expect(trackersLine(trackers, words)).toBe(text);
  });
});

// The file extension decides, in either case, when the type is empty or the generic
// `application/octet-stream`. SVG is no photo although its type starts with `image/`.
describe('attachments', () => {
  it.each([
    [{ filename: 'IMG_1.JPG', mimeType: '' }, 'photo'],
    [{ filename: 'clip.MOV', mimeType: 'application/octet-stream' }, 'video'],
    [{ filename: 'x', mimeType: 'video/mp4' }, 'video'],
    [{ filename: 'x', mimeType: 'image/heic' }, 'photo'],
    [{ filename: 'logo.svg', mimeType: 'image/svg+xml' }, null],
    [{ filename: 'report.pdf', mimeType: 'application/pdf' }, null],
  ] as const)('%j is a %s', (attachment, kind) => {
    expect(attachmentMediaKind(attachment)).toBe(kind);
  });

  // Case and parameters such as `charset` do not affect the match. SVG is again left out of the
  // pictures, and a missing type counts as not inline.
  it('opens PDFs, pictures and text inline, other files as downloads', () => {
    expect(opensInline('application/PDF')).toBe(true);
    expect(opensInline('image/jpeg')).toBe(true);
    expect(opensInline('text/plain; charset=utf-8')).toBe(true);
    expect(opensInline('application/zip')).toBe(false);
    expect(opensInline('image/svg+xml')).toBe(false);
    expect(opensInline(undefined)).toBe(false);
  });
});

// Web addresses pass through exactly as written, including an upper-case scheme. For `mailto:` the
// query is dropped and the address percent-decoded; a broken escape such as `%E0%A4%A` gives
// `none` instead of throwing. An address without a scheme, like `//example.com`, also gives
// `none`.
describe('linkAction', () => {
  it.each([
    ['https://example.com/a?b=1', { kind: 'browser', url: 'https://example.com/a?b=1' }],
    ['HTTP://example.com', { kind: 'browser', url: 'HTTP://example.com' }],
    ['mailto:ann%40example.com?subject=Hi', { kind: 'compose', to: 'ann@example.com' }],
    ['MAILTO:bo@example.com', { kind: 'compose', to: 'bo@example.com' }],
    ['mailto:%E0%A4%A', { kind: 'none' }],
    ['tel:+15551234', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['data:text/html,<b>x</b>', { kind: 'none' }],
    ['file:///etc/passwd', { kind: 'none' }],
    ['//example.com', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%j', (target, action) => {
    expect(linkAction(target)).toEqual(action);
  });
});

describe('reference values', () => {
  const thread = (messages: MailMessage[]) => ({ id: 't', messages });
  // In the first case c is outgoing, so b is the last received. With outgoing mail only, the last
  // message is used.
  it('takes the last received message, else the last', () => {
    expect(referenceMessage(thread([msg('a'), msg('b'), msg('c', { isOutgoing: true })]))?.id).toBe('b');
    expect(referenceMessage(thread([msg('a', { isOutgoing: true })]))?.id).toBe('a');
    expect(referenceMessage(null)).toBeNull();
  });

  // `needs_reply` has the higher confidence here and is still passed over for `receipts`. When
  // only such a category is present the result is null.
  it('skips the standing categories', () => {
    expect(referenceCategory({ categories: [{ category: 'needs_reply', confidence: 1 }, { category: 'receipts', confidence: 0.9 }] })).toBe('receipts');
    expect(referenceCategory({ categories: [{ category: 'important', confidence: 1 }] })).toBeNull();
  });

  // Message c has no HTML and b is outgoing, so a is chosen even though it is the oldest. Without
  // any HTML mail there is no target.
  it('aims the look button at the last received HTML mail, else the last HTML mail', () => {
    expect(lookTargetMessage([msg('a', { html: '<p>' }), msg('b', { html: '<p>', isOutgoing: true }), msg('c')])?.id).toBe('a');
    expect(lookTargetMessage([msg('a', { html: '<p>', isOutgoing: true }), msg('c')])?.id).toBe('a');
    expect(lookTargetMessage([msg('a', { text: 'plain' })])).toBeNull();
  });

  // Addresses keep the order of the accounts, and empty addresses and aliases are left out.
  it('collects account addresses and aliases', () => {
    expect(ownAddresses([{ email: 'a@x.test', aliases: ['b@x.test', ''] }, { email: '', aliases: [] }])).toEqual(['a@x.test', 'b@x.test']);
  });
});

describe('bodies', () => {
  // `made` counts cleanings: 1 for a, 2 after its HTML changes, 3 for the plain message and 4
  // after its text changes.
  it('cleans each body once, and again only when it changes', () => {
    const cache = new RenderCache();
    const a = msg('a', { html: '<p>Hi<img src="https://t.example/p.png" width="1" height="1"></p>' });
    const first = cache.get(a);
    // The spread makes a new object with equal content, so this shows that a hit does not depend
    // on object identity; `toBe` checks that the very same result is returned.
    expect(cache.get({ ...a })).toBe(first);
    expect(cache.made).toBe(1);
    cache.get({ ...a, html: '<p>Changed</p>' });
    expect(cache.made).toBe(2);
    const plain = msg('p', { text: 'Hello\n> quoted' });
    expect(cache.get(plain).plain).toBe(true);
    cache.get({ ...plain, text: 'Other' });
    expect(cache.made).toBe(4);
  });

  // The mail's own dark style must be noticed in the HTML as sent. The pattern below searches the
  // whole output, so the sample's visible text must not contain those words either.
  it('reads the colours of the mail as sent and keeps scripts out', () => {
    const rendered = renderMessage({ html: '<style>@media (prefers-color-scheme: dark){body{color:#fff}}</style><script>alert(1)</script><p onclick="x()">Hi</p>' });
    expect(rendered.analysis?.hasOwnDark).toBe(true);
    expect(rendered.html).not.toMatch(/script|onclick/i);
  });
});

describe('the image banner', () => {
  // The defaults describe an ordinary sender whose images wait for a choice; each case changes
  // only the fields it is about.
  const decision = (extra: Partial<ImageDecision>): ImageDecision => ({
    sender: 'news@shop.example',
    domain: 'shop.example',
    freeMail: false,
    unsafe: null,
    load: false,
    reason: 'ask',
    trustOverridden: false,
    ...extra,
  });

  // The second list says, per message, whether its images are already shown. Once the third is
  // shown, the search goes back past the second, which blocks nothing, to index 0. When no message
  // qualifies the result is -1.
  it('speaks about the latest message still hiding images', () => {
    const r = (blocked: number) => ({ html: '', plain: false, remote: [], blocked, trackers: 0, analysis: null });
    expect(bannerMessageIndex([r(2), r(0), r(3)], [false, false, false])).toBe(2);
    expect(bannerMessageIndex([r(2), r(0), r(3)], [false, false, true])).toBe(0);
    expect(bannerMessageIndex([r(2)], [true])).toBe(-1);
  });

  // `trustOverridden` switches an unsafe sender to the `Trusted` variant of its text. With neither
  // sender nor domain there is nothing to name, so the general `imagesBlocked` is used.
  it.each([
    [{ unsafe: 'suspicious' as const, reason: 'suspicious' as const }, 'imgSuspicious'],
    [{ unsafe: 'suspicious' as const, reason: 'suspicious' as const, trustOverridden: true }, 'imgSuspiciousTrusted'],
    [{ unsafe: 'unverified' as const, reason: 'unverified' as const }, 'imgNotVerified'],
    [{ unsafe: 'unverified' as const, reason: 'unverified' as const, trustOverridden: true }, 'imgNotVerifiedTrusted'],
    [{ reason: 'blocked_domain' as const }, 'imgBlocked'],
    [{}, 'imgHidden'],
    [{ sender: '', domain: '' }, 'imagesBlocked'],
  ])('%j says %s', (extra, key) => {
    const d = decision(extra);
    expect(bannerTextKey(imageBannerState(d), d, bannerSubject(d))).toBe(key);
  });

  // A free-mail domain is shared by many unrelated people, so a choice for the whole domain would
  // reach far beyond this sender.
  it('names the address of a free-mail sender, and offers no domain choices for it', () => {
    const d = decision({ sender: 'ann@gmail.com', domain: 'gmail.com', freeMail: true });
    expect(bannerSubject(d)).toBe('ann@gmail.com');
    // `toMatchObject` compares just these three fields and ignores others in the state.
    expect(imageBannerState(d)).toMatchObject({ sender: true, domain: false, block: false });
  });
});
