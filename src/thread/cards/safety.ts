// What the payment-risk banner and the prompt-injection note say.
import type { InjectionInfo, PaymentRiskSummary } from '../../core/mail/signals';
import { injectionTextKey, paymentReasonLines } from '../../core/mail/signals';
import { localize } from '../../core/strings/localize';

export interface PaymentBanner {
  tone: 'danger' | 'caution';
  title: string;
  lines: string[];
  hint: string;
}

export function paymentBanner(risk: PaymentRiskSummary | null | undefined, lang: string): PaymentBanner | null {
  if (!risk) return null;
  const tone = risk.level === 'danger' ? 'danger' : 'caution';
  return {
    tone,
    title: localize(tone === 'danger' ? 'pay_danger_t' : 'pay_caution_t'),
    lines: paymentReasonLines(risk, lang, localize),
    hint: localize('pay_sub'),
  };
}

export function injectionText(info: InjectionInfo | null | undefined): string | null {
  return info?.detected ? localize(injectionTextKey(info)) : null;
}
