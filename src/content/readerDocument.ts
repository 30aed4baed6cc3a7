import { adaptMailHtml, darkModeBodyAttributes, type RenderMode } from './darkMode';
import { firstLetterDirection } from './direction';

/** The page colour of dark rendering, also the page under everything for the contrast fix. */
export const darkPageColor = '#16161F';

/** The frame document's own policy: nothing from the network, no scripts, no forms, no base. */
export const readerContentPolicy =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; form-action 'none'; base-uri 'none'";

export interface ReaderDocumentOptions {
  dark: boolean;
  /** Body text size in px. */
  fontSize: number;
  /** Render mode of an HTML message; none for plain text. */
  render?: RenderMode | null;
}

interface Palette {
  text: string;
  page: string;
  link: string;
  quote: string;
  quoteBorder: string;
  placeholder: string;
  foldText: string;
}

const darkPalette: Palette = {
  text: '#F5F5F7',
  page: darkPageColor,
  link: '#7FA2FF',
  quote: '#9C9CAB',
  quoteBorder: '#3A3A48',
  placeholder: '#2A2A36',
  foldText: '#B4B4C2',
};

const lightPalette: Palette = {
  text: '#1D1D1F',
  page: '#FFFFFF',
  link: '#2F5BF0',
  quote: '#6E6E78',
  quoteBorder: '#D9DBE3',
  placeholder: '#EEF0F5',
  foldText: '#5B5B66',
};

const systemFont = '-apple-system, BlinkMacSystemFont, "SF Pro Text", Inter, Roboto, system-ui, sans-serif';

function readerStyle(p: Palette, dark: boolean, page: string, fontSize: number, inset: boolean): string {
  const size = Number.isFinite(fontSize) && fontSize > 0 ? Math.round(fontSize) : 16;
  return [
    `:root{color-scheme:${dark ? 'dark' : 'light'}}`,
    `html,body{margin:0;padding:0;background:${page};color:${p.text};-webkit-text-size-adjust:100%;text-size-adjust:100%}`,
    // The frame grows to its content; a page that fills the viewport would grow with it forever.
    'html:root,html:root>body{height:auto!important;min-height:0!important;max-height:none!important}',
    '.plain{unicode-bidi:plaintext;text-align:start}',
    // Dark mail is drawn on a panel of its own colour: its text keeps clear of the panel's edges.
    `body{font-size:${size}px;line-height:1.5;font-family:${systemFont};padding:${inset ? '12px 14px' : '2px 0'};overflow-wrap:anywhere;word-break:break-word}`,
    `a{color:${p.link}}`,
    'img{max-width:100%!important;height:auto!important}',
    `img[data-remote]:not([src]){display:inline-block;min-width:28px;min-height:20px;background:${p.placeholder};border-radius:6px}`,
    'table{max-width:100%!important;width:auto!important}',
    // A cell breaks a word only where it would not fit: breaking anywhere lets a table squeeze a
    // label column to a letter ("Departur-e"). A link may still break anywhere, so a long
    // address does not widen its table.
    'td,th{overflow-wrap:break-word;word-break:normal}',
    'td a,th a{overflow-wrap:anywhere}',
    'pre,code{white-space:pre-wrap}',
    `blockquote{margin:0 0 0 8px;padding-inline-start:10px;border-inline-start:2px solid ${p.quoteBorder};color:${p.quote}}`,
    `.q{color:${p.quote}}`,
    'details.tvr-quote{margin:10px 0 2px}',
    `details.tvr-quote>summary{list-style:none;display:flex;align-items:center;justify-content:center;width:40px;height:24px;border-radius:999px;background:${p.placeholder};color:${p.foldText};font:700 14px/1 ${systemFont};letter-spacing:1px;cursor:pointer;-webkit-user-select:none;user-select:none}`,
    'details.tvr-quote>summary::-webkit-details-marker{display:none}',
    "details.tvr-quote>summary::marker{content:''}",
    'details.tvr-quote[open]>summary{margin-bottom:10px}',
  ].join('\n');
}

const markupAndStyles = /<style[\s>][\s\S]*?<\/style\s*>|<[^>]*>|&[#a-z0-9]+;/gi;

/** The direction of a body from its first letter, written out rather than left to `dir="auto"` (see `direction.ts`). */
export function bodyDirection(body: string): 'ltr' | 'rtl' {
  // The text between the markup, in order, until a piece holds a letter: mail is long and its
  // first words come early, so the rest is never copied or read.
  markupAndStyles.lastIndex = 0;
  let from = 0;
  for (;;) {
    const tag = markupAndStyles.exec(body);
    const dir = firstLetterDirection(body.slice(from, tag ? tag.index : body.length));
    if (dir) return dir;
    if (!tag) return 'ltr';
    from = tag.index + tag[0].length;
  }
}

/** The complete document the message frame shows. */
export function buildReaderDocument(body: string | null | undefined, options: ReaderDocumentOptions): string {
  const mode = options.render ?? null;
  const dark = mode ? mode !== 'light' : options.dark;
  const palette = dark ? darkPalette : lightPalette;
  const page = mode ? palette.page : 'transparent';
  const content = mode ? adaptMailHtml(body ?? '', mode) : (body ?? '');
  const scheme = dark ? 'dark' : 'light';
  return (
    `<!doctype html><html dir="${bodyDirection(body ?? '')}"><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${readerContentPolicy}">` +
    '<meta name="referrer" content="no-referrer">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<meta name="color-scheme" content="${scheme}">` +
    `<style>${readerStyle(palette, dark, page, options.fontSize, !!mode && mode !== 'light')}</style>` +
    `</head><body${mode ? darkModeBodyAttributes(mode) : ''}>${content}</body></html>`
  );
}
