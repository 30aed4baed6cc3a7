/*
 * Pins the path from a message to its image banner: the verdict on the authentication header, the
 * facts drawn from a message, the load decision and what the banner offers. It also covers how
 * trust entries are validated, added and dropped. The small builders below supply a harmless
 * baseline, so a row states just what differs from it. The cases matter most where two rules
 * compete, since their order decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { MailMessage } from '../core/mail/records';
import { defaultImageTrust, normalizeImageTrust, type ImageTrustSettings } from '../core/mail/imageTrust.svelte';
import {
  addTrustEntry,
  authResultsVerdict,
  decideImageLoad,
  dropTrustEntry,
  imageBannerState,
  imageTrustSubject,
  messageImageDecision,
  messageImageFacts,
  validateTrustEntry,
  type ImageFacts,
} from './imageTrust';

/**
 * Uses the header's usual capitals, so these cases also go through the lookup that ignores case.
 */
const ar = (value: string) => ({ 'Authentication-Results': value });

describe('authResultsVerdict', () => {
  // `shop.example` is already a registrable domain; properties naming its subdomains reduce to the
  // same value and count as aligned.
  const from = 'ann@shop.example';
  it.each([
    ['dmarc pass wins over an spf fail', 'mx.tavrel.test; dmarc=pass header.from=shop.example; spf=fail smtp.mailfrom=shop.example', 'pass'],
    ['softfail with an aligned dkim pass', 'mx.tavrel.test; spf=softfail smtp.mailfrom=shop.example; dkim=pass header.d=shop.example', 'pass'],
    ['softfail alone', 'mx.tavrel.test; spf=softfail smtp.mailfrom=shop.example', 'fail'],
    ['any fail', 'mx.tavrel.test; dkim=pass header.d=shop.example; spf=permerror smtp.mailfrom=shop.example', 'fail'],
    ['aligned dkim pass (subdomain)', 'mx.tavrel.test; dkim=pass header.d=mail.shop.example', 'pass'],
    ['aligned spf pass with an address', 'mx.tavrel.test; spf=pass smtp.mailfrom=bounce@em.shop.example', 'pass'],
    ['dkim pass for another domain', 'mx.tavrel.test; dkim=pass header.d=attacker.example', 'unknown'],
    ['spf pass for another domain', 'mx.tavrel.test; spf=pass smtp.mailfrom=attacker.example', 'unknown'],
    ['dmarc pass for another From', 'mx.tavrel.test; dmarc=pass header.from=attacker.example', 'unknown'],
    ['softfail with an unaligned dkim pass', 'mx.tavrel.test; spf=softfail smtp.mailfrom=shop.example; dkim=pass header.d=attacker.example', 'fail'],
    ['a pass inside a comment', 'mx.tavrel.test; spf=neutral (dkim=pass header.d=shop.example) smtp.mailfrom=shop.example', 'unknown'],
    ['words that only begin like results', 'mx.tavrel.test; dmarc=passive header.from=shop.example', 'unknown'],
    ['results after a property', 'mx.example; dmarc=pass action=none header.from=shop.example;compauth=pass reason=100', 'pass'],
    ['no results', 'mx.tavrel.test; none', 'unknown'],
  ])('%s', (_name, header, verdict) => {
    // `dmarc=passive` is read as a result named `passive`, which is not equal to `pass`. In the
    // row with `action=none`, that token is skipped, so `header.from` still attaches to the dmarc
    // result.
    expect(authResultsVerdict(ar(header), from)).toBe(verdict);
  });

  it('reads only the receiving server’s header, the topmost one', () => {
    // The second line starts without white space, so it is a separate header and its dmarc pass is
    // ignored.
    const forged = 'mx.tavrel.test; spf=fail smtp.mailfrom=shop.example\nmx.shop.example; dmarc=pass header.from=shop.example';
    expect(authResultsVerdict(ar(forged), from)).toBe('fail');
    // Here the line breaks are followed by tabs, which makes them continuations of one header;
    // both results must be read.
    const folded = 'mx.tavrel.test;\n\tdkim=pass header.d=shop.example;\n\tspf=pass smtp.mailfrom=shop.example';
    expect(authResultsVerdict(ar(folded), from)).toBe('pass');
  });

  it('finds the header by exact name first, else ignoring case; anything else is unknown', () => {
    // Both spellings are present and disagree, so the verdict shows which one was read: the exact
    // lower-case key with the dkim failure.
    expect(authResultsVerdict({ 'authentication-results': 'x; dkim=fail header.d=shop.example', 'AUTHENTICATION-RESULTS': 'x; dmarc=pass' }, from)).toBe('fail');
    expect(authResultsVerdict({}, from)).toBe('unknown');
    expect(authResultsVerdict({ 'authentication-results': '' }, from)).toBe('unknown');
    expect(authResultsVerdict({ 'authentication-results': 7 as unknown as string }, from)).toBe('unknown');
    expect(authResultsVerdict(undefined, from)).toBe('unknown');
  });
});

/**
 * The baseline is an organisation's sender with nothing wrong and, in the settings below, the
 * `ask` policy with empty lists. Unchanged, the two together give `ask` and no loading.
 */
const facts = (over: Partial<ImageFacts> = {}): ImageFacts => ({ sender: 'ann@shop.example', domain: 'shop.example', freeMail: false, unsafe: null, ...over });
const settings = (over: Partial<ImageTrustSettings> = {}): ImageTrustSettings => ({ policy: 'ask', senders: [], domains: [], blocked: [], ...over });

// Columns: name, changed facts, changed settings, then the expected load, reason and
// `trustOverridden`. The order of the rules is what these rows protect: own mail first, then a
// blocked domain, then unsafe facts, which beat any trust, and the policy last.
describe('decideImageLoad', () => {
  it.each<[string, Partial<ImageFacts>, Partial<ImageTrustSettings>, boolean, string, boolean]>([
    ['own mail always loads', { own: true, unsafe: 'unverified' }, { blocked: ['shop.example'] }, true, 'own', false],
    ['a blocked domain', {}, { blocked: ['shop.example'], senders: ['ann@shop.example'] }, false, 'blocked_domain', false],
    ['a blocked domain beats the policy', {}, { blocked: ['shop.example'], policy: 'always' }, false, 'blocked_domain', false],
    ['a trusted sender', {}, { senders: ['ann@shop.example'] }, true, 'trusted_sender', false],
    ['a trusted domain', {}, { domains: ['shop.example'] }, true, 'trusted_domain', false],
    ['policy always', {}, { policy: 'always' }, true, 'policy_always', false],
    ['trusted, but unverified', { unsafe: 'unverified' }, { senders: ['ann@shop.example'] }, false, 'unverified', true],
    ['suspicious, not trusted', { unsafe: 'suspicious' }, {}, false, 'suspicious', false],
    ['policy never', {}, { policy: 'never' }, false, 'policy_never', false],
    ['ask', {}, {}, false, 'ask', false],
    ['consumer mail is never blocked by domain', { sender: 'a@gmail.com', domain: 'gmail.com', freeMail: true }, { blocked: ['gmail.com'] }, false, 'ask', false],
    ['consumer mail is never trusted by domain', { sender: 'a@gmail.com', domain: 'gmail.com', freeMail: true }, { domains: ['gmail.com'] }, false, 'ask', false],
    ['a consumer-mail sender can be trusted', { sender: 'a@gmail.com', domain: 'gmail.com', freeMail: true }, { senders: ['a@gmail.com'] }, true, 'trusted_sender', false],
  ])('%s', (_name, f, s, load, reason, overridden) => {
    // Spreading the facts into the expectation also checks that the decision carries them along,
    // as the banner needs them.
    expect(decideImageLoad(facts(f), settings(s))).toMatchObject({ load, reason, trustOverridden: overridden, ...facts(f) });
  });

  it('uses the defaults without settings', () => {
    expect(decideImageLoad(facts())).toMatchObject({ load: false, reason: 'ask' });
  });
});

/**
 * The From address has capitals and a subdomain, while the header names `shop.example`. Both
 * reduce to the same domain, so the dmarc pass is aligned and the baseline is not unsafe.
 */
const message = (over: Partial<MailMessage> = {}): MailMessage => ({
  id: 'm1',
  from: { email: 'Ann@Mail.Shop.Example' },
  headers: { 'authentication-results': 'mx; dmarc=pass header.from=shop.example' },
  ...over,
});

describe('facts and decisions of a message', () => {
  it('computes facts on the device without service facts', () => {
    // The sender keeps its subdomain, but the domain is reduced; the lists are matched against
    // these exact forms.
    expect(imageTrustSubject(message())).toEqual({ sender: 'ann@mail.shop.example', domain: 'shop.example', freeMail: false, unsafe: null });
    expect(imageTrustSubject(message({ headers: { 'authentication-results': 'mx; dkim=fail header.d=shop.example' } })).unsafe).toBe('unverified');
    // Outgoing mail skips the header and the triage, so even a scam label leaves `unsafe` null.
    expect(imageTrustSubject(message({ isOutgoing: true, headers: {} }), { summaryKind: 'scam' })).toMatchObject({ unsafe: null, own: true });
    // With no From address there is no domain to align with, so the header gives `unknown` rather
    // than a failure.
    expect(imageTrustSubject(message({ from: undefined }))).toEqual({ sender: '', domain: '', freeMail: false, unsafe: null });
    expect(imageTrustSubject(message({ from: { email: 'x@gmail.com' } })).freeMail).toBe(true);
  });

  // The baseline header passes, so the triage alone must cause the flag. Each row holds one
  // signal, which shows that any of them is enough.
  it.each([
    [{ summaryKind: 'scam' }],
    [{ summaryKind: 'injection' }],
    [{ promptInjection: { detected: true } }],
    [{ primaryCategory: 'spam_suspect' }],
  ])('flags %o as suspicious', (triage) => {
    expect(messageImageFacts(message({ triage }))).toMatchObject({ unsafe: 'suspicious' });
  });

  it('prefers the service’s facts, keeping only known values', () => {
    // The values break the declared types on purpose: a numeric `freeMail` must become a boolean,
    // and an unrecognised `unsafe` must become null.
    const m = message({ images: { sender: 'a@b.example', domain: 'b.example', freeMail: 1 as unknown as boolean, unsafe: 'weird' as 'unverified', own: true } });
    expect(messageImageFacts(m)).toEqual({ sender: 'a@b.example', domain: 'b.example', freeMail: true, unsafe: null, own: true });
  });

  it('follows the service’s decision until the settings are known, then its own', () => {
    const m = message({ images: { sender: 'ann@shop.example', domain: 'shop.example', freeMail: false, unsafe: null, load: true } });
    // Without settings the service's `load` wins, although the device's own reading with empty
    // lists would not load.
    expect(messageImageDecision(m, null).load).toBe(true);
    // Once settings exist the service's `load: true` is ignored, and the `ask` policy with empty
    // lists holds the images back.
    expect(messageImageDecision(m, settings())).toMatchObject({ load: false, reason: 'ask' });
    expect(messageImageDecision(m, settings({ domains: ['shop.example'] }))).toMatchObject({ load: true, reason: 'trusted_domain' });
    const unsafe = message({ images: { sender: 'ann@shop.example', domain: 'shop.example', unsafe: 'suspicious', load: false } });
    // Service and device agree on not loading, so the device's more precise reason is kept.
    expect(messageImageDecision(unsafe, null)).toMatchObject({ load: false, reason: 'suspicious' });
    // No service facts and no settings: the facts come from the device and the policy falls back
    // to `ask`.
    expect(messageImageDecision(message(), null)).toMatchObject({ load: false, reason: 'ask' });
  });
});

// An unsafe message offers no choice at all, and a blocked domain offers just the way back.
// Otherwise the domain and block choices appear together, and consumer mail leaves them out
// because its domain entries are not honoured.
describe('imageBannerState', () => {
  it.each([
    ['no decision', null, { text: 'hidden', sender: false, domain: false, block: false, unblock: false }],
    ['unsafe', decideImageLoad(facts({ unsafe: 'unverified' })), { text: 'unverified', sender: false, domain: false, block: false, unblock: false }],
    ['blocked', decideImageLoad(facts(), settings({ blocked: ['shop.example'] })), { text: 'blocked', sender: false, domain: false, block: false, unblock: true }],
    ['an organisation', decideImageLoad(facts()), { text: 'hidden', sender: true, domain: true, block: true, unblock: false }],
    ['consumer mail offers only the sender', decideImageLoad(facts({ sender: 'a@gmail.com', domain: 'gmail.com', freeMail: true })), { text: 'hidden', sender: true, domain: false, block: false, unblock: false }],
  ])('%s', (_name, decision, state) => {
    expect(imageBannerState(decision)).toEqual(state);
  });
});

describe('trust entries', () => {
  // Domain entries are reduced before storing, so an address under `mail.shop.co.uk` is kept as
  // `shop.co.uk`. `shop_example.com` fails on the underscore and `shop.c` on its one-letter
  // ending. `hotmail.co.uk` is refused through its first label, as it is in no table by its full
  // name.
  it.each([
    ['sender', ' <Ann@Shop.Example> ', 'ann@shop.example'],
    ['sender', 'ann shop@x.example', null],
    ['sender', 'a@b@c.example', null],
    ['sender', 'ann@localhost', null],
    ['domain', 'news@mail.shop.co.uk', 'shop.co.uk'],
    ['domain', 'Sub.Shop.Example', 'shop.example'],
    ['blocked', 'gmail.com', null],
    ['domain', 'hotmail.co.uk', null],
    ['domain', 'shop_example.com', null],
    ['domain', 'shop.c', null],
  ] as const)('%s %s -> %s', (kind, value, stored) => {
    expect(validateTrustEntry(kind, value)).toBe(stored);
  });

  it('puts an entry first without a repeat, and moves domains between trusted and blocked', () => {
    let s = addTrustEntry(settings({ senders: ['b@x.example', 'a@x.example'] }), 'sender', 'A@x.example')!;
    expect(s.senders).toEqual(['a@x.example', 'b@x.example']);
    s = addTrustEntry(settings({ blocked: ['shop.example'] }), 'domain', 'mail.shop.example')!;
    expect(s).toMatchObject({ domains: ['shop.example'], blocked: [] });
    s = addTrustEntry(s, 'blocked', 'shop.example')!;
    expect(s).toMatchObject({ domains: [], blocked: ['shop.example'] });
    // Null tells the caller that nothing was stored; the settings passed in stay as they were.
    expect(addTrustEntry(s, 'domain', 'gmail.com')).toBeNull();
    expect(dropTrustEntry(s, 'blocked', ' Shop.Example ').blocked).toEqual([]);
  });

  it('drops the oldest of 2000 trusted senders once the store normalises the edit', () => {
    const senders = Array.from({ length: 2000 }, (_, i) => `u${i}@x.example`);
    const s = normalizeImageTrust(addTrustEntry(settings({ senders }), 'sender', 'new@x.example'));
    expect(s.senders).toHaveLength(2000);
    expect(s.senders[0]).toBe('new@x.example');
    expect(s.senders.at(-1)).toBe('u1998@x.example');
  });

  // The defaults are one shared object, so an edit that changed its arrays in place would leak
  // into later uses.
  it('leaves the shared defaults untouched', () => {
    addTrustEntry(defaultImageTrust, 'sender', 'a@x.example');
    expect(defaultImageTrust.senders).toEqual([]);
  });
});
