// Amounts on the bills tab: every amount of a currency with that currency's own digits, so a
// column of totals reads 765.00 beside 122.15 rather than 765 beside 122.15.
import { formatAmount } from '../core/mail/insights';

const digitsByCurrency = new Map<string, number>();

/** The digits a currency is written with (2 for EUR, 0 for JPY, 3 for KWD); 2 for an unknown code. */
export function currencyDigits(currency: string | null | undefined): number {
  const code = (currency ?? '').trim().toUpperCase();
  if (!code) return 2;
  let digits = digitsByCurrency.get(code);
  if (digits === undefined) {
    try {
      digits = new Intl.NumberFormat('en', { style: 'currency', currency: code }).resolvedOptions().minimumFractionDigits ?? 2;
    } catch {
      digits = 2;
    }
    digitsByCurrency.set(code, digits);
  }
  return digits;
}

/** "EUR 1,234.50"; with `code` false only the number, as a row already headed by its currency shows it. */
export function formatMoney(amount: unknown, currency: string | null | undefined, locale?: string, code = true): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  const digits = currencyDigits(currency);
  // Amounts the service gives with more digits than the currency has keep them (up to three).
  const fraction = Math.min(3, Math.max(digits, (String(amount).split('.')[1] ?? '').length));
  if (!currency) return formatAmount(amount, null, locale);
  const number = new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: fraction }).format(amount);
  return code ? `${currency} ${number}` : number;
}
