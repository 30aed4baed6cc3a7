/*
 * Checks how a mail signature is chosen, first one rule at a time and then across lists of
 * signatures. Two small builders supply a full context and a full record, so a case spells out
 * just the fields that decide its result. The selection cases compare with toBe, so the very
 * object that was passed in must come back, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import type { SignatureContext, SignatureRecord, SignatureRule } from '../core/mail/signatures';
import { pickSignature, signatureRuleMatches } from './signatureChoice';

/**
 * By default this is a new mobile message to one colleague, so mobile, new_message and
 * internal_only hold until a case overrides a field.
 */
const ctx = (over: Partial<SignatureContext> = {}): SignatureContext => ({
  accountId: 'acc1',
  accountEmail: 'me@corp.example',
  recipients: [{ email: 'ann@corp.example' }],
  isReply: false,
  device: 'mobile',
  ...over,
});

let n = 0;
const sig = (over: Partial<SignatureRecord> = {}): SignatureRecord => ({
  id: `s${++n}`,
  name: 'x',
  text: 'x',
  accountId: null,
  isDefault: false,
  rules: [],
  ...over,
});

describe('signatureRuleMatches', () => {
  // In the first row both sides must reduce to client.co.uk, which covers letter case, a subdomain
  // and a two-part suffix at once.
  it.each<[string, SignatureRule, Partial<SignatureContext>, boolean]>([
    ['recipient domain by registrable domain', { kind: 'recipient_domain', domains: ['Client.co.uk'] }, { recipients: [{ email: 'a@mail.client.co.uk' }] }, true],
    ['recipient domain without domains', { kind: 'recipient_domain' }, {}, false],
    ['internal only, all colleagues (subdomain too)', { kind: 'internal_only' }, { recipients: [{ email: 'a@corp.example' }, { email: 'b@eu.corp.example' }] }, true],
    ['internal only, one outsider', { kind: 'internal_only' }, { recipients: [{ email: 'a@corp.example' }, { email: 'b@other.example' }] }, false],
    ['internal only, nobody', { kind: 'internal_only' }, { recipients: [] }, false],
    ['external only, one outsider', { kind: 'external_only' }, { recipients: [{ email: 'a@corp.example' }, { email: 'b@other.example' }] }, true],
    ['external only, nobody', { kind: 'external_only' }, { recipients: [] }, false],
    ['mobile', { kind: 'mobile' }, {}, true],
    ['reply on a reply', { kind: 'reply' }, { isReply: true }, true],
    ['new message on a reply', { kind: 'new_message' }, { isReply: true }, false],
    ['unknown kind', { kind: 'desktop' }, {}, false],
  ])('%s', (_name, rule, over, expected) => {
    expect(signatureRuleMatches(rule, ctx(over))).toBe(expected);
  });
});

describe('pickSignature', () => {
  it('takes the highest score; a tie keeps the earlier, and an own account adds a point', () => {
    const a = sig({ rules: [{ kind: 'mobile' }] });
    const b = sig({ rules: [{ kind: 'mobile' }] });
    expect(pickSignature([a, b], ctx())).toBe(a);
    // Scores 3 + 1 = 4 against 3 for the same rule without an account, so it wins although it
    // comes later.
    const own = sig({ accountId: 'acc1', rules: [{ kind: 'mobile' }] });
    expect(pickSignature([a, own], ctx())).toBe(own);
    const domain = sig({ rules: [{ kind: 'recipient_domain', domains: ['corp.example'] }] });
    expect(pickSignature([own, domain], ctx())).toBe(domain);
    const twice = sig({ rules: [{ kind: 'mobile' }, { kind: 'mobile' }, { kind: 'new_message' }] });
    expect(pickSignature([domain, twice], ctx())).toBe(domain); // 8 beats 3+3+2
    const thrice = sig({ rules: [{ kind: 'mobile' }, { kind: 'mobile' }, { kind: 'mobile' }] });
    expect(pickSignature([domain, thrice], ctx())).toBe(thrice); // a kind twice counts twice: 9 beats 8
  });

  it('skips signatures of other accounts, without rules, or with a rule that fails', () => {
    const other = sig({ accountId: 'acc2', rules: [{ kind: 'mobile' }] });
    // The mobile rule holds here but the reply rule does not, and one failing rule rules out the
    // whole signature.
    const failing = sig({ rules: [{ kind: 'mobile' }, { kind: 'reply' }] });
    const bare = sig();
    // The fallback finds nothing either: the acc2 record is filtered out first, and the other two
    // have no account and no default flag.
    expect(pickSignature([other, failing, bare], ctx())).toBeUndefined();
  });

  it('falls back to the account default, the global default, then the account’s first', () => {
    // None of these records has rules, so scoring passes over them and only the fallback order
    // decides.
    const first = sig({ accountId: 'acc1' });
    const globalDefault = sig({ isDefault: true });
    const ownDefault = sig({ accountId: 'acc1', isDefault: true });
    const otherDefault = sig({ accountId: 'acc2', isDefault: true });
    expect(pickSignature([otherDefault, first, globalDefault, ownDefault], ctx())).toBe(ownDefault);
    expect(pickSignature([otherDefault, first, globalDefault], ctx())).toBe(globalDefault);
    expect(pickSignature([otherDefault, sig(), first], ctx())).toBe(first);
    // A signature without an account must be flagged as default to serve as a fallback.
    expect(pickSignature([otherDefault, sig()], ctx())).toBeUndefined();
  });
});
