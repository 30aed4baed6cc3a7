import { escapeHtml } from './entities';
import { webLinkTarget } from './mailUrls';
import { findPlainQuoteStart, foldSummaryText, isQuotedLine, splitMailLines } from './quoteFold';

const webAddress = /\bhttps?:\/\/[^\s<>()"']+[^\s<>()"'.,;:!?]/gi;

/** One line of plain text as HTML, its web addresses as links that do not navigate by themselves. */
export function autolinkText(line: string): string {
  let out = '';
  let last = 0;
  webAddress.lastIndex = 0;
  for (let m = webAddress.exec(line); m; m = webAddress.exec(line)) {
    const address = escapeHtml(m[0]);
    out += escapeHtml(line.slice(last, m.index)) + `<a data-href="${escapeHtml(webLinkTarget(m[0]))}" href="#">${address}</a>`;
    last = m.index + m[0].length;
  }
  return out + escapeHtml(line.slice(last));
}

export interface PlainMailOptions {
  collapseQuotes?: boolean;
}

/** A plain-text body as HTML: linked addresses, marked quote lines, quoted history folded. */
export function plainMailToHtml(text: string | null | undefined, options: PlainMailOptions = {}): string {
  const body = text ?? '';
  const raw = splitMailLines(body);
  const lines = raw.map((line) => {
    const html = autolinkText(line);
    return isQuotedLine(line) ? `<span class="q">${html}</span>` : html;
  });
  const start = options.collapseQuotes === false ? -1 : findPlainQuoteStart(body);
  if (start < 0) return `<div class="plain">${lines.join('<br>')}</div>`;
  let cut = start;
  while (cut > 0 && raw[cut - 1].trim() === '') cut--;
  const fold = `<details class="tvr-quote"><summary>${foldSummaryText}</summary>${lines.slice(start).join('<br>')}</details>`;
  return `<div class="plain">${lines.slice(0, cut).join('<br>')}${fold}</div>`;
}
