// What the sender wrote about an attached file, in the form the app may show and act on.
import type { MessageAttachment, ThreadDetail } from './records';

/**
 * Direction controls (embeddings, overrides, isolates, marks) and other invisible format
 * characters. In a file name they only serve to show it as something else: "invoice\u202Efdp.exe"
 * reads "invoiceexe.pdf".
 */
const hiddenInName = /[\u0000-\u001f\u007f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

/** A name a stranger chose, as it may be shown: without characters that disguise what it is. */
export function plainLabel(name: string): string {
  return typeof name === 'string' ? name.replace(hiddenInName, '') : name;
}

/** A file name as it may be shown. */
export const plainFileName = plainLabel;

const singleType = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

/**
 * A content type as the app reads it: its type and subtype, lower-cased, or a download type for
 * anything that is not exactly one. The sender writes it, and a browser reads "image/jpeg,
 * text/html" (or a comma hidden in a parameter) as HTML.
 */
export function plainMediaType(value: string): string {
  if (typeof value !== 'string' || value.includes(',')) return 'application/octet-stream';
  const essence = value.split(';', 1)[0].trim().toLowerCase();
  return singleType.test(essence) ? essence : 'application/octet-stream';
}

function plainAttachments(list: MessageAttachment[]): MessageAttachment[] {
  let out: MessageAttachment[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const a = list[i];
    if (!a || typeof a !== 'object') continue;
    const filename = typeof a.filename === 'string' ? plainFileName(a.filename) : a.filename;
    const mimeType = typeof a.mimeType === 'string' ? plainMediaType(a.mimeType) : a.mimeType;
    if (filename === a.filename && mimeType === a.mimeType) continue;
    out ??= list.slice();
    out[i] = { ...a, filename, mimeType };
  }
  return out ?? list;
}

/** The conversation with every attachment's name and type made plain; the same object when none needed it. */
export function withPlainAttachments<T extends ThreadDetail>(detail: T): T {
  const messages = detail?.thread?.messages;
  if (!Array.isArray(messages)) return detail;
  let changed: typeof messages | null = null;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    if (!m || !Array.isArray(m.attachments)) continue;
    const attachments = plainAttachments(m.attachments);
    if (attachments === m.attachments) continue;
    changed ??= messages.slice();
    changed[i] = { ...m, attachments };
  }
  return changed ? { ...detail, thread: { ...detail.thread, messages: changed } } : detail;
}
