// Runs in Chromium: the mail content steps on realistic newsletters of about 10 KB, 100 KB and
// 1 MB and on hostile shapes, beside two baselines measured in the same run: the platform's own
// parse and serialise of the same text, which any DOM sanitiser pays at least once, and
// DOMPurify's sanitize, a widely used general-purpose sanitiser. Then the shapes that once took
// quadratic time, through the whole pipeline up to the frame's load.
import DOMPurify from 'dompurify';
import { analyzeMailColors } from '../../src/content/colorAnalysis';
import { darkenMailHtml } from '../../src/content/darkMode';
import { mailFixtures } from '../../src/content/fixtures/layouts';
import { sanitizeMailHtml } from '../../src/content/sanitize';
import { htmlToText } from '../../src/content/textConvert';
import { buildReaderDocument } from '../../src/content/readerDocument';
import { MailFrameController, frameSandbox } from '../../src/thread/mailFrame';

export interface ContentRow {
  input: string;
  bytes: number;
  step: string;
  ms: number;
  baselineMs: number;
  dompurifyMs: number;
  /** For the sanitiser: the median of its time over DOMPurify's, sample by sample in turns. */
  dompurifyRatio?: number;
  /** On a 1 MB row of a judged step: its time over the 100 KB input's, timed in turns. */
  growth?: number;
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

/** A batch size for which `run` takes at least 2 ms, after warming it up. */
function batchFor(run: () => unknown): number {
  for (const t = performance.now(); performance.now() - t < 100; ) run();
  let batch = 1;
  for (let t = performance.now(); ; batch *= 2, t = performance.now()) {
    for (let i = 0; i < batch; i++) run();
    if (performance.now() - t >= 2) return batch;
  }
}

/**
 * Two runs timed in turns, sample after sample, so that a change in the machine's speed falls on
 * both alike: the median time of each and the median of their ratios sample by sample.
 */
function timeInTurns(a: () => unknown, b: () => unknown, minMs = 600): { aMs: number; bMs: number; ratio: number } {
  const batchA = batchFor(a);
  const batchB = batchFor(b);
  const as: number[] = [];
  const bs: number[] = [];
  const ratios: number[] = [];
  const sample = (run: () => unknown, batch: number) => {
    const t = performance.now();
    for (let i = 0; i < batch; i++) run();
    return (performance.now() - t) / batch;
  };
  const start = performance.now();
  while (as.length < 11 || (performance.now() - start < minMs && as.length < 200)) {
    // Which goes first alternates too.
    const first = as.length % 2 === 0;
    const x = first ? sample(a, batchA) : 0;
    const y = sample(b, batchB);
    const x2 = first ? x : sample(a, batchA);
    as.push(x2);
    bs.push(y);
    ratios.push(x2 / y);
  }
  const median = (xs: number[]) => [...xs].sort((p, q) => p - q)[xs.length >> 1];
  return { aMs: median(as), bMs: median(bs), ratio: median(ratios) };
}

function baseline(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
}

/** `growthJudged`: the steps whose growth from 100 KB to 1 MB is judged, so timed in turns as well. */
export function runContentBench(growthJudged: readonly string[] = []): ContentRow[] {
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
    const pair = timeInTurns(() => sanitizeMailHtml(html), () => DOMPurify.sanitize(html));
    const dompurifyMs = pair.bMs;
    rows.push({ input, bytes: html.length, step: 'sanitizeMailHtml', ms: pair.aMs, baselineMs, dompurifyMs, dompurifyRatio: pair.ratio });
    const clean = sanitizeMailHtml(html).html;
    const steps: [string, () => unknown][] = [
      ['analyzeMailColors', () => analyzeMailColors(html)],
      ['darkenMailHtml', () => darkenMailHtml(clean)],
      ['htmlToText', () => htmlToText(html)],
    ];
    for (const [step, run] of steps) rows.push({ input, bytes: html.length, step, ms: time(run), baselineMs, dompurifyMs });
  }
  // Timed apart, the two sizes would meet the machine at different speeds; a quarter's swing
  // alone would take a linear tenfold past its limit.
  const byInput = new Map(inputs);
  for (const row of rows) {
    if (!row.input.endsWith(' 1 MB') || !growthJudged.includes(row.step)) continue;
    const big = row.input;
    const small = byInput.get(big.replace(/ 1 MB$/, ' 100 KB'));
    if (small === undefined) continue;
    const run = (html: string) => {
      if (row.step === 'sanitizeMailHtml') return () => sanitizeMailHtml(html);
      const clean = sanitizeMailHtml(html).html;
      return () => darkenMailHtml(clean);
    };
    row.growth = timeInTurns(run(byInput.get(big)!), run(small)).ratio;
  }
  return rows;
}

(window as unknown as { runContentBench: typeof runContentBench }).runContentBench = runContentBench;

/** The shapes that once took quadratic time, each as a body of about `n` characters. */
export const structureShapes: Record<string, (n: number) => string> = {
  'one element, many attributes': (n) => {
    let attrs = '';
    for (let i = 0; attrs.length < n; i++) attrs += ` a${i}="x"`;
    return `<p${attrs}>x</p>`;
  },
  'image-set( then a(': (n) => `<div style="background-image:image-set(${'a('.repeat(n >> 1)})">x</div>`,
  'digits in a style': (n) => `<style>p{height:${'1'.repeat(n)}}</style><p>x</p>`,
  'values in the dark rewrite shape': (n) => `<p title='${' style="color:#000" bgcolor="#fff" a"=b'.repeat(Math.ceil(n / 37))}' style="color:#000">x</p>`,
  'deep nesting': (n) => `${'<div>'.repeat(Math.floor(n / 11))}x${'</div>'.repeat(Math.floor(n / 11))}`,
  'table with <b>x': (n) => `<table>${'<b>x'.repeat(Math.floor(n / 4))}</table>`,
  'reopened formatting with attributes': (n) => {
    const attrs = Array.from({ length: 99 }, (_, i) => `a${i}=x`).join(' ');
    const head = '<p>' + Array.from({ length: 6 }, (_, k) => `<b class="k${k}" ${attrs}>`).join('');
    return head + '<p>x'.repeat(Math.max(0, Math.floor((n - head.length) / 4)));
  },
  'flat body in dir=auto': (n) => `<div dir="auto">${'<div></div>'.repeat(Math.floor(n / 11))}x</div>`,
  'distinct <b class> in every <p>': (n) => {
    let out = '';
    for (let i = 0; out.length < n; i++) out += `<p><b class="c${i}">x`;
    return out;
  },
};

/** A flat body of the same size as the deep one: the reference it is judged against. */
export const flatBody = (n: number) => `${'<div></div>'.repeat(Math.floor(n / 11))}x`;

export interface PipelineRow {
  shape: string;
  kb: number;
  ms: number;
}

const frameHost = () => {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', frameSandbox);
  frame.style.cssText = 'width:390px;height:80px;border:0';
  document.body.append(frame);
  return frame;
};

/** Sanitise, dark rewrite, reader document and frame load of one body, in ms. */
async function pipelineOnce(html: string, frame: HTMLIFrameElement): Promise<number> {
  const start = performance.now();
  const clean = sanitizeMailHtml(html);
  const source = buildReaderDocument(clean.html, { dark: true, fontSize: 16, render: 'dark' });
  const controller = new MailFrameController(frame, {
    plain: () => false,
    remote: () => clean.remote,
    loadImages: () => false,
    darkMail: () => true,
    onlink: () => null,
    setHeight: () => {},
  });
  await new Promise<void>((resolve) => {
    frame.addEventListener('load', () => resolve(), { once: true });
    frame.srcdoc = source;
  });
  controller.handleLoad();
  const ms = performance.now() - start;
  controller.destroy();
  return ms;
}

const pipelineSizes = [25, 50, 100, 200];
const pipelineRounds = 11;

/**
 * Every shape at 25, 50, 100 and 200 KB through the whole pipeline, with the flat reference beside
 * the deep one. The sizes of a shape (and deep and flat) take turns round by round, so a change in
 * the machine's speed falls on all of them alike. Each is the lower quartile of its rounds: a busy
 * machine only ever adds time, so the low end of the samples is the steadiest measure.
 */
export async function runPipelineBench(): Promise<PipelineRow[]> {
  const rows: PipelineRow[] = [];
  const frame = frameHost();
  const groups: [string, (n: number) => string][][] = Object.entries(structureShapes)
    .filter(([shape]) => shape !== 'deep nesting')
    .map((entry) => [entry]);
  groups.push([['deep nesting', structureShapes['deep nesting']], ['flat body', flatBody]]);
  for (const group of groups) {
    const cases = group.flatMap(([shape, make]) => pipelineSizes.map((kb) => ({ shape, kb, html: make(kb * 1000), samples: [] as number[] })));
    for (const c of cases) await pipelineOnce(c.html, frame);
    for (let round = 0; round < pipelineRounds; round++) {
      for (const c of cases) c.samples.push(await pipelineOnce(c.html, frame));
    }
    for (const c of cases) {
      c.samples.sort((a, b) => a - b);
      rows.push({ shape: c.shape, kb: c.kb, ms: c.samples[c.samples.length >> 2] });
    }
  }
  frame.remove();
  return rows;
}

(window as unknown as { runPipelineBench: typeof runPipelineBench }).runPipelineBench = runPipelineBench;
