import type { ComposeMode } from '../core/mail/composeParams';

/** A valid address: local part, @, domain, dot, top label of 2+; no spaces, @, brackets or parentheses in any part. */
export const validAddress = /^[^\s@<>()]+@[^\s@<>()]+\.[^\s@<>()]{2,}$/;

export const isValidAddress = (text: string) => validAddress.test(text);

// "Name, Title" <a@b.c> as copied from another mail program: the address is what counts.
const namedAddress = /(?:"[^"]*"|[^\s,;<>"]+(?:[ \t]+[^\s,;<>"]+)*)?\s*<([^<>\s,;]+@[^<>\s,;]+)>/g;

export function splitAddresses(text: string | null | undefined): string[] {
  return (text ?? '')
    .replace(namedAddress, ' $1 ')
    .split(/[,;\s]+/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

export interface CommitResult {
  chips: string[];
  /** What stays in the input: the pieces that are not addresses. */
  rest: string;
  invalid: boolean;
}

/** Turns typed text into chips; equal addresses once, the rest left for the user to mend. */
export function commitAddresses(chips: readonly string[], typed: string): CommitResult | null {
  const pieces = splitAddresses(typed);
  if (!pieces.length) return null;
  const next = [...chips];
  const invalid: string[] = [];
  for (const piece of pieces) {
    if (!isValidAddress(piece)) invalid.push(piece);
    else if (!next.includes(piece)) next.push(piece);
  }
  return { chips: next, rest: invalid.join(' '), invalid: invalid.length > 0 };
}

const hasPrefix = /^\s*(?:re|fwd?)\s*:/i;

export function subjectForMode(subject: string | null | undefined, mode: ComposeMode): string {
  const s = subject ?? '';
  if (!s || mode === 'new' || hasPrefix.test(s)) return s;
  return (mode === 'forward' ? 'Fwd: ' : 'Re: ') + s;
}

const MIB = 1_048_576;

/** "12 KB" or "1.5 MB", as the attachment chips and the total line show sizes. */
export function sizeText(bytes: number): string {
  if (bytes < MIB) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

export function attachmentLimitBytes(provider: string | null | undefined): number {
  return (provider === 'outlook' ? 2 : 18) * MIB;
}

export const limitMb = (bytes: number) => Math.round(bytes / MIB);

/** The user's own part of a plain body that ends with the quote. */
export function ownPart(body: string, quote: string): string {
  return quote && body.endsWith(quote) ? body.slice(0, body.length - quote.length) : body;
}

export function fileSizes(files: readonly { size?: number }[]): number {
  return files.reduce((sum, f) => sum + (typeof f.size === 'number' ? f.size : 0), 0);
}

/** The base64 bytes of a file, read as a data URL. */
export function readFileBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.onload = () => {
      const text = String(reader.result ?? '');
      const comma = text.indexOf(',');
      resolve(comma >= 0 ? text.slice(comma + 1) : '');
    };
    reader.readAsDataURL(file);
  });
}
