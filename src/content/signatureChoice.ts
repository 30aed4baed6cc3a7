/*
 * Chooses the signature for a message by testing each record's rules against the message context.
 * Domain rules compare registrable domains, so a subdomain counts as the same organisation.
 * Records of other accounts drop out first, then the best score among those whose rules all hold
 * wins, and the defaults matter only if none qualified.
 */
import type { SignatureContext, SignatureRecord, SignatureRule } from '../core/mail/signatures';
import { registrableDomain } from './domains';

/** The score each rule kind adds when it holds. */
export const signatureRuleWeights: Readonly<Record<string, number>> = Object.freeze({
  recipient_domain: 8,
  internal_only: 5,
  external_only: 4,
  mobile: 3,
  reply: 2,
  new_message: 2,
});

function recipientDomains(context: SignatureContext): string[] {
  // An address that yields no domain is dropped, so it counts neither as a colleague nor as an
  // outsider.
  return (context.recipients ?? []).map((r) => registrableDomain(r?.email ?? '')).filter(Boolean);
}

export function signatureRuleMatches(rule: SignatureRule, context: SignatureContext): boolean {
  switch (rule.kind) {
    case 'recipient_domain': {
      const wanted = new Set((rule.domains ?? []).map((d) => registrableDomain(d)).filter(Boolean));
      return wanted.size > 0 && recipientDomains(context).some((d) => wanted.has(d));
    }
    case 'internal_only': {
      const own = registrableDomain(context.accountEmail);
      const domains = recipientDomains(context);
      // every() is true for an empty list, so the length check keeps a message without recipients
      // from counting as internal.
      return domains.length > 0 && domains.every((d) => d === own);
    }
    case 'external_only': {
      const own = registrableDomain(context.accountEmail);
      const domains = recipientDomains(context);
      return domains.length > 0 && domains.some((d) => d !== own);
    }
    case 'mobile':
      return context.device === 'mobile';
    case 'reply':
      return context.isReply;
    case 'new_message':
      return !context.isReply;
    // An unknown kind fails, which excludes the whole signature, since pickSignature needs every
    // rule to hold.
    default:
      return false;
  }
}

/** The signature whose rules all hold with the highest score; else the defaults, then the account's first. */
export function pickSignature(signatures: readonly SignatureRecord[], context: SignatureContext): SignatureRecord | undefined {
  const candidates = (signatures ?? []).filter((s) => s && (s.accountId == null || s.accountId === context.accountId));
  let best: SignatureRecord | undefined;
  let bestScore = -Infinity;
  for (const s of candidates) {
    const rules = s.rules ?? [];
    if (!rules.length || !rules.every((rule) => signatureRuleMatches(rule, context))) continue;
    const score = rules.reduce((sum, rule) => sum + (signatureRuleWeights[rule.kind] ?? 0), 0) + (s.accountId != null ? 1 : 0);
    // The strict comparison keeps the earlier record on a tie.
    if (score > bestScore) {
      best = s;
      bestScore = score;
    }
  }
  if (best) return best;
  const ofAccount = candidates.filter((s) => s.accountId != null);
  return (
    ofAccount.find((s) => s.isDefault) ??
    candidates.find((s) => s.accountId == null && s.isDefault) ??
    ofAccount[0]
  );
}
