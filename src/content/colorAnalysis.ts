/*
 * Estimates from raw mail HTML whether a mail brings its own dark design, is light only, and how
 * heavily it is styled. The input is cut to a maximum length, then scanned once or more per signal
 * with regular expressions; the counts are weighted into a score that decides heavy together with
 * lightOnly. The global patterns are shared by all calls and carry their position in lastIndex, so
 * each scan has to reset it before it starts.
 */
import { formatCssColor, parseHtmlColorAttribute } from './colors';
import { firstColor, isPaleOrClear } from './colorTokens';
import { attrValue } from './entities';

/**
 * Colours are counted as distinct values, the other numbers as occurrences.
 */
export interface MailColorSignals {
  coloredBackgrounds: number;
  backgroundImages: number;
  tables: number;
  fixedWidth: boolean;
  images: number;
  textColors: number;
  styleRules: number;
}

/**
 * hasOwnDark and lightOnly are not true together. heavy can be true with a score of 0 when the
 * mail is light only.
 */
export interface MailColorAnalysis {
  hasOwnDark: boolean;
  lightOnly: boolean;
  heavy: boolean;
  score: number;
  signals: MailColorSignals;
}

/**
 * Raw mail is read with text patterns, not parsed. Beyond this many
 * characters only the start is read: the declarations that decide (meta,
 * style, the outer tables) stand at the top.
 */
export const maxAnalyzedLength = 2_000_000;

/** A declaration value is read this far for its first colour; real ones are far shorter. */
const maxValueLength = 1000;

// Every pattern stops at a character the construct cannot contain ("<", ">",
// "{", a quote), so a failed attempt never runs past the next one: linear time.
// No look-behind: older iOS web views cannot compile it.
const metaTag = /<meta\b([^<>]*)>/gi;
// A declaration, not the prefers-color-scheme media feature.
const schemeDeclaration = /(?:^|[^\w-])color-scheme\s*:\s*([a-z ]{0,100})/gi;
const mediaCondition = /@media\b([^{@<>]{0,1000})\{/gi;
/**
 * Has no g flag, so test starts at the beginning of each media condition.
 */
const darkQuery = /prefers-color-scheme\s*:\s*dark/i;
const backgroundDeclaration = /(?:^|[^\w-])background(?:-color)?\s*:\s*([^;"'}<>]*)/gi;
const bgcolorAttribute = /\sbgcolor\s*=\s*(?:"([^"<>]{0,100})"|'([^'<>]{0,100})'|([^\s"'<>]{1,100}))/gi;
const textColorDeclaration = /(?:^|[\s;{"'])color\s*:\s*([^;"'}<>]*)/gi;
const backgroundImageUrl = /background-image\s*:\s*url\(/gi;
/**
 * The colon must follow background directly, so background-image is left to the pattern above and
 * not counted twice.
 */
const backgroundShorthand = /(?:^|[^\w-])background\s*:([^;"'<>]*)/gi;
const backgroundAttribute = /\sbackground\s*=\s*(?:"[^"<>]{1,2000}"|'[^'<>]{1,2000}'|[^\s"'<>]+)/gi;
const tableTag = /<table\b/gi;
const widthTag = /<(?:table|td|div)\b([^<>]*)>/gi;
/**
 * Takes exactly three digits: the lookahead refuses 6000 and 600%. Without a g flag, exec starts
 * afresh on each tag.
 */
const widthAttribute = /(?:^|\s)width\s*=\s*["']?(\d{3})(?![\d%])/i;
const widthDeclaration = /(?:^|[^\w-])(?:max-)?width\s*:\s*(\d{3})px/gi;
const imgTag = /<img\b([^<>]*)>/gi;
const styleOpen = /<style\b[^<>]*>/gi;
const styleClose = /<\/style/gi;

const hasWord = (text: string, word: string) => new RegExp(`\\b${word}\\b`).test(text);

/**
 * A pattern passed here must consume at least one character, or exec would find the same empty
 * match without end.
 */
function countMatches(pattern: RegExp, text: string): number {
  pattern.lastIndex = 0;
  let n = 0;
  while (pattern.exec(text)) n++;
  return n;
}

/**
 * Yields lazily from the shared pattern, so the loop body must not scan with that same pattern.
 * Leaving the loop early is fine, since the next scan resets lastIndex.
 */
function* matches(pattern: RegExp, text: string): Generator<RegExpExecArray> {
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) yield m;
}

const inRange = (digits: string) => {
  const n = Number(digits);
  return n >= 480 && n <= 800;
};

/** How the mail was designed: its own dark design, light only, and how heavily styled. */
export function analyzeMailColors(input: string | null | undefined): MailColorAnalysis {
  const html = (input ?? '').slice(0, maxAnalyzedLength);

  const schemes: string[] = [];
  for (const m of matches(metaTag, html)) {
    const name = (attrValue(m[1], 'name') ?? '').trim().toLowerCase();
    if (name === 'color-scheme' || name === 'supported-color-schemes') schemes.push((attrValue(m[1], 'content') ?? '').toLowerCase());
  }
  for (const m of matches(schemeDeclaration, html)) schemes.push(m[1].toLowerCase());

  let mediaDark = false;
  for (const m of matches(mediaCondition, html)) {
    if (darkQuery.test(m[1])) {
      mediaDark = true;
      break;
    }
  }
  // "light dark" counts as an own dark design; "only dark" does not.
  const hasOwnDark = mediaDark || schemes.some((s) => hasWord(s, 'dark') && !hasWord(s, 'only'));
  const lightOnly = !hasOwnDark && schemes.some((s) => hasWord(s, 'light') && (hasWord(s, 'only') || !hasWord(s, 'dark')));

  // Keyed by the formatted colour, so red and #ff0000 count as one.
  const backgrounds = new Set<string>();
  const addBackground = (c: ReturnType<typeof firstColor>) => {
    if (c && !isPaleOrClear(c)) backgrounds.add(formatCssColor(c));
  };
  for (const m of matches(backgroundDeclaration, html)) addBackground(firstColor(m[1].slice(0, maxValueLength)));
  // One capture group for each quoting style: double, single or none.
  for (const m of matches(bgcolorAttribute, html)) addBackground(parseHtmlColorAttribute(m[1] ?? m[2] ?? m[3]));

  const textColors = new Set<string>();
  for (const m of matches(textColorDeclaration, html)) {
    const c = firstColor(m[1].slice(0, maxValueLength));
    if (c) textColors.add(formatCssColor(c));
  }

  let backgroundImages = countMatches(backgroundImageUrl, html) + countMatches(backgroundAttribute, html);
  for (const m of matches(backgroundShorthand, html)) if (/url\(/i.test(m[1])) backgroundImages++;

  const tables = countMatches(tableTag, html);

  let fixedWidth = false;
  for (const m of matches(widthTag, html)) {
    const w = widthAttribute.exec(m[1]);
    if (w && inRange(w[1])) {
      fixedWidth = true;
      break;
    }
  }
  // Style widths are searched only when no table, td or div attribute has settled the question.
  if (!fixedWidth) {
    for (const m of matches(widthDeclaration, html)) {
      if (inRange(m[1])) {
        fixedWidth = true;
        break;
      }
    }
  }

  let images = 0;
  for (const m of matches(imgTag, html)) {
    const w = attrValue(m[1], 'width')?.trim();
    const h = attrValue(m[1], 'height')?.trim();
    // A missing size is undefined and so not tiny: an image without dimensions counts.
    const tiny = (v: string | undefined) => v === '0' || v === '1';
    if (!tiny(w) && !tiny(h)) images++;
  }

  let styleRules = 0;
  styleOpen.lastIndex = 0;
  for (let open = styleOpen.exec(html); open; open = styleOpen.exec(html)) {
    // The search for the closing tag starts after this opening one, so an earlier close is not
    // picked up.
    styleClose.lastIndex = styleOpen.lastIndex;
    const close = styleClose.exec(html);
    const end = close ? close.index : html.length;
    for (let i = html.indexOf('{', styleOpen.lastIndex); i >= 0 && i < end; i = html.indexOf('{', i + 1)) styleRules++;
    // An unclosed style has been counted to the end of the text, so nothing is left to scan.
    if (!close) break;
    styleOpen.lastIndex = end;
  }

  const signals: MailColorSignals = {
    coloredBackgrounds: backgrounds.size,
    backgroundImages,
    tables,
    fixedWidth,
    images,
    textColors: textColors.size,
    styleRules,
  };
  let score = 0;
  // One coloured background (2) and one table (1) already make 3, which is heavy. One table and
  // one image make 2, which is not.
  score += signals.coloredBackgrounds >= 2 ? 3 : signals.coloredBackgrounds === 1 ? 2 : 0;
  score += signals.backgroundImages >= 1 ? 2 : 0;
  score += signals.tables >= 3 ? 2 : signals.tables >= 1 ? 1 : 0;
  score += signals.fixedWidth ? 1 : 0;
  score += signals.images >= 3 ? 2 : signals.images >= 1 ? 1 : 0;
  score += signals.textColors >= 4 ? 1 : 0;
  score += signals.styleRules >= 20 ? 1 : 0;
  return { hasOwnDark, lightOnly, heavy: lightOnly || score >= 3, score, signals };
}
