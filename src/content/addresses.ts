import { googleMailDomains } from './domainTables';

/** Trimmed, lower case, with one enclosing pair of angle brackets removed. */
export function normalizeAddress(text: string | null | undefined): string {
  let t = (text ?? '').trim().toLowerCase();
  if (t.startsWith('<')) t = t.slice(1);
  if (t.endsWith('>')) t = t.slice(0, -1);
  return t.trim();
}

/** The form under which two written addresses reach the same mailbox. */
export function canonicalAddress(address: string | null | undefined): string {
  const n = normalizeAddress(address);
  const at = n.lastIndexOf('@');
  if (at < 0) return n;
  let local = n.slice(0, at);
  let domain = n.slice(at + 1);
  const plus = local.indexOf('+');
  if (plus > 0) local = local.slice(0, plus);
  if (googleMailDomains.includes(domain)) {
    local = local.replaceAll('.', '');
    domain = googleMailDomains[0];
  }
  return `${local}@${domain}`;
}

/** "Name <address>", or the bare address without a name. */
export function formatAddress(party: { name?: string | null; email: string }): string {
  const name = (party.name ?? '').trim();
  return name ? `${name} <${party.email}>` : party.email;
}
