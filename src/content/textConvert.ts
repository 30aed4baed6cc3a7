/*
 * Converts mail HTML to readable plain text, and plain text with a quoted history back to editor
 * HTML. For the first direction a tokenizer feeds a single loop, which builds one line at a time
 * and tracks open lists, links, quotes and preformatted blocks. For the second, quoteToHtml marks
 * its block with a class and a data attribute. Both htmlToText and stripQuoteBlock look for that
 * pair, so the markup and the two readers must change together.
 */
import { attrValue, decodeEntities, escapeHtml } from './entities';
import { isSafeLinkUrl } from './formatting';

export { attrValue, decodeEntities, escapeHtml } from './entities';

/** Elements that end the current line. */
export const blockTags: ReadonlySet<string> = new Set([
  'p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'table', 'tr', 'section', 'article',
  'header', 'footer', 'center', 'address', 'figure', 'figcaption', 'dl', 'dt', 'dd',
]);

/** Elements whose content is dropped. */
export const skippedTags: ReadonlySet<string> = new Set([
  'script', 'style', 'head', 'title', 'template', 'noscript', 'svg', 'math', 'xml',
]);

/** Elements that never have an end tag. */
export const voidTags: ReadonlySet<string> = new Set([
  'br', 'hr', 'img', 'meta', 'link', 'input', 'col', 'area', 'base', 'wbr', 'source', 'track', 'embed',
]);

/** The first line of a forwarded quote. */
export const forwardHeaderPattern = /^-{5,} ?Forwarded message ?-{5,}$/;

/**
 * The inside field is the raw text after the tag name; attributes are parsed only when the loop
 * asks for one. Names are lower case, so they can be compared directly.
 */
type Token =
  | { kind: 'text'; text: string }
  | { kind: 'start'; name: string; inside: string; selfClosing: boolean }
  | { kind: 'end'; name: string };

const tagName = /^[a-zA-Z][a-zA-Z0-9:-]*/;

/** Reads HTML into tokens once, left to right; never looks back. */
function* tokenize(html: string): Generator<Token> {
  const n = html.length;
  // These last positions are found once, so a stray "<" or quote mark can be judged without
  // scanning to the end of the input each time.
  const lastGt = html.lastIndexOf('>');
  const lastQuote = { '"': html.lastIndexOf('"'), "'": html.lastIndexOf("'") };
  let i = 0;
  // Pending text runs from here up to the next flush. Moving i without moving textStart therefore
  // keeps the skipped characters as text.
  let textStart = 0;
  const flush = function* (end: number): Generator<Token> {
    if (end > textStart) yield { kind: 'text', text: html.slice(textStart, end) };
  };
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    // Past the last ">" no tag can end; an open comment still hides the rest.
    if (lt > lastGt && !html.startsWith('<!--', lt)) break;
    const next = html[lt + 1];
    if (html.startsWith('<!--', lt)) {
      yield* flush(lt);
      const close = html.indexOf('-->', lt + 4);
      // An unclosed comment moves to the end of the input, so what follows it is dropped.
      i = textStart = close < 0 ? n : close + 3;
    } else if (html.startsWith('<![CDATA[', lt)) {
      yield* flush(lt);
      const close = html.indexOf(']]>', lt + 9);
      i = textStart = close < 0 ? n : close + 3;
    } else if (next === '!' || next === '?') {
      yield* flush(lt);
      // A ">" is certain to follow, because the loop stops past the last one. Otherwise indexOf
      // would give -1 and send i back to 0.
      i = textStart = html.indexOf('>', lt) + 1;
    } else if (next === '/' && tagName.test(html.slice(lt + 2, lt + 66))) {
      yield* flush(lt);
      const name = tagName.exec(html.slice(lt + 2, lt + 66))![0].toLowerCase();
      yield { kind: 'end', name };
      i = textStart = html.indexOf('>', lt) + 1;
    } else if (next !== undefined && /[a-zA-Z]/.test(next)) {
      // Find the tag's end, stepping over quoted values that may hold ">".
      let j = lt + 1;
      let end = -1;
      while (j < n) {
        const c = html[j];
        if (c === '>') {
          end = j;
          break;
        }
        // A quote mark opens a value only if the same mark occurs again later. Otherwise one stray
        // mark would swallow the rest of the mail.
        if ((c === '"' || c === "'") && lastQuote[c] > j) {
          j = html.indexOf(c, j + 1) + 1;
          continue;
        }
        j++;
      }
      // With no end found, textStart still points at or before the "<", so the last flush returns
      // the remainder as text.
      if (end < 0) break;
      yield* flush(lt);
      const raw = html.slice(lt + 1, end);
      const name = tagName.exec(raw)![0];
      const inside = raw.slice(name.length);
      yield { kind: 'start', name: name.toLowerCase(), inside, selfClosing: /\/\s*$/.test(inside) };
      i = textStart = end + 1;
    } else {
      i = lt + 1; // a lone "<" is text
    }
  }
  yield* flush(n);
}

/**
 * The field n holds the number of the last item printed, so it starts one below the first number.
 */
interface OpenList {
  type: 'ul' | 'ol';
  n: number;
}

/**
 * The text field gathers what is shown while the link is open, for comparison with the target when
 * it closes.
 */
interface OpenLink {
  href: string;
  text: string;
}

/** Readable plain text of editor or mail HTML. */
export function htmlToText(html: string | null | undefined): string {
  const lines: string[] = [];
  let line = '';
  // False means that nothing, not even a quote prefix, is on the current line. Prefixes are
  // written with the first text, so opening a quote or list creates no line by itself.
  let started = false;
  let quoteDepth = 0;
  let preDepth = 0;
  let skipTag: string | null = null;
  let skipDepth = 0;
  const lists: OpenList[] = [];
  // The marker of a new item waits here until its first text arrives or its line ends.
  let marker: string | null = null;
  const links: OpenLink[] = [];
  let cells = 0;
  // Each open element with the output serial at its start, to tell an empty one.
  const open: { name: string; serial: number }[] = [];
  let serial = 0;
  let inline = false;

  const prefix = () => '> '.repeat(quoteDepth);
  const indent = () => '   '.repeat(Math.max(0, lists.length - 1));
  const push = (text: string) => {
    lines.push(text);
    serial++;
  };
  // The first text on a line brings the quote prefix with it, then the waiting marker or, inside a
  // list, three spaces that line up under the item. The text also goes to every open link.
  const addText = (text: string) => {
    if (!started) {
      line = prefix();
      if (marker !== null) {
        line += indent() + marker;
        marker = null;
      } else if (lists.length) {
        line += indent() + '   ';
      }
      started = true;
    }
    line += text;
    serial++;
    for (const link of links) link.text += text;
  };
  // Ending a line that never started normally adds nothing, which lets nested blocks close one
  // after another without blank lines. A waiting marker is still printed, so an empty item stays
  // visible. forceEmpty is for places where the empty line itself is meant, such as a second br.
  const endLine = (forceEmpty = false) => {
    if (started) push(line.replace(/[ \t]+$/, ''));
    else if (marker !== null) {
      push((prefix() + indent() + marker).replace(/[ \t]+$/, ''));
      marker = null;
    } else if (forceEmpty) push(prefix().replace(/[ \t]+$/, ''));
    line = '';
    started = false;
  };

  for (const tok of tokenize(html ?? '')) {
    if (skipTag !== null) {
      // Only tags of the skipped name are counted, so a nested svg does not end the skip early.
      if (tok.kind === 'start' && tok.name === skipTag && !tok.selfClosing) skipDepth++;
      else if (tok.kind === 'end' && tok.name === skipTag && --skipDepth === 0) skipTag = null;
      continue;
    }
    if (tok.kind === 'text') {
      const text = decodeEntities(tok.text);
      if (preDepth > 0) {
        const pieces = text.replace(/\r\n?/g, '\n').split('\n');
        pieces.forEach((piece, k) => {
          if (k > 0) endLine(true);
          if (piece) addText(piece);
        });
        inline = true;
        continue;
      }
      // A run with no-break spaces and no line break or tab keeps its length as plain spaces. Any
      // other run becomes one space.
      let t = text.replace(/\s+/g, (run) => (run.includes('\u00a0') && !/[\n\r\t]/.test(run) ? ' '.repeat(run.length) : ' '));
      if (!started) t = t.replace(/^ +/, '');
      if (!t) continue;
      addText(t);
      inline = true;
      continue;
    }
    if (tok.kind === 'start') {
      const { name, inside, selfClosing } = tok;
      if (skippedTags.has(name)) {
        if (!selfClosing) {
          skipTag = name;
          skipDepth = 1;
        }
        continue;
      }
      switch (name) {
        case 'br':
          endLine(true);
          inline = true;
          break;
        case 'hr':
          endLine();
          push(prefix() + '----------');
          break;
        case 'img': {
          const alt = (attrValue(inside, 'alt') ?? '').trim();
          addText(alt ? `[${alt}]` : '[image]');
          inline = true;
          break;
        }
        case 'ul':
        case 'ol': {
          endLine();
          const start = Number(attrValue(inside, 'start'));
          // The attribute is also tested as text because Number(null) is 0. Without that test, a
          // list without a start would store -1 and number its first item 0.
          lists.push({ type: name, n: name === 'ol' && Number.isFinite(start) && attrValue(inside, 'start') ? start - 1 : 0 });
          break;
        }
        case 'li': {
          endLine();
          const list = lists[lists.length - 1];
          if (!list) marker = '• ';
          else {
            list.n++;
            marker = list.type === 'ol' ? `${list.n}. ` : lists.length > 1 ? '◦ ' : '• ';
          }
          break;
        }
        case 'blockquote':
          endLine();
          quoteDepth++;
          break;
        case 'a':
          links.push({ href: attrValue(inside, 'href') ?? '', text: '' });
          break;
        case 'td':
        case 'th':
          // The started check keeps the gap from appearing at the start of a line when the earlier
          // cells were empty.
          if (cells > 0 && started) addText('  ');
          cells++;
          break;
        case 'tr':
          endLine();
          cells = 0;
          break;
        case 'pre':
          endLine();
          preDepth++;
          break;
      }
      if (blockTags.has(name)) {
        const isQuoteBlock = name === 'div' && /(?:^|\s)gmail_quote(?:\s|$)/.test(attrValue(inside, 'class') ?? '') && /(?:^|\s)data-tvr-quote(?:[\s=]|$)/i.test(inside);
        if (isQuoteBlock) {
          endLine();
          // Adds the blank line before the history, unless nothing precedes it or the last line is
          // blank already.
          if (lines.length && lines[lines.length - 1] !== '') push('');
        } else if (!(marker !== null && !started)) endLine();
      }
      if (!voidTags.has(name) && !selfClosing) open.push({ name, serial });
      continue;
    }
    // End tag: close the nearest open element of that name and all inside it.
    let k = open.length - 1;
    while (k >= 0 && open[k].name !== tok.name) k--;
    // An end tag that matches nothing is ignored, so a stray </p> does not break the line.
    if (k < 0) continue;
    const opened = open[k];
    open.length = k;
    const name = tok.name;
    switch (name) {
      case 'ul':
      case 'ol':
        endLine();
        lists.pop();
        break;
      case 'li':
        endLine();
        marker = null;
        break;
      case 'blockquote':
        endLine();
        quoteDepth = Math.max(0, quoteDepth - 1);
        break;
      case 'pre':
        endLine();
        preDepth = Math.max(0, preDepth - 1);
        break;
      case 'a': {
        const link = links.pop();
        if (link) appendLinkTarget(link, addText);
        break;
      }
    }
    if (blockTags.has(name)) {
      // Only an element that held nothing stands for an empty line; one that
      // held other blocks has already ended its lines.
      const empty = !started && !inline && opened.serial === serial;
      // Only p and div stand for an empty line, so an empty table row or heading leaves no gap.
      if (empty && (name === 'p' || name === 'div')) endLine(true);
      else endLine();
    }
    inline = started;
  }
  endLine();
  // At most one empty line remains between texts, and none at either end.
  return lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\n+/, '')
    .replace(/\s+$/, '');
}

function appendLinkTarget(link: OpenLink, addText: (t: string) => void) {
  const target = link.href.trim();
  const text = link.text.trim();
  if (!target || !isSafeLinkUrl(target)) return;
  const short = target.replace(/^(?:mailto|tel):/i, '');
  const bare = (s: string) => s.replace(/\/$/, '');
  if (text === target || text === short || bare(text) === bare(target.replace(/^https?:\/\//i, ''))) return;
  addText(text ? ` (${short})` : short);
}

const replyQuoteStyle = 'margin:0 0 0 .8ex;border-left:1px solid #ccc;padding-left:1ex';

/** The quoted-history block of a plain reply or forward quote. */
export function quoteToHtml(quote: string): string {
  const lines = quote
    .replace(/\r\n?/g, '\n')
    .replace(/^\n+/, '')
    .replace(/\s+$/, '')
    .split('\n');
  // split gives at least one entry even for an empty quote, so lines[0] exists.
  if (forwardHeaderPattern.test(lines[0].trim())) {
    // The first blank line parts the header from the body; blank lines further down stay in the
    // body.
    const blank = lines.findIndex((l) => l.trim() === '');
    const header = blank < 0 ? lines : lines.slice(0, blank);
    const body = blank < 0 ? [] : lines.slice(blank + 1);
    return (
      '<div class="gmail_quote" data-tvr-quote="forward">' +
      `<div class="gmail_attr">${header.map(escapeHtml).join('<br>')}</div><br>` +
      `<div>${body.map(escapeHtml).join('<br>')}</div></div>`
    );
  }
  const [attribution, ...rest] = lines;
  // One level of "> " goes because the blockquote element now shows it. This must come before
  // escaping, which would turn the mark into an entity that the pattern no longer matches.
  const quoted = rest.map((l) => escapeHtml(l.replace(/^> ?/, '')));
  return (
    '<div class="gmail_quote" data-tvr-quote="reply">' +
    `<div class="gmail_attr">${escapeHtml(attribution)}</div>` +
    `<blockquote class="gmail_quote" style="${replyQuoteStyle}">${quoted.join('<br>')}</blockquote></div>`
  );
}

/** One paragraph per line. */
export function textToParagraphs(text: string): string {
  // Trailing newlines are dropped, but blank lines between texts stay as empty paragraphs.
  const lines = text.replace(/\r\n?/g, '\n').replace(/\n+$/, '').split('\n');
  if (lines.length === 1 && lines[0] === '') return '<p></p>';
  return lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('');
}

/** Editor HTML for a plain body whose end may be the quote. */
export function bodyWithQuote(body: string, quote?: string | null): string {
  // The quote counts only as an exact match at the very end. If it was edited, the whole body
  // becomes ordinary paragraphs, quote marks included.
  if (quote && body.endsWith(quote)) {
    const own = body.slice(0, body.length - quote.length);
    return (own.trim() ? textToParagraphs(own) : '<p></p>') + quoteToHtml(quote);
  }
  return textToParagraphs(body);
}

const quoteBlockStart = /<div class="gmail_quote"[^>]*>/gi;

/** The HTML before the quoted-history block. */
export function stripQuoteBlock(html: string): string {
  // The pattern is shared and global, so it remembers where its last match ended. An early return
  // leaves that position set, and without this reset the next call could start past the block.
  quoteBlockStart.lastIndex = 0;
  for (let m = quoteBlockStart.exec(html); m; m = quoteBlockStart.exec(html)) {
    // A quote div without the data attribute belongs to other content, so the search goes on to
    // the next one.
    if (/data-tvr-quote/i.test(m[0])) return html.slice(0, m.index);
  }
  return html;
}

/** Whether the user wrote anything outside the quoted history. */
export function hasOwnContent(html: string): boolean {
  const own = stripQuoteBlock(html);
  // Text of nothing but spaces, no-break spaces or empty paragraphs trims to an empty string and
  // counts as not written.
  return /<img\b/i.test(own) || htmlToText(own).trim() !== '';
}
