/*
 * Decides whether the remote images of a message load, and what the banner then offers. Facts come
 * from the service when it sent them, otherwise from the From address, the authentication header
 * and the triage. `decideImageLoad` weighs those facts against the reader's settings, and the
 * banner state is derived from its result. Trust entries are edited by functions that return new
 * settings and store the same normalised forms the decision compares with, so a change to one side
 * must be matched on the other.
 */
import type { MailMessage, MessageTriage } from '../core/mail/records';
import type { ImageTrustSettings, TrustKind } from '../core/mail/imageTrust.svelte';
import { normalizeAddress } from './addresses';
import { isFreeMailDomain, registrableDomain } from './domains';

// What an unloaded store means: ask, with empty lists.
const askWithNoLists: Readonly<ImageTrustSettings> = Object.freeze({ policy: 'ask', senders: [], domains: [], blocked: [] });

/**
 * Ties each kind of entry to its settings list, so adding and dropping cannot disagree.
 */
const listOf: Readonly<Record<TrustKind, 'senders' | 'domains' | 'blocked'>> = { sender: 'senders', domain: 'domains', blocked: 'blocked' };

/**
 * `unverified` comes from a failed sender check, `suspicious` from the triage. Either one holds
 * images back even for a trusted sender.
 */
export type UnsafeKind = 'unverified' | 'suspicious';

/** What the image decision needs to know of one message. */
export interface ImageFacts {
  /**
   * The device fills in a normalised address, or the empty text without a From; empty values match
   * no list.
   */
  sender: string;
  domain: string;
  /**
   * When true, domain entries are ignored, because a consumer-mail domain is shared by unrelated
   * people.
   */
  freeMail: boolean;
  unsafe: UnsafeKind | null;
  /**
   * Present for the user's own mail; it outranks every other rule.
   */
  own?: boolean;
}

/**
 * The first reason, the two trusted ones and `policy_always` go with loading; the others go with
 * holding back.
 */
export type ImageReason =
  | 'own'
  | 'blocked_domain'
  | 'trusted_sender'
  | 'trusted_domain'
  | 'policy_always'
  | 'unverified'
  | 'suspicious'
  | 'policy_never'
  | 'ask';

export interface ImageDecision extends ImageFacts {
  load: boolean;
  reason: ImageReason;
  /** The message would have been trusted, but is unsafe. */
  trustOverridden: boolean;
}

/**
 * `unknown` does not make a message unsafe; `fail` does.
 */
export type AuthVerdict = 'pass' | 'fail' | 'unknown';

export interface BannerState {
  text: 'unverified' | 'blocked' | 'hidden';
  sender: boolean;
  domain: boolean;
  block: boolean;
  unblock: boolean;
}

/**
 * For example, `dkim=pass header.d=shop.example` becomes method `dkim`, result `pass` and one
 * property, `header.d`.
 */
interface AuthResult {
  method: string;
  result: string;
  props: Record<string, string>;
}

/**
 * `name` must be lower case, since the fallback lowers the keys before comparing. The value may be
 * of any type, so the caller checks it.
 */
function headerValue(headers: Record<string, unknown> | null | undefined, name: string): unknown {
  if (!headers || typeof headers !== 'object') return undefined;
  if (Object.hasOwn(headers, name)) return headers[name];
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** Removes parenthesised comments, which are free text and may hold anything. */
function stripComments(text: string): string {
  let out = '';
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A backslash inside a comment escapes the next character, so `\)` does not close it.
    if (c === '\\' && depth > 0) {
      i++;
    } else if (c === '(') {
      depth++;
    } else if (c === ')' && depth > 0) {
      depth--;
      // The space keeps the words on both sides of a comment from merging into one token.
      out += ' ';
    } else if (depth === 0) {
      out += c;
    }
  }
  return out;
}

const resultToken = /^([a-z][a-z0-9-]*)=([a-z]+)$/;
/** Registered method names; other `name=value` tokens (`action=none`) belong to the result before them. */
const methods = new Set(['auth', 'dkim', 'dkim-adsp', 'dkim-atps', 'domainkeys', 'iprev', 'sender-id', 'smime', 'spf', 'dmarc', 'arc', 'bimi', 'rrvs', 'vbr', 'compauth']);
/**
 * The dot before `=` is what tells a property from a result, so no token can match both patterns.
 */
const propertyToken = /^([a-z]+\.[a-z0-9-]+)=(.+)$/;

/**
 * The results of the topmost header only. The receiving server adds its own header above every
 * other; the ones below arrived with the message and may be written by the sender.
 */
function parseAuthResults(raw: string): AuthResult[] {
  // A line break followed by white space is a folded continuation and stays; any other starts the
  // next header.
  const first = raw.split(/\r?\n(?=\S)/)[0];
  const text = stripComments(first.replace(/\r?\n[ \t]+/g, ' ').toLowerCase());
  const semicolon = text.indexOf(';');
  // The text before the first semicolon names the server, so without one there are no results to
  // read.
  if (semicolon < 0) return [];
  const results: AuthResult[] = [];
  for (const token of text.slice(semicolon + 1).split(/[\s;]+/)) {
    if (!token) continue;
    const prop = propertyToken.exec(token);
    // Properties follow the result they describe, so each goes to the last one pushed.
    if (prop && results.length) {
      results[results.length - 1].props[prop[1]] = prop[2].replace(/^"|"$/g, '');
      continue;
    }
    const res = resultToken.exec(token);
    // `dmarc=pass action=none header.from=shop.example` yields one result: `action` is skipped,
    // and `header.from` still reaches dmarc.
    if (res && (methods.has(res[1]) || res[1].startsWith('x-'))) results.push({ method: res[1], result: res[2], props: {} });
  }
  return results;
}

function domainOfValue(value: string | undefined): string {
  if (!value) return '';
  return registrableDomain(value.includes('@') ? value.slice(value.lastIndexOf('@') + 1) : value);
}

/** A pass counts only for the domain of the visible From address, as DMARC aligns it. */
function aligned(result: AuthResult, fromDomain: string): boolean {
  // Without this check a missing property would count as aligned, as both sides would be empty.
  if (!fromDomain) return false;
  const p = result.props;
  switch (result.method) {
    case 'dmarc':
      // DMARC itself judges the From domain, so a pass that does not name it still counts.
      return !p['header.from'] || domainOfValue(p['header.from']) === fromDomain;
    case 'dkim':
      return domainOfValue(p['header.d'] ?? p['header.i']) === fromDomain;
    case 'spf':
      return domainOfValue(p['smtp.mailfrom'] ?? p['smtp.helo']) === fromDomain;
    default:
      return false;
  }
}

/** The sender check of the receiving server's `Authentication-Results` header for the message's From address. */
export function authResultsVerdict(headers: Record<string, unknown> | null | undefined, fromAddress?: string | null): AuthVerdict {
  const raw = headerValue(headers, 'authentication-results');
  if (typeof raw !== 'string' || !raw.trim()) return 'unknown';
  const results = parseAuthResults(raw);
  const fromDomain = registrableDomain(normalizeAddress(fromAddress ?? ''));
  const passes = (method: string) => results.some((r) => r.method === method && r.result === 'pass' && aligned(r, fromDomain));
  // Comes before the failures because DMARC needs just one of SPF and DKIM to pass; an `spf=fail`
  // beside it is no contradiction.
  if (passes('dmarc')) return 'pass';
  // Failures count whatever domain they name; alignment is asked of passes alone.
  const failed = results.some(
    (r) => (r.method === 'dmarc' || r.method === 'spf' || r.method === 'dkim') && (r.result === 'fail' || r.result === 'permerror'),
  );
  const softfail = results.some((r) => r.method === 'spf' && r.result === 'softfail');
  // A softfail is forgiven when an aligned DKIM pass vouches for the domain.
  if (failed || (softfail && !passes('dkim'))) return 'fail';
  if (passes('dkim') || passes('spf')) return 'pass';
  return 'unknown';
}

function isDangerous(triage: MessageTriage | null | undefined): boolean {
  if (!triage) return false;
  return (
    triage.summaryKind === 'scam' ||
    triage.summaryKind === 'injection' ||
    triage.promptInjection?.detected === true ||
    triage.primaryCategory === 'spam_suspect'
  );
}

/** The facts computed on the device. */
export function imageTrustSubject(message: MailMessage, triage?: MessageTriage | null): ImageFacts {
  const sender = normalizeAddress(message.from?.email ?? '');
  const domain = sender ? registrableDomain(sender) : '';
  const outgoing = message.isOutgoing === true;
  let unsafe: UnsafeKind | null = null;
  if (!outgoing) {
    // The sender check goes first, so a message with both problems is reported as `unverified`.
    if (authResultsVerdict(message.headers, sender) === 'fail') unsafe = 'unverified';
    else if (isDangerous(triage)) unsafe = 'suspicious';
  }
  const facts: ImageFacts = { sender, domain, freeMail: domain ? isFreeMailDomain(domain) : false, unsafe };
  if (outgoing) facts.own = true;
  return facts;
}

/** The service's facts when it sent them, else the device's. */
export function messageImageFacts(message: MailMessage): ImageFacts {
  const images = message.images;
  // Both texts are required; otherwise the service's facts are left aside as a whole and the
  // device computes its own.
  if (images && typeof images.sender === 'string' && typeof images.domain === 'string') {
    const facts: ImageFacts = {
      sender: images.sender,
      domain: images.domain,
      freeMail: Boolean(images.freeMail),
      unsafe: images.unsafe === 'unverified' || images.unsafe === 'suspicious' ? images.unsafe : null,
    };
    if (images.own) facts.own = true;
    return facts;
  }
  return imageTrustSubject(message, message.triage);
}

export function decideImageLoad(facts: ImageFacts, settings: ImageTrustSettings = askWithNoLists): ImageDecision {
  // The default parameter covers undefined, this covers null.
  const s = settings ?? askWithNoLists;
  const decide = (load: boolean, reason: ImageReason, trustOverridden = false): ImageDecision => ({ ...facts, load, reason, trustOverridden });
  if (facts.own) return decide(true, 'own');
  // Stands before the trust checks, so a blocked domain also stops a sender who is trusted by
  // address.
  if (!facts.freeMail && facts.domain && s.blocked.includes(facts.domain)) return decide(false, 'blocked_domain');
  // Trust is worked out before `unsafe` is looked at, so that the decision can report that trust
  // was overridden.
  let trust: ImageReason | null = null;
  if (facts.sender && s.senders.includes(facts.sender)) trust = 'trusted_sender';
  else if (!facts.freeMail && facts.domain && s.domains.includes(facts.domain)) trust = 'trusted_domain';
  else if (s.policy === 'always') trust = 'policy_always';
  if (facts.unsafe) return decide(false, facts.unsafe, trust !== null);
  if (trust) return decide(true, trust);
  return decide(false, s.policy === 'never' ? 'policy_never' : 'ask');
}

/** The decision the conversation screen shows; the service's own until the settings are known here. */
export function messageImageDecision(message: MailMessage, settings: ImageTrustSettings | null): ImageDecision {
  const facts = messageImageFacts(message);
  const serviceLoad = message.images?.load;
  if (!settings && typeof serviceLoad === 'boolean') {
    // The service does not say why; the reason is the device's best reading without the lists.
    const local = decideImageLoad(facts);
    // If the two disagree, the local reason would contradict the outcome. A service load of true
    // against a local `ask` is therefore reported as `policy_always`.
    const reason: ImageReason = serviceLoad === local.load ? local.reason : serviceLoad ? 'policy_always' : 'ask';
    return { ...facts, load: serviceLoad, reason, trustOverridden: serviceLoad === local.load && local.trustOverridden };
  }
  return decideImageLoad(facts, settings ?? askWithNoLists);
}

export function imageBannerState(decision: ImageDecision | null | undefined): BannerState {
  const none = { sender: false, domain: false, block: false, unblock: false };
  if (!decision) return { text: 'hidden', ...none };
  // Covers `suspicious` too: both kinds share one text and offer no choices.
  if (decision.unsafe) return { text: 'unverified', ...none };
  if (decision.reason === 'blocked_domain') return { text: 'blocked', ...none, unblock: true };
  const byDomain = !decision.freeMail && decision.domain !== '';
  return { text: 'hidden', sender: decision.sender !== '', domain: byDomain, block: byDomain, unblock: false };
}

/**
 * Needs a dot and an ending of at least two characters; international names pass in their ASCII
 * form.
 */
const domainShape = /^[a-z0-9.-]+\.[a-z0-9-]{2,}$/;

/** The stored form of a trust entry, or null when it cannot be one. */
export function validateTrustEntry(kind: TrustKind, value: string | null | undefined): string | null {
  const v = normalizeAddress(value ?? '').slice(0, 320);
  if (kind === 'sender') {
    const at = v.indexOf('@');
    // Exactly one `@`, not at the start, with a dot somewhere after it.
    const ok = !/\s/.test(v) && at > 0 && at === v.lastIndexOf('@') && v.slice(at + 1).includes('.');
    return ok ? v : null;
  }
  if (kind !== 'domain' && kind !== 'blocked') return null;
  const host = v.includes('@') ? v.slice(v.lastIndexOf('@') + 1) : v;
  if (!domainShape.test(host)) return null;
  const reg = registrableDomain(host);
  // Refused because the decision ignores domain entries for consumer mail, so a stored one would
  // have no effect.
  if (!reg.includes('.') || isFreeMailDomain(reg)) return null;
  return reg;
}

/** Settings (already normalised) with the entry first in its list; null when the value is no valid entry. */
export function addTrustEntry(settings: ImageTrustSettings, kind: TrustKind, value: string): ImageTrustSettings | null {
  const stored = validateTrustEntry(kind, value);
  if (!stored) return null;
  const list = listOf[kind];
  // Filtering before prepending moves a repeated entry to the front, and builds a new array rather
  // than changing the old one.
  const next = { ...settings, [list]: [stored, ...settings[list].filter((x) => x !== stored)] };
  // A domain is either trusted or blocked, so adding it to one list takes it out of the other.
  if (kind === 'domain') next.blocked = settings.blocked.filter((x) => x !== stored);
  if (kind === 'blocked') next.domains = settings.domains.filter((x) => x !== stored);
  return next;
}

/**
 * Expects the stored form: the value is normalised but not reduced, so `mail.shop.example` does
 * not remove `shop.example`.
 */
export function dropTrustEntry(settings: ImageTrustSettings, kind: TrustKind, value: string): ImageTrustSettings {
  const v = normalizeAddress(value ?? '');
  const list = listOf[kind];
  return { ...settings, [list]: settings[list].filter((x) => x !== v) };
}
