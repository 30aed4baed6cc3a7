// Runs in Chromium: the mail content steps on realistic newsletters of about 10 KB, 100 KB and
// 1 MB and on hostile shapes, beside two baselines measured in the same run: the platform's own
// parse and serialise of the same text, which any DOM sanitiser pays at least once, and
// DOMPurify's sanitize, a widely used general-purpose sanitiser.
import DOMPurify from 'dompurify';
import { analyzeMailColors } from '../../src/content/colorAnalysis';
import { darkenMailHtml } from '../../src/content/darkMode';
import { mailFixtures } from '../../src/content/fixtures/layouts';
import { sanitizeMailHtml } from '../../src/content/sanitize';
import { htmlToText } from '../../src/content/textConvert';

export interface ContentRow {
  input: string;
  bytes: number;
  step: string;
  ms: number;
  baselineMs: number;
  dompurifyMs: number;
}

const styleOf = (html: string) => /<style[^>]*>[\s\S]*?<\/style>/i.exec(html)?.[0] ?? '';
const bodyOf = (html: string) => /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? html;

/** A newsletter of at least `size` characters: one style sheet, then corpus bodies in turn. */
function newsletter(size: number): string {
  const layouts = Object.values(mailFixtures).filter((_, i) => i >= 3);
  let body = '';
  for (let i = 0; body.length < size; i++) {
    const block = bodyOf(layouts[i % layouts.length]);
    body += size - body.length < block.length ? block.slice(0, size - body.length) : block;
  }
  return `<html><head>${styleOf(layouts[0])}</head><body>${body}</body></html>`;
}

const hostile: Record<string, (n: number) => string> = {
  'unclosed tags and quotes': (n) => '<meta name="x<img src="<table width="'.repeat(Math.ceil(n / 38)),
  'unclosed css values': (n) => `<style>${'background:rgb(1,2,3 color:'.repeat(Math.ceil(n / 28))}</style>`,
  'nested comments and escapes': (n) => `<style>${'/*\\75rl(/**/'.repeat(Math.ceil(n / 12))}</style>`,
  'many url() values': (n) => `<div style="${'background:url(//x.test/a.png);'.repeat(Math.ceil(n / 33))}">x</div>`,
};

/**
 * The median time of one run. Fast steps are run in batches of at least 2 ms
 * (the clock is coarse); at least 7 samples and 300 ms in all, since single
 * runs on 1 MB are noisy.
 */
function time(run: () => unknown, minMs = 300): number {
  // Warm the compiler up first, so the smaller input is not measured colder.
  for (const t = performance.now(); performance.now() - t < 100; ) run();
  let batch = 1;
  for (let t = performance.now(); ; batch *= 2, t = performance.now()) {
    for (let i = 0; i < batch; i++) run();
    if (performance.now() - t >= 2) break;
  }
  const samples: number[] = [];
  const start = performance.now();
  while (samples.length < 7 || (performance.now() - start < minMs && samples.length < 200)) {
    const t = performance.now();
    for (let i = 0; i < batch; i++) run();
    samples.push((performance.now() - t) / batch);
  }
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1];
}

function baseline(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
}

export function runContentBench(): ContentRow[] {
  const rows: ContentRow[] = [];
  const inputs: [string, string][] = [
    ['newsletter 10 KB', newsletter(10_000)],
    ['newsletter 100 KB', newsletter(100_000)],
    ['newsletter 1 MB', newsletter(1_000_000)],
  ];
  for (const [name, make] of Object.entries(hostile)) {
    inputs.push([`${name} 100 KB`, make(100_000)], [`${name} 1 MB`, make(1_000_000)]);
  }
  for (const [input, html] of inputs) {
    const baselineMs = time(() => baseline(html));
    const dompurifyMs = time(() => DOMPurify.sanitize(html));
    const clean = sanitizeMailHtml(html).html;
    const steps: [string, () => unknown][] = [
      ['sanitizeMailHtml', () => sanitizeMailHtml(html)],
      ['analyzeMailColors', () => analyzeMailColors(html)],
      ['darkenMailHtml', () => darkenMailHtml(clean)],
      ['htmlToText', () => htmlToText(html)],
    ];
    for (const [step, run] of steps) rows.push({ input, bytes: html.length, step, ms: time(run), baselineMs, dompurifyMs });
  }
  return rows;
}

(window as unknown as { runContentBench: typeof runContentBench }).runContentBench = runContentBench;
