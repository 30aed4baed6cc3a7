import { Editor, getHTMLFromFragment } from '@tiptap/core';
import { Fragment, type Node as PmNode } from '@tiptap/pm/model';
import { redo, undo } from '@tiptap/pm/history';
import { TextSelection } from '@tiptap/pm/state';
import { liftListItem, sinkListItem } from '@tiptap/pm/schema-list';
import { normalizeLinkInput, textDirection } from '../../content/formatting';
import { hasOwnContent, htmlToText, stripQuoteBlock, textToParagraphs } from '../../content/textConvert';
import { cleanPastedHtml } from './pasteClean';
import { clearFormattingCommand, editorExtensions, fontSizeStyles, quotedHistoryHtml, type FontSizeKey } from './schema';
import { routePastedImages } from './images';

export type ToolName =
  | 'bold' | 'italic' | 'underline' | 'strike' | 'code'
  | 'paragraph' | 'h1' | 'h2' | 'h3'
  | 'bulletList' | 'orderedList' | 'blockquote'
  | 'alignStart' | 'alignCenter' | 'alignEnd'
  | 'unlink' | 'indent' | 'outdent' | 'hr' | 'clear' | 'undo' | 'redo';

export type BlockKind = 'paragraph' | 'h1' | 'h2' | 'h3';
export type AlignKind = 'start' | 'center' | 'end';

export interface EditorState {
  active: Record<ToolName, boolean>;
  block: BlockKind;
  align: AlignKind;
  color: string | null;
  highlight: string | null;
  size: FontSizeKey;
  link: string | null;
  canUndo: boolean;
  canRedo: boolean;
  canIndent: boolean;
  canOutdent: boolean;
  hasSelection: boolean;
  focused: boolean;
}

export interface EditorContent {
  html: string;
  text: string;
  ownText: string;
  checkText: string;
  hasContent: boolean;
}

export interface CreateEditorOptions {
  element: HTMLElement;
  html?: string;
  placeholder?: string;
  className?: string;
  autofocus?: boolean;
  onChange?: (html: string) => void;
  onState?: (state: EditorState) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onLinkShortcut?: () => void;
  onImageFile?: (file: File) => void;
}

export const replacedMeta = 'tavrel:replaced';

// Steps of one replacement that must not each report a change.
const quiet = new WeakSet<Editor>();

/**
 * The body as mail HTML. Top-level quoted history is written by its own writer, so a quote
 * comes back exactly as the reply or forward built it.
 */
export function editorHtml(editor: Editor): string {
  const { doc, schema } = editor.state;
  let out = '';
  let run: PmNode[] = [];
  const flush = () => {
    if (run.length) out += getHTMLFromFragment(Fragment.from(run), schema);
    run = [];
  };
  doc.forEach((node) => {
    if (node.type.name === 'quotedHistory') {
      flush();
      out += quotedHistoryHtml(String(node.attrs.text ?? ''), node.attrs.kind === 'forward' ? 'forward' : 'reply');
    } else {
      run.push(node);
    }
  });
  flush();
  return out;
}

export function createEditor(options: CreateEditorOptions): Editor {
  const editor = new Editor({
    element: options.element,
    extensions: editorExtensions({ placeholder: options.placeholder, onLinkShortcut: options.onLinkShortcut }),
    content: options.html || '<p></p>',
    autofocus: options.autofocus ?? false,
    injectCSS: false,
    // Kit parts that only announce events nobody here listens to (the delete report would
    // compare every change of the document, keystroke by keystroke), or that set a direction
    // the body sets block by block itself.
    enableCoreExtensions: { delete: false, drop: false, paste: false, textDirection: false },
    editorProps: {
      attributes: {
        class: options.className ? `tvr-editor ${options.className}` : 'tvr-editor',
        role: 'textbox',
        'aria-multiline': 'true',
        spellcheck: 'true',
      },
      transformPastedHTML: (html) => cleanPastedHtml(html),
      handlePaste: (_view, event) => routePastedImages(event.clipboardData, options.onImageFile),
      handleDrop: (_view, event) => routePastedImages((event as DragEvent).dataTransfer, options.onImageFile),
    },
  });
  editor.on('transaction', ({ transaction }) => {
    if (quiet.has(editor)) return;
    if (transaction.docChanged || transaction.getMeta(replacedMeta)) {
      options.onChange?.(editorHtml(editor));
    }
    options.onState?.(readEditorState(editor));
  });
  // The kit reports focus and blur with a transaction too, so the state follows by itself.
  editor.on('focus', () => options.onFocus?.());
  editor.on('blur', () => options.onBlur?.());
  return editor;
}

/** The innermost text block at the start of the selection. */
function selectionTextblock(editor: Editor): PmNode | null {
  const { $from } = editor.state.selection;
  for (let d = $from.depth; d >= 0; d--) {
    const node = $from.node(d);
    if (node.isTextblock) return node;
  }
  return null;
}

export function blockDirection(editor: Editor): 'rtl' | 'ltr' {
  const block = selectionTextblock(editor);
  if (!block) return 'ltr';
  if (block.attrs.dir === 'rtl' || block.attrs.dir === 'ltr') return block.attrs.dir;
  const fromText = textDirection(block.textContent);
  if (fromText) return fromText;
  const dirHolder = editor.view.dom.parentElement?.closest('[dir]');
  return dirHolder?.getAttribute('dir')?.toLowerCase() === 'rtl' ? 'rtl' : 'ltr';
}

/** The side a block's "end" is stored as: the document keeps physical alignments. */
export function endAlignSide(editor: Editor): 'left' | 'right' {
  return blockDirection(editor) === 'rtl' ? 'left' : 'right';
}

type Chain = ReturnType<Editor['chain']>;

const commands: Record<ToolName, (chain: Chain, editor: Editor) => Chain | boolean> = {
  bold: (c) => c.toggleBold(),
  italic: (c) => c.toggleItalic(),
  underline: (c) => c.toggleUnderline(),
  strike: (c) => c.toggleStrike(),
  code: (c) => c.toggleCode(),
  paragraph: (c) => c.setParagraph(),
  h1: (c) => c.toggleHeading({ level: 1 }),
  h2: (c) => c.toggleHeading({ level: 2 }),
  h3: (c) => c.toggleHeading({ level: 3 }),
  bulletList: (c) => c.toggleBulletList(),
  orderedList: (c) => c.toggleOrderedList(),
  indent: (c) => c.sinkListItem('listItem'),
  outdent: (c) => c.liftListItem('listItem'),
  alignStart: (c) => c.unsetTextAlign(),
  alignCenter: (c) => c.setTextAlign('center'),
  alignEnd: (c, editor) => c.setTextAlign(endAlignSide(editor)),
  blockquote: (c) => c.toggleBlockquote(),
  hr: (c) => c.setHorizontalRule(),
  clear: (_c, editor) => clearFormattingCommand(false)({ chain: () => editor.chain() }),
  undo: (c) => c.undo(),
  redo: (c) => c.redo(),
  unlink: (c) => c.extendMarkRange('link').unsetLink(),
};

export function isToolName(tool: string): tool is ToolName {
  return Object.prototype.hasOwnProperty.call(commands, tool);
}

// On a phone the kit focuses synchronously, and a chain that also focuses dispatches a stale
// transaction: focus first, then chain without it.
function focusFirst(editor: Editor) {
  if (!editor.isDestroyed) editor.commands.focus();
}

export function runEditorCommand(editor: Editor, tool: string): boolean {
  if (!isToolName(tool)) return false;
  focusFirst(editor);
  const result = commands[tool](editor.chain(), editor);
  return typeof result === 'boolean' ? result : result.run();
}

export function applyLink(editor: Editor, typed: string, text?: string | null): boolean {
  const target = normalizeLinkInput(typed);
  if (!target) return false;
  focusFirst(editor);
  if (editor.state.selection.empty && !editor.isActive('link')) {
    const label = (text ?? '').trim() || typed.trim();
    return editor
      .chain()
      .insertContent([
        { type: 'text', text: label, marks: [{ type: 'link', attrs: { href: target } }] },
        { type: 'text', text: ' ' },
      ])
      .unsetMark('link')
      .run();
  }
  return editor.chain().extendMarkRange('link').setLink({ href: target }).run();
}

export function setTextColor(editor: Editor, color: string | null) {
  focusFirst(editor);
  if (color) editor.chain().setMark('textStyle', { color }).run();
  else editor.chain().setMark('textStyle', { color: null }).removeEmptyTextStyle().run();
}

export function setHighlightColor(editor: Editor, color: string | null) {
  focusFirst(editor);
  if (color) editor.chain().setHighlight({ color }).run();
  else editor.chain().unsetHighlight().run();
}

export function setTextSize(editor: Editor, size: FontSizeKey) {
  focusFirst(editor);
  const value = fontSizeStyles[size] ?? null;
  if (value) editor.chain().setMark('textStyle', { fontSize: value }).run();
  else editor.chain().setMark('textStyle', { fontSize: null }).removeEmptyTextStyle().run();
}

const sizeKeys = Object.keys(fontSizeStyles) as FontSizeKey[];

export function readEditorState(editor: Editor): EditorState {
  const is = (name: string, attrs?: Record<string, unknown>) => editor.isActive(name, attrs);
  const heading = is('heading');
  const block: BlockKind = !heading ? 'paragraph' : is('heading', { level: 1 }) ? 'h1' : is('heading', { level: 2 }) ? 'h2' : is('heading', { level: 3 }) ? 'h3' : 'paragraph';
  const stored = editor.getAttributes('paragraph').textAlign ?? editor.getAttributes('heading').textAlign ?? null;
  const align: AlignKind = stored === 'center' ? 'center' : stored && stored === endAlignSide(editor) ? 'end' : 'start';
  const style = editor.getAttributes('textStyle');
  const size = sizeKeys.find((key) => fontSizeStyles[key] !== null && fontSizeStyles[key] === style.fontSize) ?? 'normal';
  // Asked of the editing kit's own commands without dispatching: the kit's `can()` would first
  // build a dry-run copy of every command the editor has, after every keystroke.
  const { state } = editor;
  const listItem = state.schema.nodes.listItem;
  return {
    active: {
      bold: is('bold'),
      italic: is('italic'),
      underline: is('underline'),
      strike: is('strike'),
      code: is('code'),
      paragraph: block === 'paragraph',
      h1: block === 'h1',
      h2: block === 'h2',
      h3: block === 'h3',
      bulletList: is('bulletList'),
      orderedList: is('orderedList'),
      blockquote: is('blockquote'),
      alignStart: align === 'start',
      alignCenter: align === 'center',
      alignEnd: align === 'end',
      unlink: is('link'),
      indent: false,
      outdent: false,
      hr: false,
      clear: false,
      undo: false,
      redo: false,
    },
    block,
    align,
    color: style.color ?? null,
    highlight: editor.getAttributes('highlight').color ?? null,
    size,
    link: editor.getAttributes('link').href ?? null,
    canUndo: undo(state),
    canRedo: redo(state),
    canIndent: !!listItem && sinkListItem(listItem)(state),
    canOutdent: !!listItem && liftListItem(listItem)(state),
    hasSelection: !state.selection.empty,
    focused: editor.isFocused,
  };
}

export function contentOfHtml(html: string): EditorContent {
  return {
    html,
    text: htmlToText(html),
    ownText: htmlToText(stripQuoteBlock(html)),
    checkText: htmlToText(html.replace(/<img\b[^>]*>/gi, '')),
    hasContent: hasOwnContent(html),
  };
}

export function readEditorContent(editor: Editor): EditorContent {
  return contentOfHtml(editorHtml(editor));
}

/** Puts polished text in place of the body; the quoted history stays at the end. */
export function replaceKeepingQuotes(editor: Editor, text: string) {
  const quotes: PmNode[] = [];
  editor.state.doc.forEach((node) => {
    if (node.type.name === 'quotedHistory') quotes.push(node);
  });
  quiet.add(editor);
  try {
    editor.commands.setContent(textToParagraphs(text), { emitUpdate: false });
    if (quotes.length) {
      const tr = editor.state.tr;
      tr.insert(tr.doc.content.size, quotes);
      editor.view.dispatch(tr);
    }
    editor.commands.focus('start');
  } finally {
    quiet.delete(editor);
  }
  editor.view.dispatch(editor.state.tr.setMeta(replacedMeta, true));
}

/**
 * Takes text typed before the editor existed in place of the empty body in front of the quoted
 * history: one paragraph per line, as Enter would have made them, with the selection where it
 * was in the text (`from` and `to` count characters of `text`).
 */
export function adoptTypedText(editor: Editor, text: string, from: number, to: number) {
  const { state } = editor;
  const { schema, doc } = state;
  let end = doc.content.size;
  doc.forEach((node, offset) => {
    if (node.type.name === 'quotedHistory' && end === doc.content.size) end = offset;
  });
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const paragraphs = lines.map((line) => schema.nodes.paragraph.create(null, line ? schema.text(line) : null));
  const tr = state.tr.replaceWith(0, end, paragraphs);
  const position = (index: number) => {
    let pos = 0;
    let rest = Math.max(0, index);
    for (let i = 0; i < lines.length; i++) {
      if (rest <= lines[i].length) return pos + 1 + rest;
      rest -= lines[i].length + 1;
      pos += paragraphs[i].nodeSize;
    }
    return pos - 1;
  };
  tr.setSelection(TextSelection.create(tr.doc, position(from), position(to)));
  editor.view.dispatch(tr);
}
