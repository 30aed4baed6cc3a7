/*
 * Reduces an address or host to its registrable domain, then matches that against the
 * consumer-mail tables.
 */
import { normalizeAddress } from './addresses';
import { freeMailDomains, freeMailLabels, moreFreeMailDomains, twoLevelSuffixes } from './domainTables';

export { freeMailDomains, freeMailLabels, googleMailDomains, moreFreeMailDomains, twoLevelSuffixes } from './domainTables';

/** The domain an organisation registers, lower case, or the empty text. */
export function registrableDomain(addressOrDomain: string | null | undefined): string {
  const text = addressOrDomain ?? '';
  const at = text.lastIndexOf('@');
  let host = normalizeAddress(at >= 0 ? text.slice(at + 1) : text);
  if (host.endsWith('.')) host = host.slice(0, -1);
  const labels = host.split('.').filter(Boolean);
  if (labels.length <= 2) return labels.join('.');
  const lastTwo = labels.slice(-2).join('.');
  // `news.example.co.uk` ends in a listed suffix, so three labels remain: `example.co.uk`.
  return labels.slice(twoLevelSuffixes.has(lastTwo) ? -3 : -2).join('.');
}

export function isFreeMailDomain(domain: string | null | undefined): boolean {
  const reg = registrableDomain((domain ?? '').toLowerCase());
  if (!reg) return false;
  if (freeMailDomains.has(reg) || moreFreeMailDomains.has(reg)) return true;
  // Catches country variants: `yahoo.fr` is matched by `yahoo`.
  return freeMailLabels.has(reg.split('.')[0]);
}
