// Which mail providers have a built-in mark, and how much of the plate each mark takes.

export type ProviderMarkId = 'gmail' | 'outlook' | 'icloud' | 'yahoo' | 'proton' | 'fastmail';

const known = new Set<string>(['gmail', 'outlook', 'icloud', 'yahoo', 'proton', 'fastmail']);

export function isProviderMark(id: unknown): id is ProviderMarkId {
  return typeof id === 'string' && known.has(id);
}

/** The mark's width as a share of the plate. */
export function markShare(id: string, round: boolean): number {
  if (id === 'gmail') return round ? 0.56 : 0.62;
  if (!isProviderMark(id)) return 0.58;
  return round ? 0.58 : 0.66;
}

let providerMarkCounter = 0;

/** A fresh id prefix, so marks on one screen never share gradient or clip ids. */
export function nextMarkPrefix(): string {
  providerMarkCounter += 1;
  return `pl${providerMarkCounter}`;
}
