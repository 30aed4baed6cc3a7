import { freeMailDomains } from './domainTables';
import type { ReaderLook, ReaderLookMap } from '../core/mail/readerLooks.svelte';


const hasOwn = Object.prototype.hasOwnProperty;


export const maxReaderLookEntries = 500;
export const maxReaderLookChars = 8000;
const maxKeyLength = 254;

export function nextReaderLook(look: ReaderLook): ReaderLook {
  return look === 'auto' ? 'light' : look === 'light' ? 'dark' : 'auto';
}

/** The address lower-cased, and its "@domain" key when it has a domain. */
function splitAddress(address: string): { address: string; domainKey: string | null } {
  const a = (address ?? '').trim().toLowerCase();
  const at = a.lastIndexOf('@');
  return { address: a, domainKey: at > 0 && at < a.length - 1 ? a.slice(at) : null };
}

export function lookupReaderLook(map: ReaderLookMap | null | undefined, address: string): ReaderLook {
  if (!map) return 'auto';
  const { address: a, domainKey } = splitAddress(address);
  if (hasOwn.call(map, a)) return map[a];
  if (domainKey && hasOwn.call(map, domainKey)) return map[domainKey];
  return 'auto';
}

const entrySize = (key: string, value: string) => JSON.stringify(key).length + JSON.stringify(value).length + 2;

/** Oldest entries dropped until at most `maxEntries` remain and the JSON text fits `maxChars`. */
export function capReaderLooks(map: ReaderLookMap, maxEntries = maxReaderLookEntries, maxChars = maxReaderLookChars): ReaderLookMap {
  const entries = Object.entries(map);
  // 1 for the braces; each entry's size counts its separator.
  let size = 1 + entries.reduce((sum, [k, v]) => sum + entrySize(k, v), 0);
  let drop = 0;
  while (entries.length - drop > maxEntries || (entries.length - drop > 0 && size > maxChars)) {
    const [k, v] = entries[drop++];
    size -= entrySize(k, v);
  }
  return Object.fromEntries(entries.slice(drop)) as ReaderLookMap;
}

/** A valid map from anything read from storage or the service. */
export function normalizeReaderLooks(value: unknown): ReaderLookMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return {};
  const out: ReaderLookMap = {};
  for (const [key, look] of Object.entries(value as Record<string, unknown>)) {
    if ((look === 'light' || look === 'dark') && key.length <= maxKeyLength && key.includes('@')) {
      const k = key.toLowerCase();
      delete out[k]; // a later spelling of the same key is the newer one
      out[k] = look;
    }
  }
  return capReaderLooks(out);
}

/**
 * The map with a look set for a sender. A company domain is covered as a
 * whole; a free-mail address only for itself. `auto` clears both.
 */
export function setReaderLook(map: ReaderLookMap, address: string, look: ReaderLook): ReaderLookMap {
  const { address: a, domainKey } = splitAddress(address);
  const copy: ReaderLookMap = { ...map };
  if (!a.includes('@')) return copy;
  delete copy[a];
  const useDomain = domainKey !== null && !freeMailDomains.has(domainKey.slice(1));
  if (useDomain) delete copy[domainKey];
  if (look !== 'auto') {
    if (useDomain) copy[domainKey] = look;
    copy[a] = look;
  }
  return capReaderLooks(copy);
}
