// Badge texts of counts, and the payment-risk and prompt-injection signals of a thread.
import type { MailMessage, PaymentLevel, ThreadSummary } from './records';
import type { StringParams } from '../strings/localize';

/** A count as a badge: whole, never below 0, above the cap the cap and "+". */
export function badgeCount(count: unknown, cap = 99): string {
  // Number() accepts numeric text such as "7"; text like "many" becomes NaN, which the next step
  // turns into 0.
  const value = typeof count === 'number' ? count : Number(count);
  const n = Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
  return n > cap ? `${cap}+` : String(n);
}

/**
 * Weights for sorting, higher is worse. They must stay above 0, because rank gives 0 to unknown
 * levels and the summary drops those.
 */
export const riskLevels: Readonly<Record<PaymentLevel, number>> = Object.freeze({ caution: 1, danger: 2 });

export const paymentReasonKeys: Readonly<Record<string, string>> = Object.freeze({
  lookalike_domain: 'pr_lookalike',
  bank_change: 'pr_bank_change',
  iban_changed: 'pr_iban_changed',
  reply_to_mismatch: 'pr_reply_to',
  new_sender_payment: 'pr_new_sender',
});

export interface PaymentRiskSummary {
  level: PaymentLevel;
  reasons: string[];
  signals: string[];
  lookalikeOf?: string;
}

/**
 * The own-property test keeps inherited names such as "toString" from passing as levels.
 */
function rank(level: unknown): number {
  return typeof level === 'string' && Object.hasOwn(riskLevels, level) ? riskLevels[level as PaymentLevel] : 0;
}

export function summarizePaymentRisk(messages: readonly (MailMessage | null | undefined)[] | null | undefined): PaymentRiskSummary | null {
  // Messages without a payment block or with an unknown level leave here. The index is taken after
  // that filter and records the message order for the sort.
  const blocks = (messages ?? [])
    .map((message) => message?.triage?.insights?.payment)
    .filter((block) => block !== undefined && block !== null && rank(block.level) > 0)
    .map((block, index) => ({ block: block!, index }));
  if (blocks.length === 0) return null;
  // Highest rank first, then message order: caution, danger, caution becomes danger, first
  // caution, second caution. The merging below relies on this order.
  blocks.sort((a, b) => rank(b.block.level) - rank(a.block.level) || a.index - b.index);
  // Sets drop repeats but keep the order of first insertion, so reasons from the gravest messages
  // come first and survive the later cut to five.
  const reasons = new Set<string>();
  const signals = new Set<string>();
  let lookalikeOf: string | undefined;
  for (const { block } of blocks) {
    for (const reason of Array.isArray(block.reasons) ? block.reasons : []) {
      // Trimming only tests for blank text; the reason is stored as it came, so two that differ in
      // outer spaces both stay.
      if (typeof reason === 'string' && reason.trim()) reasons.add(reason);
    }
    for (const signal of Array.isArray(block.signals) ? block.signals : []) {
      if (typeof signal === 'string' && signal) signals.add(signal);
    }
    // The first non-empty domain wins, which after the sort comes from the gravest message that
    // names one.
    if (!lookalikeOf && typeof block.lookalikeOf === 'string' && block.lookalikeOf) lookalikeOf = block.lookalikeOf;
  }
  // The first block carries the highest level, and the early return above guarantees that it
  // exists.
  const summary: PaymentRiskSummary = { level: blocks[0].block.level, reasons: [...reasons], signals: [...signals] };
  if (lookalikeOf) summary.lookalikeOf = lookalikeOf;
  return summary;
}

type Localize = (key: string, params?: StringParams) => string;

/** Reason lines: the service's own words, except in Arabic, where known signals get the app's texts. */
export function paymentReasonLines(summary: PaymentRiskSummary | null | undefined, lang: string, localize: Localize): string[] {
  if (!summary) return [];
  if (lang === 'ar') {
    // Signals without an entry in the key table are left out; if none remains, the Arabic branch
    // falls through to the plain reasons.
    const known = summary.signals.filter((signal) => Object.hasOwn(paymentReasonKeys, signal));
    if (known.length > 0) {
      // A lookalike signal without a domain needs a text of its own that names none. Other texts
      // receive an empty domain in that case.
      return known.map((signal) =>
        signal === 'lookalike_domain' && !summary.lookalikeOf
          ? localize('pr_lookalike_any')
          : localize(paymentReasonKeys[signal], { domain: summary.lookalikeOf ?? '' }),
      );
    }
  }
  return summary.reasons.slice(0, 5);
}

export interface InjectionInfo {
  detected: true;
  hidden: boolean;
  signals: string[];
}

/**
 * Reads an unchecked value into a fixed shape. Null means no detection, so callers can test the
 * result for truth alone.
 */
export function injectionInfo(value: unknown): InjectionInfo | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as { detected?: unknown; hidden?: unknown; signals?: unknown };
  if (record.detected !== true) return null;
  return {
    detected: true,
    hidden: record.hidden === true,
    signals: Array.isArray(record.signals) ? record.signals.filter((s): s is string => typeof s === 'string') : [],
  };
}

/** The signal of the first received message that carries one. */
export function findPromptInjection(messages: readonly (MailMessage | null | undefined)[] | null | undefined): InjectionInfo | null {
  for (const message of messages ?? []) {
    // Outgoing messages are skipped even when they carry a detection.
    if (!message || message.isOutgoing) continue;
    const info = injectionInfo(message.triage?.promptInjection);
    if (info) return info;
  }
  return null;
}

export function threadInjection(thread: Pick<ThreadSummary, 'promptInjection'> | null | undefined): InjectionInfo | null {
  // A missing thread yields undefined here, which the reader turns into null.
  return injectionInfo(thread?.promptInjection);
}

export function injectionTextKey(info: Pick<InjectionInfo, 'hidden'>): 'inj_hidden' | 'inj_visible' {
  return info.hidden ? 'inj_hidden' : 'inj_visible';
}
