import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { buildReplyDraft } from '../../content/replySeed';
import { quoteToHtml } from '../../content/textConvert';
import type { MailMessage } from '../../core/mail/records';
import {
  adoptTypedText,
  applyLink,
  blockDirection,
  createEditor,
  editorHtml,
  readEditorContent,
  readEditorState,
  replaceKeepingQuotes,
  runEditorCommand,
  setHighlightColor,
  setTextColor,
  setTextSize,
  type CreateEditorOptions,
} from './editor';
import { containerDirKey, isAllowedEditorLink } from './schema';

let editor: Editor | undefined;
let host: HTMLElement;

function make(html: string, options: Partial<CreateEditorOptions> = {}, wrapperDir?: string) {
  const wrapper = document.createElement('div');
  if (wrapperDir) wrapper.dir = wrapperDir;
  host = document.createElement('div');
  wrapper.append(host);
  document.body.append(wrapper);
  editor = createEditor({ element: host, html, ...options });
  return editor;
}

/** Selects the text `word` in the document. */
function select(e: Editor, word: string) {
  let from = -1;
  e.state.doc.descendants((node, pos) => {
    if (from < 0 && node.isText && node.text!.includes(word)) from = pos + node.text!.indexOf(word);
  });
  e.view.dispatch(e.state.tr.setSelection(TextSelection.create(e.state.doc, from, from + word.length)));
}

function cursorIn(e: Editor, word: string) {
  select(e, word);
  const pos = e.state.selection.from + 1;
  e.view.dispatch(e.state.tr.setSelection(TextSelection.create(e.state.doc, pos)));
}

afterEach(() => {
  editor?.destroy();
  editor = undefined;
  host?.parentElement?.remove();
});

const message = {
  id: 'm1',
  from: { name: 'Ann "The Boss" Lee', email: 'ann@example.com' },
  to: [{ name: 'Me', email: 'me@example.com' }],
  cc: [{ name: 'Bo', email: 'bo@example.com' }],
  subject: 'Plans & <ideas>',
  date: '2026-12-20T10:30:00Z',
  text: 'Hello,\n\nSee the <script>alert(1)</script> note & "quotes" here.\n> earlier line\nBye',
  messageId: '<m1@example.com>',
} as unknown as MailMessage;

describe('quoted history', () => {
  it.each(['reply', 'forward'] as const)('a %s quote reads into one node and writes back byte for byte', (mode) => {
    const seed = buildReplyDraft(message, mode, { timeZone: 'UTC' });
    const block = quoteToHtml(seed.quote);
    const e = make('<p>Thanks</p>' + block);
    const nodes: string[] = [];
    e.state.doc.forEach((n) => nodes.push(n.type.name));
    expect(nodes).toEqual(['paragraph', 'quotedHistory']);
    expect(editorHtml(e)).toBe('<p dir="auto">Thanks</p>' + block);
    // And once more through its own output.
    const again = make(editorHtml(e));
    expect(editorHtml(again)).toBe(editorHtml(e));
  });

  it('keeps quoted markup as text, and never writes its text or kind as attributes', () => {
    const block = quoteToHtml('\n\nOn Monday, X wrote:\n> <script>alert(1)</script> <b>hi</b> &amp;');
    const e = make(block);
    const html = editorHtml(e);
    expect(html).not.toMatch(/<script|<b>/i);
    expect(html).toBe(block);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &lt;b&gt;hi&lt;/b&gt; &amp;amp;');
    const el = document.createElement('div');
    el.innerHTML = e.getHTML();
    const attrs = Array.from(el.querySelectorAll('*')).flatMap((n) => n.getAttributeNames());
    expect(attrs).not.toContain('text');
    expect(attrs).not.toContain('kind');
  });

  it('treats a quote whose kind is not exactly forward as a reply', () => {
    const block = quoteToHtml('\n\n---------- Forwarded message ---------\nFrom: A\n\nBody').replace('"forward"', '"Forward"');
    const e = make(block);
    expect(e.state.doc.firstChild!.attrs.kind).toBe('reply');
    expect(editorHtml(e)).toContain('data-tvr-quote="reply"');
  });

  it('shows the quote folded behind a button that does not take the focus', () => {
    const e = make('<p>Hi</p>' + quoteToHtml('\n\nOn Mon, A wrote:\n> line'));
    const toggle = host.querySelector<HTMLButtonElement>('.tvr-quoted-toggle')!;
    const body = host.querySelector<HTMLElement>('.tvr-quoted-body')!;
    expect(toggle.textContent).toBe('•••');
    expect(body.hidden).toBe(true);
    expect(body.textContent).toBe('On Mon, A wrote:\n> line');
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    toggle.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    toggle.click();
    expect(body.hidden).toBe(false);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(e.state.doc.childCount).toBe(2);
  });
});

describe('links', () => {
  it.each([
    ['https://example.com/a', true],
    ['example.com', true],
    ['mailto:a@example.com', true],
    ['javascript:alert(1)', false],
    ['javascript://%0aalert(1)', false],
    ['JaVaScRiPt://example.com/%0aalert(1)', false],
    ['vbscript://x', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    [' \tjavascript:alert(1)', false],
    ['java\nscript://x', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedEditorLink(url)).toBe(allowed);
  });

  it('drops hostile targets from loaded HTML and writes safe ones with fixed attributes', () => {
    const e = make(
      '<p><a href="javascript://%0aalert(1)">a</a> <a href="file:///etc/passwd">b</a> ' +
        '<a href="https://ok.example" class="x" target="_self" rel="opener" title="t" onclick="x()">c</a></p>',
    );
    expect(editorHtml(e)).toBe('<p dir="auto">a b <a target="_blank" rel="noopener noreferrer" href="https://ok.example">c</a></p>');
  });

  it('inserts a bare host as linked text followed by a space, or links the selected word', () => {
    const e = make('<p>Read this</p>');
    e.commands.focus('end');
    expect(applyLink(e, 'example.com')).toBe(true);
    expect(editorHtml(e)).toBe(
      '<p dir="auto">Read this<a target="_blank" rel="noopener noreferrer" href="https://example.com">example.com</a> </p>',
    );
    select(e, 'this');
    expect(applyLink(e, 'https://b.example/x')).toBe(true);
    expect(editorHtml(e)).toContain('<a target="_blank" rel="noopener noreferrer" href="https://b.example/x">this</a>');
    const before = editorHtml(e);
    expect(applyLink(e, 'javascript:alert(1)')).toBe(false);
    expect(editorHtml(e)).toBe(before);
  });
});

describe('schema', () => {
  it('keeps only safe colours, known sizes and inline pictures from pasted HTML', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const e = make(
      '<p><span style="color: #ABC; font-size: 12pt">a</span><span style="font-size:20px">b</span>' +
        '<span style="font-size:30px;color:white">c</span><span style="font-size:x-small">d</span>' +
        '<span style="font-family:Arial">e</span><mark style="background-color:red;x:y">f</mark>' +
        '<mark data-color="expression(alert(1))">g</mark>' +
        `<img src="https://tracker.example/p.gif"><img src="${png}" alt="dot" onerror="x()"></p>`,
    );
    expect(editorHtml(e)).toBe(
      '<p dir="auto"><span style="color: rgb(170, 187, 204);">a</span><span style="font-size: 18px;">b</span>' +
        '<span style="font-size: 24px;">c</span><span style="font-size: 13px;">d</span>e' +
        '<mark data-color="red" style="background-color: red; color: inherit;">f</mark><mark>g</mark>' +
        `<img src="${png}" alt="dot" style="max-width: 100%; height: auto;"></p>`,
    );
  });

  it('writes a direction on every paragraph and heading, keeping rtl and ltr only', () => {
    const e = make('<p dir="RTL">مرحبا</p><p>plain</p><h2 dir="up">Title</h2><p dir="ltr">x</p>');
    expect(editorHtml(e)).toBe('<p dir="rtl">مرحبا</p><p dir="auto">plain</p><h2 dir="auto">Title</h2><p dir="ltr">x</p>');
  });

  it('shows lists and quotes in the direction of their own text, without writing it', () => {
    const e = make('<p>Hello</p><ul><li><p>أولاً</p></li><li><p>ثانيًا</p><ul><li><p>nested English</p></li></ul></li></ul>');
    const set = containerDirKey.getState(e.state)!;
    const dirs = set.find().map((d) => (d as unknown as { type: { attrs: { dir: string } } }).type.attrs.dir);
    expect(dirs).toEqual(['rtl', 'rtl', 'rtl', 'ltr', 'ltr']);
    expect(host.querySelector('ul')!.getAttribute('dir')).toBe('rtl');
    expect(editorHtml(e)).not.toMatch(/<(ul|li)[^>]*dir=/);
  });
});

function press(e: Editor, key: string, mods: { shift?: boolean; mod?: boolean } = {}) {
  const event = new KeyboardEvent('keydown', { key, shiftKey: !!mods.shift, ctrlKey: !!mods.mod, metaKey: false, bubbles: true, cancelable: true });
  let handled = false;
  e.view.someProp('handleKeyDown', (f) => (handled = !!f(e.view, event)) || undefined);
  return handled;
}

describe('keys and commands', () => {
  it('Shift-Enter breaks the line, Enter starts a paragraph', () => {
    const e = make('<p>ab</p>');
    cursorIn(e, 'ab');
    press(e, 'Enter', { shift: true });
    expect(editorHtml(e)).toBe('<p dir="auto">a<br>b</p>');
    press(e, 'Enter');
    expect(editorHtml(e)).toBe('<p dir="auto">a<br></p><p dir="auto">b</p>');
  });

  it('Mod-k asks for the link sheet; Mod-\\ clears marks and blocks but keeps the alignment', () => {
    const onLinkShortcut = vi.fn();
    const e = make('<h2 style="text-align: center"><b>Big</b> news</h2>', { onLinkShortcut });
    expect(press(e, 'k', { mod: true })).toBe(true);
    expect(onLinkShortcut).toHaveBeenCalledTimes(1);
    select(e, 'Big news'.slice(0, 3));
    e.commands.selectAll();
    press(e, '\\', { mod: true });
    expect(editorHtml(e)).toBe('<p dir="auto" style="text-align: center;">Big news</p>');
  });

  it('the clear tool also drops the alignment', () => {
    const e = make('<h2 style="text-align: center"><b>Big</b> news</h2>');
    e.commands.selectAll();
    expect(runEditorCommand(e, 'clear')).toBe(true);
    expect(editorHtml(e)).toBe('<p dir="auto">Big news</p>');
  });

  it('stores "end" as the physical side of the block, and reads it back as end', () => {
    const e = make('<p>مرحبا بكم</p><p>Hello</p>');
    cursorIn(e, 'مرحبا');
    expect(blockDirection(e)).toBe('rtl');
    runEditorCommand(e, 'alignEnd');
    expect(editorHtml(e)).toContain('<p dir="auto" style="text-align: left;">مرحبا بكم</p>');
    expect(readEditorState(e).align).toBe('end');
    cursorIn(e, 'Hello');
    runEditorCommand(e, 'alignEnd');
    expect(editorHtml(e)).toContain('<p dir="auto" style="text-align: right;">Hello</p>');
    expect(readEditorState(e).align).toBe('end');
    runEditorCommand(e, 'alignCenter');
    expect(readEditorState(e).align).toBe('center');
    runEditorCommand(e, 'alignStart');
    expect(readEditorState(e).align).toBe('start');
  });

  it('an empty block takes the layout direction', () => {
    const e = make('<p></p>', {}, 'rtl');
    expect(blockDirection(e)).toBe('rtl');
    runEditorCommand(e, 'alignEnd');
    expect(editorHtml(e)).toBe('<p dir="auto" style="text-align: left;"></p>');
  });

  it('reports marks, blocks, colours, sizes, links and history', () => {
    const e = make('<p>one two</p>');
    let st = readEditorState(e);
    expect([st.canUndo, st.canIndent, st.canOutdent, st.block, st.size, st.color, st.link]).toEqual([false, false, false, 'paragraph', 'normal', null, null]);
    select(e, 'two');
    runEditorCommand(e, 'bold');
    setTextColor(e, '#6440E8');
    setHighlightColor(e, '#FEF08A');
    setTextSize(e, 'huge');
    runEditorCommand(e, 'h2');
    st = readEditorState(e);
    expect([st.active.bold, st.block, st.active.h2, st.color, st.highlight, st.size, st.canUndo, st.hasSelection]).toEqual([
      true, 'h2', true, '#6440E8', '#FEF08A', 'huge', true, true,
    ]);
    expect(editorHtml(e)).toBe(
      '<h2 dir="auto">one <span style="color: rgb(100, 64, 232); font-size: 24px;"><strong>' +
        '<mark data-color="#fef08a" style="background-color: rgb(254, 240, 138); color: inherit;">two</mark></strong></span></h2>',
    );
    setTextColor(e, null);
    setTextSize(e, 'normal');
    setHighlightColor(e, null);
    expect(editorHtml(e)).toBe('<h2 dir="auto">one <strong>two</strong></h2>');
    runEditorCommand(e, 'h2');
    expect(readEditorState(e).block).toBe('paragraph');
    expect(runEditorCommand(e, 'nonsense')).toBe(false);
  });

  it('indents and outdents list items only', () => {
    const e = make('<ul><li><p>a</p></li><li><p>b</p></li></ul>');
    cursorIn(e, 'b');
    expect(readEditorState(e).canIndent).toBe(true);
    runEditorCommand(e, 'indent');
    expect(editorHtml(e)).toBe('<ul><li><p dir="auto">a</p><ul><li><p dir="auto">b</p></li></ul></li></ul>');
    expect(readEditorState(e).canOutdent).toBe(true);
    runEditorCommand(e, 'unlink');
    runEditorCommand(e, 'outdent');
    expect(editorHtml(e)).toBe('<ul><li><p dir="auto">a</p></li><li><p dir="auto">b</p></li></ul>');
  });
});

describe('change reports', () => {
  it('reports every document change as HTML then state, and selection moves as state only', () => {
    const order: string[] = [];
    const e = make('<p>hi</p>', { onChange: () => order.push('change'), onState: () => order.push('state') });
    e.commands.insertContentAt(1, 'x');
    e.view.dispatch(e.state.tr.setSelection(TextSelection.create(e.state.doc, 2)));
    expect(order).toEqual(['change', 'state', 'state']);
  });

  it('polished text replaces the body as one change and the quoted history stays last', () => {
    const onChange = vi.fn();
    const block = quoteToHtml('\n\nOn Mon, A wrote:\n> old');
    const e = make('<p>draft text</p>' + block, { onChange });
    replaceKeepingQuotes(e, 'Polished line one\nلا بأس');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0]).toBe('<p dir="auto">Polished line one</p><p dir="auto">لا بأس</p>' + block);
    expect(e.state.selection.from).toBe(1);
    const content = readEditorContent(e);
    expect(content.ownText).toBe('Polished line one\nلا بأس');
    expect(content.hasContent).toBe(true);
  });

  it('a body without quoted history still reports its replacement', () => {
    const onChange = vi.fn();
    const e = make('<p>old</p>', { onChange });
    replaceKeepingQuotes(e, 'new');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(readEditorContent(e).html).toBe('<p dir="auto">new</p>');
  });

  it('checks see the text without pictures, and a quote alone is no content', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const e = make(`<p>See <img src="${png}" alt="chart"></p>` + quoteToHtml('\n\nOn Mon, A wrote:\n> q'));
    const c = readEditorContent(e);
    expect(c.checkText.startsWith('See')).toBe(true);
    expect(c.checkText).not.toContain('chart');
    expect(c.ownText).toBe('See [chart]');
    const quoteOnly = make('<p></p>' + quoteToHtml('\n\nOn Mon, A wrote:\n> q'));
    expect(readEditorContent(quoteOnly).hasContent).toBe(false);
  });

  it('text typed before the editor existed becomes paragraphs before the quote, selection kept', () => {
    const block = quoteToHtml('\n\nOn Mon, A wrote:\n> q');
    const cases: { html: string; text: string; from: number; to: number; out: string; selection: [number, number]; then: string }[] = [
      // caret after "Hel": the first paragraph's text opens at 1
      { html: '<p></p>' + block, text: 'Hello', from: 3, to: 3, out: '<p dir="auto">Hello</p>' + block, selection: [4, 4], then: 'Hel!lo' },
      // one paragraph per line, an empty line kept, the word "world" selected on the third
      { html: '<p></p>' + block, text: 'Hi\n\nworld', from: 4, to: 9, out: '<p dir="auto">Hi</p><p dir="auto"></p><p dir="auto">world</p>' + block, selection: [7, 12], then: 'Hi\n\n!' },
      // no quoted history: the whole empty body is replaced, caret at the very end
      { html: '<p></p>', text: 'سلام\nok', from: 7, to: 7, out: '<p dir="auto">سلام</p><p dir="auto">ok</p>', selection: [9, 9], then: 'سلام\nok!' },
    ];
    for (const c of cases) {
      const onChange = vi.fn();
      const e = make(c.html, { onChange });
      adoptTypedText(e, c.text, c.from, c.to);
      expect(onChange).toHaveBeenCalledTimes(1);
      expect(onChange.mock.calls[0][0]).toBe(c.out);
      expect([e.state.selection.from, e.state.selection.to]).toEqual(c.selection);
      // Typing goes on where the caret was.
      e.commands.insertContent('!');
      expect(readEditorContent(e).ownText).toBe(c.then);
      e.destroy();
      host.parentElement?.remove();
    }
    editor = undefined;
  });
});

