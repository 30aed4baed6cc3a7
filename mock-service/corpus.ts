import { readFileSync, readdirSync } from 'node:fs';

/**
 * Real mail layouts copied into `corpus/` (with their licences) so a fresh
 * clone has them. Read once per process; the seed fills copies in memory.
 */
export interface Corpus {
  transactional: Record<string, { html: string; text: string }>;
  newsletters: { name: string; html: string }[];
}

// Through a variable: in browser-like test runs Vite rewrites `new URL('…', import.meta.url)` into a served address.
const here = import.meta.url;
const root = new URL('./corpus/', here);
let loaded: Corpus | null = null;

export function loadCorpus(): Corpus {
  if (loaded) return loaded;
  const transactional: Corpus['transactional'] = {};
  for (const file of readdirSync(new URL('transactional/', root)).sort()) {
    if (!file.endsWith('.html')) continue;
    const name = file.slice(0, -'.html'.length);
    transactional[name] = {
      html: readFileSync(new URL(`transactional/${file}`, root), 'utf8'),
      text: readFileSync(new URL(`transactional/${name}.txt`, root), 'utf8'),
    };
  }
  const newsletters = readdirSync(new URL('newsletters/', root))
    .filter((file) => file.endsWith('.html'))
    .sort()
    .map((file) => ({ name: file.slice(0, -'.html'.length), html: readFileSync(new URL(`newsletters/${file}`, root), 'utf8') }));
  loaded = { transactional, newsletters };
  return loaded;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export type TemplateValue = string | Record<string, string>[];

export interface TransactionalValues {
  values: Record<string, TemplateValue>;
  product: string;
  company: string;
  sender: string;
  statementName?: string;
  homeUrl: string;
}

/**
 * Fills the double-brace templates: `{{#each list}}` blocks repeat per item,
 * other `{{#section}}` blocks stay only for a non-empty list, `{{ name }}`
 * takes the value, and the bracketed sample names take the brand.
 */
export function fillTransactional(template: string, fill: TransactionalValues, html: boolean): string {
  const esc = html ? escapeHtml : (s: string) => s;
  const vars = (text: string, scope: Record<string, TemplateValue>): string =>
    text.replace(/\{\{\s*([\w]+)\s*\}\}/g, (whole, name: string) => {
      const value = scope[name];
      return typeof value === 'string' ? esc(value) : whole;
    });
  let out = template.replace(/\{\{#each\s+(\w+)\s*\}\}([\s\S]*?)\{\{\/each\}\}/g, (_w, name: string, body: string) => {
    const items = fill.values[name];
    if (!Array.isArray(items)) return '';
    return items.map((item) => vars(body, { ...fill.values, ...item })).join('');
  });
  out = out.replace(/\{\{#(\w+)\}\}([\s\S]*?)\{\{\/\1\}\}/g, (_w, name: string, body: string) => {
    const items = fill.values[name];
    return Array.isArray(items) && items.length > 0 ? body : '';
  });
  out = vars(out, fill.values);
  return out
    .replaceAll('[Product Name]', esc(fill.product))
    .replaceAll('[Company Name, LLC]', esc(fill.company))
    .replaceAll('[Sender Name]', esc(fill.sender))
    .replaceAll('[Credit Card Statement Name]', esc(fill.statementName ?? fill.product.toUpperCase()))
    .replace(/https?:\/\/example\.com/g, fill.homeUrl);
}

export interface NewsletterFill {
  subject: string;
  teaser: string;
  company: string;
  description: string;
  addressHtml: string;
  year: number;
  headlines: string[];
  paragraphs: string[];
  links: { unsubscribe: string; profile: string; archive: string; forward: string; social: string };
}

// Sample paragraphs of the layouts, each replaced in turn by the issue's own text.
const sampleParagraphs = [
  /<strong>Getting started:<\/strong>[\s\S]*?awesome content!/g,
  /<strong>Repeatable content blocks:<\/strong>[\s\S]*?text-only blocks!/g,
  /After you enter your content, highlight[\s\S]*?reset your style\./g,
  /Customize your template by clicking on the style editor tabs above\.[\s\S]*?awesome content\./g,
];

/** Fills the merge tags, the preview teaser, the headings and the sample paragraphs of a layout. */
export function fillNewsletter(template: string, fill: NewsletterFill): string {
  let out = template
    .replace(/\*\|IF:REWARDS\|\*[\s\S]*?\*\|END:IF\|\*/g, '')
    .replaceAll('*|IFNOT:ARCHIVE_PAGE|*', '')
    .replaceAll('*|END:IF|*', '')
    .replaceAll('*|MC:SUBJECT|*', escapeHtml(fill.subject))
    .replaceAll('*|UNSUB|*', fill.links.unsubscribe)
    .replaceAll('*|UPDATE_PROFILE|*', fill.links.profile)
    .replaceAll('*|ARCHIVE|*', fill.links.archive)
    .replaceAll('*|FORWARD|*', fill.links.forward)
    .replaceAll('*|TWITTER:PROFILEURL|*', fill.links.social)
    .replaceAll('*|FACEBOOK:PROFILEURL|*', fill.links.social)
    .replaceAll('*|CURRENT_YEAR|*', String(fill.year))
    .replaceAll('*|LIST:COMPANY|*', escapeHtml(fill.company))
    .replaceAll('*|LIST:DESCRIPTION|*', escapeHtml(fill.description))
    .replaceAll('*|HTML:LIST_ADDRESS_HTML|*', fill.addressHtml)
    .replace(
      /Use this area to offer a short teaser of your email's content\.\s*Text here will show in the preview area of some email clients\./g,
      escapeHtml(fill.teaser),
    );
  let h = 0;
  out = out.replace(/<h([1-4])(\s[^>]*)?>([^<]*)<\/h\1>/g, (_w, level: string, attrs: string | undefined, _text: string) => {
    const headline = fill.headlines[h++ % fill.headlines.length];
    return `<h${level}${attrs ?? ''}>${escapeHtml(headline)}</h${level}>`;
  });
  let p = 0;
  for (const pattern of sampleParagraphs) {
    out = out.replace(pattern, () => escapeHtml(fill.paragraphs[p++ % fill.paragraphs.length]));
  }
  return out;
}
