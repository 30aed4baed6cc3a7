/** Quoted-history containers of common mail clients, in order of preference. */
export const quoteContainerSelectors: readonly string[] = [
  'div.gmail_quote',
  'blockquote.gmail_quote',
  'blockquote[type="cite"]',
  'div.yahoo_quoted',
  'div.protonmail_quote',
  'blockquote.protonmail_quote',
  'div.moz-cite-prefix',
  'div#divRplyFwdMsg',
  'div#appendonsend',
  'div.OutlookMessageHeader',
];

/** Header containers: the quote is what follows them. */
const headerContainerSelectors = quoteContainerSelectors.slice(6);
const anyContainer = quoteContainerSelectors.join(',');
const anyHeader = headerContainerSelectors.join(',');

/** The closed fold of quoted history: a small "•••" pill the reader can open. */
export const foldSummaryText = '\u2022\u2022\u2022';

export function createFoldElement(doc: Document): HTMLDetailsElement {
  const details = doc.createElement('details');
  details.className = 'tvr-quote';
  const summary = doc.createElement('summary');
  summary.textContent = foldSummaryText;
  details.append(summary);
  return details;
}

/** Whether anything readable comes before `container` in the body. */
function hasTextBefore(body: HTMLElement, container: Element): boolean {
  const doc = body.ownerDocument;
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (container.contains(node)) return false;
    if (container.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING) return false;
    // Style text is not read; the sanitiser puts the mail's styles first.
    if (node.parentElement?.closest('style')) continue;
    if (/\S/.test(node.nodeValue ?? '')) return true;
  }
  return false;
}

/** Folds the quoted history of a parsed mail in place; true when it did. */
export function foldHtmlQuote(doc: Document): boolean {
  const body = doc.body;
  if (!body) return false;
  let container = body.querySelector(anyContainer);
  if (!container) return false;
  for (let up = container.parentElement; up && up !== body; up = up.parentElement) {
    if (up.matches(anyContainer)) container = up;
  }
  if (!hasTextBefore(body, container)) return false;
  const nodes: Node[] = [container];
  if (container.matches(anyHeader)) {
    for (let next = container.nextSibling; next; next = next.nextSibling) nodes.push(next);
  }
  const fold = createFoldElement(doc);
  container.before(fold);
  fold.append(...nodes);
  return true;
}

/** Direction marks and zero-width characters that mail clients sprinkle into lines. */
const invisibleChars = /[\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;

export const wroteLinePattern =
  /(?:(?:wrote|écrit|schrieb|escribió|scritto|escreveu|schreef|написал|yazdı|写道|寫道|كتب|كتبت)\s*[:：]\s*$|(?:كتب|كتبت)\s.{1,160}[:：]\s*$)/iu;

export const forwardSeparatorPattern =
  /^-{2,}\s*(?:original message|forwarded message|الرسالة الأصلية|رسالة مُعاد توجيهها)\s*-{2,}$/iu;

const attributionOpening = /^(?:on|le|am|el|il|في)(?![\p{L}\p{N}_])/iu;

export function splitMailLines(text: string): string[] {
  return text.split(/\r?\n/);
}

export function cleanLine(line: string): string {
  return line.replace(invisibleChars, '').trim();
}

export function isQuotedLine(line: string): boolean {
  return /^\s*>/.test(line);
}

/** The line where a plain body's quoted history starts, or -1. */
export function findPlainQuoteStart(text: string): number {
  const lines = splitMailLines(text ?? '');
  const clean = lines.map(cleanLine);
  const n = lines.length;
  // From the end: the next non-empty line after each, and whether all lines from here are quoted or empty.
  const nextNonEmpty = new Array<number>(n + 1).fill(-1);
  const allQuotedFrom = new Array<boolean>(n + 1).fill(true);
  for (let i = n - 1; i >= 0; i--) {
    nextNonEmpty[i] = clean[i + 1] ? i + 1 : nextNonEmpty[i + 1];
    allQuotedFrom[i] = allQuotedFrom[i + 1] && (clean[i] === '' || isQuotedLine(lines[i]));
  }
  let start = -1;
  for (let i = 0; i < n; i++) {
    const c = clean[i];
    if (!c) continue;
    if (forwardSeparatorPattern.test(c)) {
      start = i;
      break;
    }
    if (c.length <= 320 && wroteLinePattern.test(c)) {
      const next = nextNonEmpty[i];
      if (next >= 0 && isQuotedLine(lines[next])) {
        start = i;
        break;
      }
    }
    if (isQuotedLine(lines[i]) && allQuotedFrom[i]) {
      start = i;
      break;
    }
  }
  if (start <= 0) return -1;
  const before = clean[start - 1];
  if (attributionOpening.test(before) && !/[.!?]$/.test(before) && wroteLinePattern.test(clean[start])) start--;
  for (let i = 0; i < start; i++) if (clean[i]) return start;
  return -1;
}
