/**
 * A bound on the structure of mail markup, applied before the browser's parser sees it. The parser
 * is super-linear on deep nesting, on formatting elements it keeps reopening and on elements with
 * thousands of attributes, and it runs on the app's thread. One linear scan follows the parser's
 * tokenizer exactly and its tree builder conservatively (a model at least as deep as the real
 * tree), then drops start tags nested beyond `maxMarkupDepth`, formatting elements beyond
 * `maxActiveFormatting` that are still open, and attributes beyond `maxAttributes`, and closes
 * formatting elements the parser would copy into block after block once those copies have cost
 * their budget. The text stays; only tags change. This bounds cost, not safety: the result still
 * goes through the sanitiser whole.
 */

export const maxMarkupDepth = 256;
export const maxAttributes = 100;
export const maxActiveFormatting = 6;
/**
 * Formatting elements the parser closes at a block's end it opens again at the next text, copies
 * and all: attributes of each copy are bounded, and so is the work of all the copies together
 * (in elements and attributes); past that they are closed where the parser would copy them.
 */
export const maxFormattingAttributes = 16;
const reopenBudget = (length: number) => 1024 + (length >> 3);
/** How far an end tag looks down the open elements for its start tag. */
const endTagReach = 64;

const names = (s: string) => new Set(s.split(' '));
const voidElements = names('area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr');
const rawTextElements = names('script style textarea title xmp iframe noembed noframes');
const formattingElements = names('a b big code em font i nobr s small strike strong tt u');
const markerElements = names('applet caption marquee object template td th');
const specialElements = names(
  'address applet area article aside base basefont bgsound blockquote body br button caption center col colgroup dd details dir div dl dt ' +
    'embed fieldset figcaption figure footer form frame frameset h1 h2 h3 h4 h5 h6 head header hgroup hr html iframe img input keygen li link ' +
    'listing main marquee menu meta nav noembed noframes noscript object ol p param plaintext pre script search section select source style ' +
    'summary table tbody td template textarea tfoot th thead title tr track ul wbr xmp mi mo mn ms mtext annotation-xml foreignobject desc',
);
const defaultScope = names('applet caption html table td th marquee object template mi mo mn ms mtext annotation-xml foreignobject desc title');
const tableScope = names('html table template');
const listItemScope = new Set([...defaultScope, 'ol', 'ul']);
const buttonScope = new Set([...defaultScope, 'button']);
const loosePrefix = names('address div p');
const tableParts = names('table tbody thead tfoot tr td th caption colgroup');
const headings = names('h1 h2 h3 h4 h5 h6');
const closesParagraph = names(
  'address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer header hgroup main menu nav ol p ' +
    'search section summary ul h1 h2 h3 h4 h5 h6 pre listing form plaintext hr xmp',
);
const integrationPoints = names('foreignobject desc title mi mo mn ms mtext annotation-xml');
const foreignBreakout = names(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre ruby s ' +
    'small span strong strike sub sup table tt u ul var',
);

interface Active {
  name: string;
  key: string;
  /** Elements and attributes of one copy. */
  cost: number;
  /** On the open elements; otherwise the parser copies it at the next text. */
  open: boolean;
  inList: boolean;
}

interface Open {
  name: string;
  kept: boolean;
  foreign: boolean;
  formatting?: Active;
}

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

/** `html` with its structure bounded; the same text when nothing is over a bound. */
export function capMarkupStructure(html: string): string {
  const n = html.length;
  const out: string[] = [];
  let copied = 0;
  const stack: Open[] = [];
  let keptDepth = 0;
  // The active formatting elements: null is a marker; keys compare name and attributes.
  const active: (Active | null)[] = [];
  let changed = false;
  let reopenLeft = reopenBudget(n);

  let lastReplaced = -1;
  const replace = (from: number, to: number, text: string) => {
    if (from === lastReplaced) {
      out[out.length - 1] = text;
      return;
    }
    out.push(html.slice(copied, from), text);
    copied = to;
    lastReplaced = from;
    changed = true;
  };
  const insert = (at: number, text: string) => {
    out.push(html.slice(copied, at), text);
    copied = at;
    lastReplaced = -1;
    changed = true;
  };
  /** Where the parser copies the formatting elements it closed: counted, and past the budget closed for good. */
  const reconstruct = (at: number) => {
    let cost = 0;
    let first = active.length;
    for (let j = active.length - 1; j >= 0 && active[j] !== null; j--) {
      if (!active[j]!.open) {
        cost += active[j]!.cost;
        first = j;
      }
    }
    if (!cost) return;
    if (cost <= reopenLeft) {
      reopenLeft -= cost;
      for (let j = first; j < active.length; j++) {
        const e = active[j]!;
        if (e.open) continue;
        e.open = true;
        const kept = keptDepth < maxMarkupDepth;
        stack.push({ name: e.name, kept, foreign: false, formatting: e });
        if (kept) keptDepth++;
      }
      return;
    }
    // An end tag for an element that is no longer open only takes it off the parser's list.
    let closing = '';
    for (let j = active.length - 1; j >= first; j--) {
      const e = active[j]!;
      if (e.open) continue;
      closing += `</${e.name}>`;
      e.inList = false;
      active.splice(j, 1);
    }
    insert(at, closing);
  };
  const noReconstruct = new Set([...closesParagraph, ...tableParts, 'li', 'dd', 'dt', 'option', 'optgroup', 'html', 'head', 'body', 'template', 'col', 'style', 'script', 'title', 'meta', 'link', 'base', 'textarea', 'iframe', 'noembed', 'noframes', 'frameset', 'frame', 'plaintext']);
  const activeHas = (name: string) => {
    for (let j = active.length - 1; j >= 0 && active[j] !== null; j--) if (active[j]!.name === name) return true;
    return false;
  };
  const activeSinceMarker = () => {
    let count = 0;
    for (let j = active.length - 1; j >= 0 && active[j] !== null; j--) count++;
    return count;
  };
  const popTo = (index: number) => {
    while (stack.length > index) {
      const e = stack.pop()!;
      if (e.kept) keptDepth--;
      if (e.formatting?.inList) e.formatting.open = false;
      if (markerElements.has(e.name) && !e.foreign) {
        while (active.length && active[active.length - 1] !== null) active.pop()!.inList = false;
        if (active.length) active.pop();
      }
    }
  };
  /** The index of the entry an end tag named `name` closes, or -1 when the parser may ignore it. */
  const findOpen = (name: string, stopAt: Set<string> | null): number => {
    const special = specialElements.has(name);
    for (let j = stack.length - 1, steps = 0; j >= 0 && steps < endTagReach; j--, steps++) {
      const e = stack[j];
      if (e.name === name || (headings.has(name) && headings.has(e.name))) return j;
      if (stopAt ? stopAt.has(e.name) : special ? defaultScope.has(e.name) : specialElements.has(e.name)) return -1;
    }
    return -1;
  };
  const removeActive = (name: string) => {
    for (let j = active.length - 1; j >= 0 && active[j] !== null; j--) {
      if (active[j]!.name === name) {
        active[j]!.inList = false;
        active.splice(j, 1);
        return;
      }
    }
  };
  /** Pops what the parser surely closes before inserting an element named `name`. */
  const closeImplied = (name: string) => {
    const reachDown = (match: (e: Open) => boolean, stop: (e: Open) => boolean, inclusive: boolean) => {
      for (let j = stack.length - 1, steps = 0; j >= 0 && steps < endTagReach; j--, steps++) {
        const e = stack[j];
        if (e.foreign) return;
        if (match(e)) return popTo(inclusive ? j : j + 1);
        if (stop(e)) return;
      }
    };
    if (closesParagraph.has(name)) reachDown((e) => e.name === 'p', (e) => defaultScope.has(e.name) || e.name === 'button', true);
    if (headings.has(name)) {
      const top = stack[stack.length - 1];
      if (top && !top.foreign && headings.has(top.name)) popTo(stack.length - 1);
    }
    if (name === 'li') reachDown((e) => e.name === 'li', (e) => specialElements.has(e.name) && !loosePrefix.has(e.name), true);
    if (name === 'dd' || name === 'dt') {
      reachDown((e) => e.name === 'dd' || e.name === 'dt', (e) => specialElements.has(e.name) && !loosePrefix.has(e.name), true);
    }
    if (name === 'td' || name === 'th') reachDown((e) => e.name === 'td' || e.name === 'th', (e) => tableScope.has(e.name), true);
    if (name === 'tr') reachDown((e) => names('table tbody thead tfoot').has(e.name), (e) => !tableParts.has(e.name) && e.name !== 'template', false);
    if (name === 'tbody' || name === 'thead' || name === 'tfoot' || name === 'caption' || name === 'colgroup') {
      reachDown((e) => e.name === 'table', (e) => !tableParts.has(e.name), false);
    }
    if (name === 'option' || name === 'optgroup') {
      const top = stack[stack.length - 1];
      if (top && !top.foreign && top.name === 'option') popTo(stack.length - 1);
      const next = stack[stack.length - 1];
      if (name === 'optgroup' && next && !next.foreign && next.name === 'optgroup') popTo(stack.length - 1);
    }
    if ((name === 'a' || name === 'nobr') && activeHas(name)) {
      const j = findOpen(name, null);
      if (j >= 0) popTo(j);
      removeActive(name);
    }
  };

  const fontBreaksOut = (attributes: [number, number][]) =>
    attributes.some(([a, b]) => /^(?:color|face|size)(?:[\s=]|$)/i.test(html.slice(a, Math.min(b, a + 6))));

  let nextDashes = 0;
  let nextBang = 0;
  let i = 0;
  scan: while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    if (lt > i) reconstruct(i);
    const c1 = lt + 1 < n ? html.charCodeAt(lt + 1) : -1;
    if (c1 === 0x21) {
      // Comments end at the earliest end the tokenizer could take; other "<!" run to ">".
      if (html.startsWith('<!--', lt)) {
        // The next of each ending is kept between comments: searched afresh, a missing one costs the rest of the text each time.
        if (nextDashes >= 0 && nextDashes < lt + 2) nextDashes = html.indexOf('-->', lt + 2);
        if (nextBang >= 0 && nextBang < lt + 2) nextBang = html.indexOf('--!>', lt + 2);
        const a = nextDashes;
        const b = nextBang;
        const end = a < 0 ? (b < 0 ? n : b + 4) : b < 0 || a < b ? a + 3 : b + 4;
        i = end;
      } else {
        const gt = html.indexOf('>', lt + 2);
        i = gt < 0 ? n : gt + 1;
      }
      continue;
    }
    if (c1 === 0x3f) {
      const gt = html.indexOf('>', lt + 2);
      i = gt < 0 ? n : gt + 1;
      continue;
    }
    const end = c1 === 0x2f;
    const nameStart = end ? lt + 2 : lt + 1;
    if (!isLetter(nameStart < n ? html.charCodeAt(nameStart) : -1)) {
      if (end) {
        // "</>" is nothing; "</" before anything but a letter is a comment up to ">".
        const gt = html.indexOf('>', lt + 2);
        i = gt < 0 ? n : gt + 1;
      } else i = lt + 1;
      continue;
    }
    // The tag, read as the tokenizer reads it.
    let j = nameStart;
    while (j < n) {
      const c = html.charCodeAt(j);
      if (isSpace(c) || c === 0x2f || c === 0x3e) break;
      j++;
    }
    const name = html.slice(nameStart, j).toLowerCase();
    const nameEnd = j;
    const attributes: [number, number][] = [];
    let selfClosing = false;
    let closed = false;
    while (j < n) {
      let c = html.charCodeAt(j);
      if (isSpace(c)) {
        j++;
        continue;
      }
      if (c === 0x2f) {
        j++;
        selfClosing = j < n && html.charCodeAt(j) === 0x3e;
        continue;
      }
      if (c === 0x3e) {
        closed = true;
        j++;
        break;
      }
      selfClosing = false;
      const start = j;
      j++; // a first "=" belongs to the name
      while (j < n && !isSpace((c = html.charCodeAt(j))) && c !== 0x2f && c !== 0x3e && c !== 0x3d) j++;
      let k = j;
      while (k < n && isSpace(html.charCodeAt(k))) k++;
      if (k < n && html.charCodeAt(k) === 0x3d) {
        k++;
        while (k < n && isSpace(html.charCodeAt(k))) k++;
        const q = k < n ? html.charCodeAt(k) : -1;
        if (q === 0x22 || q === 0x27) {
          const close = html.indexOf(q === 0x22 ? '"' : "'", k + 1);
          k = close < 0 ? n : close + 1;
        } else {
          while (k < n && !isSpace((c = html.charCodeAt(k))) && c !== 0x3e) k++;
        }
        j = k;
      }
      attributes.push([start, j]);
    }
    // A tag cut off by the end of the text is dropped by the parser, and so is all after it.
    if (!closed) break;
    const tagEnd = j;
    i = tagEnd;

    if (end) {
      if (name === 'body' || name === 'html' || name === 'br') continue;
      const stop = tableParts.has(name) ? tableScope : name === 'li' ? listItemScope : name === 'p' ? buttonScope : null;
      const at = findOpen(name, stop);
      if (at < 0) continue;
      const entry = stack[at];
      if (formattingElements.has(name)) removeActive(name);
      popTo(at);
      if (!entry.kept) replace(lt, tagEnd, '');
      continue;
    }

    const attributeLimit = formattingElements.has(name) ? maxFormattingAttributes : maxAttributes;
    const capAttributes = () => {
      if (attributes.length <= attributeLimit) return;
      const kept = attributes.slice(0, attributeLimit).map(([a, b]) => html.slice(a, b));
      replace(lt, tagEnd, `${html.slice(lt, nameEnd)} ${kept.join(' ')}${selfClosing ? '/' : ''}>`);
    };
    if (name === 'html' || name === 'body' || name === 'head') {
      capAttributes();
      continue;
    }
    const parent = stack[stack.length - 1];
    const inForeign = !!parent?.foreign && !integrationPoints.has(parent.name);
    if (inForeign && (foreignBreakout.has(name) || (name === 'font' && fontBreaksOut(attributes)))) {
      // As the parser does: back out to the nearest HTML element or integration point.
      let j2 = stack.length - 1;
      while (j2 >= 0 && stack[j2].foreign && !integrationPoints.has(stack[j2].name)) j2--;
      popTo(j2 + 1);
    }
    const top = stack[stack.length - 1];
    const foreign = name === 'svg' || name === 'math' || (!!top?.foreign && !integrationPoints.has(top.name));
    if (!foreign) {
      closeImplied(name);
      if (!noReconstruct.has(name)) reconstruct(lt);
    }
    capAttributes();
    if (!foreign) {
      if (voidElements.has(name)) continue;
      if (name === 'plaintext') break scan;
      if (rawTextElements.has(name)) {
        // Its text runs to the first end tag of its own name, the earliest the tokenizer could end it.
        let at = tagEnd;
        for (;;) {
          const close = html.indexOf('</', at);
          if (close < 0) {
            i = n;
            break;
          }
          const after = close + 2 + name.length;
          const follow = after < n ? html.charCodeAt(after) : -1;
          if (html.slice(close + 2, after).toLowerCase() === name && (isSpace(follow) || follow === 0x2f || follow === 0x3e)) {
            i = close;
            break;
          }
          at = close + 2;
        }
        continue;
      }
    } else if (selfClosing) continue;

    let keep = keptDepth < maxMarkupDepth;
    let formatting: Active | undefined;
    if (keep && !foreign && formattingElements.has(name)) {
      const key = name + ' ' + attributes.slice(0, attributeLimit).map(([a, b]) => html.slice(a, b)).join(' ');
      let same = 0;
      let earliest = -1;
      for (let k = active.length - 1; k >= 0 && active[k] !== null; k--) {
        if (active[k]!.key === key) {
          same++;
          earliest = k;
        }
      }
      if (same >= 3) {
        active[earliest]!.inList = false;
        active.splice(earliest, 1);
      }
      if (activeSinceMarker() >= maxActiveFormatting) keep = false;
      else {
        formatting = { name, key, cost: 1 + Math.min(attributes.length, maxFormattingAttributes), open: true, inList: true };
        active.push(formatting);
      }
    }
    if (keep && !foreign && markerElements.has(name)) active.push(null);
    stack.push({ name, kept: keep, foreign, formatting });
    if (keep) keptDepth++;
    else replace(lt, tagEnd, '');
  }
  if (!changed) return html;
  out.push(html.slice(copied));
  return out.join('');
}
