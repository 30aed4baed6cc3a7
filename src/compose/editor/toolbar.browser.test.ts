import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import type { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { appState } from '../../core/appState.svelte';
import { applyTheme } from '../../core/appearance';
import { setLanguage } from '../../core/strings/language';
import { toastQueue } from '../../core/toasts.svelte';
import { until } from '../../ui/testing/touch';
import { quoteToHtml } from '../../content/textConvert';
import EditorHarness from './testing/EditorHarness.svelte';
import { applyLink, editorHtml, type EditorContent } from './editor';

vi.mock('../../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

let app: ReturnType<typeof mount> | undefined;
let host: HTMLElement;
let editor: Editor;
let content: EditorContent | null;

async function render(html = '', onlink?: (e: Editor) => void) {
  host = document.createElement('div');
  document.body.append(host);
  content = null;
  let ready: Editor | null = null;
  app = mount(EditorHarness, {
    target: host,
    props: { html, onlink, oncontent: (c: EditorContent) => (content = c), onready: (e: Editor) => (ready = e) },
  });
  flushSync();
  await until(() => !!ready);
  editor = ready!;
  return app as unknown as { addImage: (file: File) => Promise<boolean> };
}

const tool = (name: string) => host.querySelector<HTMLButtonElement>(`.tb-tools [data-tool="${name}"]`)!;
const panel = () => host.querySelector<HTMLElement>('.tb-panel');
const editable = () => host.querySelector<HTMLElement>('.tvr-editor')!;
const shot = (name: string) => page.screenshot({ path: `../../../e2e/screenshots/editor-${name}.png` });

async function look(kind: 'light' | 'dark' | 'arabic') {
  await setLanguage(kind === 'arabic' ? 'ar' : 'en');
  appState.theme = kind === 'dark' ? 'dark' : 'light';
  applyTheme();
}

function selectText(word: string) {
  let from = -1;
  editor.state.doc.descendants((node, pos) => {
    if (from < 0 && node.isText && node.text!.includes(word)) from = pos + node.text!.indexOf(word);
  });
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, from, from + word.length)));
}

async function pngTransfer(name: string): Promise<DataTransfer> {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 30;
  canvas.getContext('2d')!.fillRect(0, 0, 20, 30);
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
  const data = new DataTransfer();
  data.items.add(new File([blob], name, { type: 'image/png' }));
  return data;
}

async function tap(el: HTMLElement) {
  await userEvent.click(el);
  flushSync();
}

afterEach(async () => {
  if (app) unmount(app);
  app = undefined;
  host.remove();
  await look('light');
});

describe('FormattingToolbar', () => {
  it('bold on a selected word keeps the selection and the focus', async () => {
    await render('<p>make this bold</p>');
    editor.commands.focus();
    selectText('this');
    await tap(tool('bold'));
    expect(editorHtml(editor)).toBe('<p dir="auto">make <strong>this</strong> bold</p>');
    expect(editor.isFocused).toBe(true);
    expect(editor.state.doc.textBetween(editor.state.selection.from, editor.state.selection.to)).toBe('this');
    expect(tool('bold').getAttribute('aria-pressed')).toBe('true');
    expect(tool('bold').classList.contains('on')).toBe(true);
  });

  it('opens, closes and switches panels, one at a time', async () => {
    await render('<p>x</p>');
    editor.commands.focus();
    await tap(tool('color'));
    expect(panel()?.dataset.panel).toBe('color');
    expect(tool('color').getAttribute('aria-expanded')).toBe('true');
    await tap(tool('color'));
    expect(panel()).toBeNull();
    await tap(tool('color'));
    await tap(tool('size'));
    expect(panel()?.dataset.panel).toBe('size');
    expect(tool('color').getAttribute('aria-expanded')).toBe('false');
    await tap(tool('bold'));
    expect(panel()).toBeNull();
  });

  it('colour, size, style and alignment chips act and close their panel', async () => {
    await render('<p>paint me</p>');
    editor.commands.focus();
    selectText('paint');
    await tap(tool('color'));
    await tap(host.querySelector<HTMLElement>('[aria-label="Violet"]')!);
    expect(panel()).toBeNull();
    expect(editorHtml(editor)).toContain('<span style="color: rgb(100, 64, 232);">paint</span>');
    await tap(tool('color'));
    const violet = host.querySelector<HTMLElement>('.tb-letter[aria-label="Violet"]')!;
    expect(violet.getAttribute('aria-pressed')).toBe('true');
    await tap(host.querySelector<HTMLElement>('[aria-label="Yellow"]')!);
    expect(tool('color').classList.contains('on')).toBe(true);
    expect(getComputedStyle(host.querySelector('.tb-color-bar')!).backgroundColor).toBe('rgb(254, 240, 138)');
    await tap(tool('size'));
    await tap(Array.from(host.querySelectorAll<HTMLElement>('.tb-chip')).find((b) => b.textContent === 'Large')!);
    expect(tool('size').classList.contains('on')).toBe(true);
    await tap(tool('block'));
    await tap(Array.from(host.querySelectorAll<HTMLElement>('.tb-chip')).find((b) => b.textContent === 'Heading 1')!);
    expect(editorHtml(editor).startsWith('<h1')).toBe(true);
    await tap(tool('align'));
    await tap(Array.from(host.querySelectorAll<HTMLElement>('.tb-chip')).find((b) => b.textContent?.includes('Center'))!);
    expect(tool('align').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('alignCenter');
    expect(tool('align').classList.contains('on')).toBe(true);
    expect(editor.isFocused).toBe(true);
  });

  it('disables what cannot run: indent outside a list, undo in a fresh editor', async () => {
    await render('<p>plain</p>');
    expect(tool('indent').disabled).toBe(true);
    expect(tool('outdent').disabled).toBe(true);
    expect(tool('undo').disabled).toBe(true);
    expect(tool('redo').disabled).toBe(true);
    expect(tool('align').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('alignStart');
    expect(tool('align').classList.contains('on')).toBe(false);
    expect(tool('italic').hasAttribute('aria-expanded')).toBe(false);
    expect(tool('hr').hasAttribute('aria-pressed')).toBe(false);
  });

  it('mirrors the direction-bound icons in Arabic only', async () => {
    await look('arabic');
    await render('<p>نص</p>');
    const flipped = (name: string) => getComputedStyle(tool(name).querySelector('svg')!).transform !== 'none';
    expect(['indent', 'outdent', 'undo', 'redo', 'align'].map(flipped)).toEqual([true, true, true, true, true]);
    expect(['bold', 'link', 'image', 'bulletList'].map(flipped)).toEqual([false, false, false, false]);
    await tap(tool('align'));
    const chips = Array.from(host.querySelectorAll('.tb-chip svg')).map((s) => getComputedStyle(s).transform !== 'none');
    expect(chips).toEqual([true, false, true]);
  });
});

describe('writing in the editor', () => {
  it('types, formats, links and pastes a picture in English; the HTML out is mail', async () => {
    const addImage = await render('', (e) => applyLink(e, 'example.com'));
    await tap(editable());
    await userEvent.keyboard('Hello team');
    await tap(tool('bold'));
    await userEvent.keyboard(' bold');
    await tap(tool('bold'));
    await userEvent.keyboard('{Enter}Read ');
    await tap(tool('link'));
    await userEvent.keyboard('now, or see https://docs.example.org ok');
    await until(() => !!content?.html.includes('docs.example.org'));
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 40;
    canvas.getContext('2d')!.fillRect(0, 0, 30, 40);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const data = new DataTransfer();
    data.items.add(new File([blob], 'chart.final.png', { type: 'image/png' }));
    editable().dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    await until(() => !!content?.html.includes('<img'));
    expect(content!.html.replace(/base64,[^"]+/, 'base64,…')).toBe(
      '<p dir="auto">Hello team<strong> bold</strong></p>' +
        '<p dir="auto">Read <a target="_blank" rel="noopener noreferrer" href="https://example.com">example.com</a> now, or see ' +
        '<a target="_blank" rel="noopener noreferrer" href="https://docs.example.org">https://docs.example.org</a> ok' +
        '<img src="data:image/png;base64,…" alt="chart.final" style="max-width: 100%; height: auto;"></p>',
    );
    expect(content!.hasContent).toBe(true);
    await shot('typed-light');
    expect(addImage).toBeTruthy();
  });

  it('pasted hostile HTML arrives clean', async () => {
    await render('<p>x</p>');
    editor.commands.focus('end');
    const data = new DataTransfer();
    data.setData(
      'text/html',
      '<meta charset="utf-8"><style>p{}</style><p onclick="x()">A<script>alert(1)</script><a href="javascript://%0aalert(1)">bad</a>' +
        '<a href="vbscript://x">vb</a><img src="https://track.example/p.gif"><img src="x" onerror="alert(1)">' +
        '<span style="color:#fff;background:url(https://x)">w</span><iframe src="https://x"></iframe></p>',
    );
    data.setData('text/plain', 'A bad vb w');
    editable().dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    await until(() => !!content);
    expect(content!.html).toBe('<p dir="auto">xAbadvbw</p>');
  });

  it('a picture over the budget is refused with its message, and earlier ones stay', async () => {
    const big = 'data:image/png;base64,' + 'A'.repeat(1_450_000);
    const harness = await render(`<p>x<img src="${big}"></p>`);
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 300;
    const ctx = canvas.getContext('2d')!;
    const noise = ctx.createImageData(300, 300);
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24;
    ctx.putImageData(noise, 0, 0);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 1));
    const ok = await harness.addImage(new File([blob], 'photo.jpg', { type: 'image/jpeg' }));
    expect(ok).toBe(false);
    expect(toastQueue.list.at(-1)?.message).toBe('Images in one message can be up to about 1 MB in total.');
    expect(editorHtml(editor).match(/<img/g)).toHaveLength(1);
    expect(await harness.addImage(new File(['nope'], 'x.png', { type: 'image/png' }))).toBe(false);
    expect(toastQueue.list.at(-1)?.message).toBe('That image could not be added.');
  });

  it('writes Arabic right to left, a mixed body block by block, and aligns "end" to the left', async () => {
    await look('arabic');
    await render('', (e) => applyLink(e, 'example.sa'));
    await tap(editable());
    await userEvent.keyboard('مرحبا بالجميع{Enter}English line{Enter}');
    await tap(tool('bulletList'));
    await userEvent.keyboard('بند أول');
    const paragraphs = Array.from(editable().querySelectorAll('p'));
    expect(paragraphs.map((p) => getComputedStyle(p).direction)).toEqual(['rtl', 'ltr', 'rtl']);
    expect(editable().querySelector('ul')!.getAttribute('dir')).toBe('rtl');
    editor.commands.setTextSelection(2);
    await tap(tool('align'));
    await tap(host.querySelectorAll<HTMLElement>('.tb-chip')[2]);
    await until(() => !!content?.html.includes('text-align'));
    expect(content!.html).toBe(
      '<p dir="auto" style="text-align: left;">مرحبا بالجميع</p><p dir="auto">English line</p><ul><li><p dir="auto">بند أول</p></li></ul>',
    );
    expect(getComputedStyle(editable().querySelector('p')!).textAlign).toBe('left');
    editor.commands.focus('end');
    await tap(tool('link'));
    editable().dispatchEvent(new ClipboardEvent('paste', { clipboardData: await pngTransfer('صورة.png'), bubbles: true, cancelable: true }));
    await until(() => !!content?.html.includes('<img'));
    expect(content!.html.replace(/base64,[^"]+/, 'base64,…')).toContain(
      '<li><p dir="auto">بند أول<a target="_blank" rel="noopener noreferrer" href="https://example.sa">example.sa</a> ' +
        '<img src="data:image/png;base64,…" alt="صورة" style="max-width: 100%; height: auto;"></p></li>',
    );
    await shot('typed-arabic');
  });
});

describe('toolbar looks', () => {
  for (const kind of ['light', 'dark', 'arabic'] as const) {
    it(`draws the strip and its panels (${kind})`, async () => {
      await look(kind);
      const quote = quoteToHtml('\n\nOn Mon, Dec 21, 2026 at 9:00 AM Ann <ann@example.com> wrote:\n> See you soon');
      const body = kind === 'arabic' ? '<p>شكرًا على الرسالة</p>' : '<p>Thanks for the <strong>update</strong></p>';
      await render(body + quote);
      editor.commands.focus('start');
      for (const p of ['color', 'size', 'block', 'align']) {
        await tap(tool(p));
        expect(panel()?.dataset.panel).toBe(p);
        await shot(`panel-${p}-${kind}`);
      }
    });
  }
});
