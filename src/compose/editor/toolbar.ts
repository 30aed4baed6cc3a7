/*
 * Holds the fixed data of a formatting toolbar (tool order, colour palettes, size, block and
 * alignment choices, icon drawings) and the small functions that decide how a tool looks. The
 * functions keep no state of their own: the caller passes in the current EditorState and the open
 * panel, and gets back whether a tool is on or disabled, or which panel follows a tap. Icon names
 * come from the keys of the drawing table, so a tool that names an icon without a drawing does not
 * compile.
 */
import type { EditorState, ToolName } from './editor';
import { fontSizeStyles, type FontSizeKey } from './schema';

/**
 * Serves both as a tool name and as the value of the open panel, which is why toolOn can compare
 * the two directly.
 */
export type PanelName = 'color' | 'size' | 'block' | 'align';
export type ToolbarTool = ToolName | PanelName | 'link' | 'image';

export interface ToolbarToolInfo {
  tool: ToolbarTool;
  label: string;
  icon: ToolbarIconName;
}

/** The strip, in order. */
export const toolbarTools: readonly ToolbarToolInfo[] = [
  { tool: 'bold', label: 'fmt_bold', icon: 'bold' },
  { tool: 'italic', label: 'fmt_italic', icon: 'italic' },
  { tool: 'underline', label: 'fmt_underline', icon: 'underline' },
  { tool: 'bulletList', label: 'fmt_bullets', icon: 'bulletList' },
  { tool: 'orderedList', label: 'fmt_numbers', icon: 'orderedList' },
  { tool: 'link', label: 'fmt_link', icon: 'link' },
  { tool: 'color', label: 'fmt_color', icon: 'color' },
  { tool: 'size', label: 'fmt_size', icon: 'size' },
  { tool: 'blockquote', label: 'fmt_quote', icon: 'blockquote' },
  { tool: 'block', label: 'fmt_style', icon: 'heading' },
  { tool: 'align', label: 'fmt_align', icon: 'alignStart' },
  { tool: 'outdent', label: 'fmt_outdent', icon: 'outdent' },
  { tool: 'indent', label: 'fmt_indent', icon: 'indent' },
  { tool: 'strike', label: 'fmt_strike', icon: 'strike' },
  { tool: 'code', label: 'fmt_code', icon: 'code' },
  { tool: 'image', label: 'fmt_image', icon: 'image' },
  { tool: 'hr', label: 'fmt_hr', icon: 'hr' },
  { tool: 'clear', label: 'fmt_clear', icon: 'clear' },
  { tool: 'undo', label: 'undo', icon: 'undo' },
  { tool: 'redo', label: 'fmt_redo', icon: 'redo' },
];

export interface PaletteColor {
  id: string;
  value: string;
  label: string;
}

/**
 * The label follows from the id: swatch('violet', ...) gets fmt_c_violet. Ids that occur in both
 * palettes, such as green, therefore share one label.
 */
const swatch = (id: string, value: string): PaletteColor => ({ id, value, label: `fmt_c_${id}` });

export const textColors: readonly PaletteColor[] = [
  swatch('violet', '#6440E8'),
  swatch('blue', '#1D4ED8'),
  swatch('green', '#15803D'),
  swatch('orange', '#C2410C'),
  swatch('red', '#B91C1C'),
  swatch('grey', '#6B7280'),
];

/**
 * Some ids repeat those of textColors with other values, so an id identifies a colour only
 * together with its palette.
 */
export const highlightColors: readonly PaletteColor[] = [
  swatch('yellow', '#FEF08A'),
  swatch('green', '#BBF7D0'),
  swatch('blue', '#BFDBFE'),
  swatch('pink', '#FBCFE8'),
  swatch('violet', '#DDD6FE'),
  swatch('grey', '#E5E7EB'),
];

/**
 * Derived from fontSizeStyles, so a size added there appears here too, in that object's key order.
 * Object.keys is typed as string[], hence the cast back to FontSizeKey.
 */
export const sizeChoices: readonly { key: FontSizeKey; label: string; px: string | null }[] = (
  Object.keys(fontSizeStyles) as FontSizeKey[]
).map((key) => ({ key, label: `fmt_size_${key}`, px: fontSizeStyles[key] }));

export const blockChoices = [
  { key: 'paragraph', label: 'fmt_paragraph' },
  { key: 'h1', label: 'fmt_h1' },
  { key: 'h2', label: 'fmt_h2' },
  { key: 'h3', label: 'fmt_h3' },
] as const;

/**
 * Each key is also an icon name in toolbarIcons, while align holds the value that toolOn and
 * alignIcon compare with the editor state.
 */
export const alignChoices = [
  { key: 'alignStart', label: 'fmt_alignStart', align: 'start' },
  { key: 'alignCenter', label: 'fmt_alignCenter', align: 'center' },
  { key: 'alignEnd', label: 'fmt_alignEnd', align: 'end' },
] as const;

/**
 * Must list the same names as PanelName. The guard below narrows to that type, but the compiler
 * does not check that the set and the type agree.
 */
const panelTools = new Set<ToolbarTool>(['color', 'size', 'block', 'align']);
export const isPanelTool = (tool: ToolbarTool): tool is PanelName => panelTools.has(tool);

// Tools whose on state comes from the editor, and so announce it as pressed.
const pressableTools = new Set<ToolbarTool>(['bold', 'italic', 'underline', 'bulletList', 'orderedList', 'link', 'blockquote', 'strike', 'code']);
/**
 * Narrower than toolOn: color, size, block and align can be drawn as on, yet this returns false
 * for them.
 */
export const announcesPressed = (tool: ToolbarTool) => pressableTools.has(tool);

/**
 * Two missing colours do not match: null, undefined or an empty string on either side gives false.
 * The comparison is on text apart from case, so '#FFF' equals '#fff' but not '#ffffff'.
 */
export function sameColor(a: string | null | undefined, b: string | null | undefined): boolean {
  return !!a && !!b && a.toLowerCase() === b.toLowerCase();
}

/** Whether a tool is drawn as on. */
export function toolOn(tool: ToolbarTool, st: EditorState | null | undefined, open: PanelName | null): boolean {
  // Checked before the state, so the tool of an open panel is drawn as on even while there is no
  // editor state.
  if (open && tool === open) return true;
  if (!st) return false;
  switch (tool) {
    case 'link':
      // The link tool reads the unlink entry of the active map, so it cannot join the shared case
      // below that looks up active by the tool's own name.
      return st.active.unlink;
    case 'color':
      // One tool stands for both palettes, so either a text colour or a highlight turns it on.
      return !!st.color || !!st.highlight;
    case 'size':
      // For size, block and align, on means a departure from the default: 'normal', 'paragraph'
      // and 'start' count as off.
      return st.size !== 'normal';
    case 'block':
      return st.block !== 'paragraph';
    case 'align':
      return st.align !== 'start';
    case 'bold':
    case 'italic':
    case 'underline':
    case 'bulletList':
    case 'orderedList':
    case 'blockquote':
    case 'strike':
    case 'code':
      return st.active[tool];
    // Tools that act once, such as undo, hr and image, have no on state.
    default:
      return false;
  }
}

/**
 * Without an editor state everything is disabled. With one, only the indent pair and the history
 * pair can be, each by its own flag in the state.
 */
export function toolDisabled(tool: ToolbarTool, st: EditorState | null | undefined): boolean {
  if (!st) return true;
  if (tool === 'outdent') return !st.canOutdent;
  if (tool === 'indent') return !st.canIndent;
  if (tool === 'undo') return !st.canUndo;
  if (tool === 'redo') return !st.canRedo;
  return false;
}

/** The panel after tapping a panel tool: open it, close it when it is open, or switch to it. */
export function nextPanel(open: PanelName | null, tapped: PanelName): PanelName | null {
  return open === tapped ? null : tapped;
}

/**
 * Lets the align tool show the current alignment instead of the fixed icon in toolbarTools. A
 * missing state, or a value other than center or end, falls back to the start icon.
 */
export function alignIcon(st: EditorState | null | undefined): ToolbarIconName {
  return st?.align === 'center' ? 'alignCenter' : st?.align === 'end' ? 'alignEnd' : 'alignStart';
}

/**
 * A drawing is a list of SVG path strings plus optional dots given as x and y pairs. The paths may
 * be empty, as in the more icon, which consists of dots alone. The mirror flag is set on drawings
 * with a sideways direction, such as indent and undo.
 */
export interface ToolbarIconDrawing {
  paths: readonly string[];
  dots?: readonly (readonly [number, number])[];
  mirror?: boolean;
}

/**
 * The satisfies check tests each entry against ToolbarIconDrawing while keeping the literal keys.
 * Annotating the constant as a Record instead would widen ToolbarIconName to string and lose the
 * check on icon names.
 */
export const toolbarIcons = {
  bold: { paths: ['M7 4.5h6a3.75 3.75 0 0 1 0 7.5H7z', 'M7 12h7a3.75 3.75 0 0 1 0 7.5H7z'] },
  italic: { paths: ['M10 4.5h8', 'M6 19.5h8', 'M14.5 4.5l-5 15'] },
  underline: { paths: ['M7 4v7a5 5 0 0 0 10 0V4', 'M5 20h14'] },
  strike: { paths: ['M16.5 6.5C15.6 5.2 14 4.5 12 4.5c-2.8 0-4.5 1.5-4.5 3.4 0 1.6 1.1 2.6 3.3 3.1', 'M4 12h16', 'M15.6 14.2c.6.5.9 1.2.9 2 0 2-1.9 3.3-4.6 3.3-2.2 0-3.9-.8-4.9-2.2'] },
  code: { paths: ['M8.5 7L3.5 12l5 5', 'M15.5 7l5 5-5 5'] },
  bulletList: { paths: ['M9 6.5h11', 'M9 12h11', 'M9 17.5h11'], dots: [[4.5, 6.5], [4.5, 12], [4.5, 17.5]] },
  orderedList: { paths: ['M10 6.5h10', 'M10 12h10', 'M10 17.5h10', 'M4 5l1.5-1v5', 'M3.5 13.2c.2-.9.9-1.4 1.7-1.4.9 0 1.5.6 1.5 1.3 0 1.2-1.6 1.8-3.2 3.4h3.3'] },
  indent: { paths: ['M11 6h9', 'M11 12h9', 'M11 18h9', 'M4 8.5l3.5 3.5L4 15.5'], mirror: true },
  outdent: { paths: ['M11 6h9', 'M11 12h9', 'M11 18h9', 'M7.5 8.5L4 12l3.5 3.5'], mirror: true },
  alignStart: { paths: ['M4 6h16', 'M4 10h10', 'M4 14h16', 'M4 18h10'], mirror: true },
  alignCenter: { paths: ['M4 6h16', 'M7 10h10', 'M4 14h16', 'M7 18h10'] },
  alignEnd: { paths: ['M4 6h16', 'M10 10h10', 'M4 14h16', 'M10 18h10'], mirror: true },
  link: { paths: ['M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1', 'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1'] },
  unlink: { paths: ['M15.5 13.5l2.8-2.8a3.8 3.8 0 0 0-5.4-5.4l-1.4 1.4', 'M8.5 10.5l-2.8 2.8a3.8 3.8 0 0 0 5.4 5.4l1.4-1.4', 'M4 4l16 16'] },
  blockquote: { paths: ['M5 5v14', 'M9.5 7h9.5', 'M9.5 12h9.5', 'M9.5 17h6'] },
  hr: { paths: ['M7 6h10', 'M3.5 12h17', 'M7 18h10'] },
  image: { paths: ['M4 5.5h16v13H4z', 'M4 16l4.5-4.5 3.5 3.5 2.5-2.5 5.5 5.5'], dots: [[15.5, 9.5]] },
  clear: { paths: ['M5 5.5h11', 'M10.5 5.5v13', 'M15 14l5 5', 'M20 14l-5 5'] },
  undo: { paths: ['M9 14L4 9l5-5', 'M4 9h10.5a5.5 5.5 0 0 1 0 11H11'], mirror: true },
  redo: { paths: ['M15 14l5-5-5-5', 'M20 9H9.5a5.5 5.5 0 0 0 0 11H13'], mirror: true },
  color: { paths: ['M6 18L12 4l6 14', 'M8.2 13h7.6'] },
  highlight: { paths: ['M14.5 4.5l5 5-7.5 7.5H7v-5z', 'M12 7l5 5', 'M4 20.5h16'] },
  size: { paths: ['M3 18L8.5 5 14 18', 'M5 14h7', 'M14.5 18l3.25-7.5L21 18', 'M15.6 15.5h4.3'] },
  more: { paths: [], dots: [[5.5, 12], [12, 12], [18.5, 12]] },
  chevron: { paths: ['M6 9l6 6 6-6'] },
  heading: { paths: ['M4 5v14', 'M14 5v14', 'M4 12h10', 'M17.5 11l2-1.5V19'] },
} as const satisfies Record<string, ToolbarIconDrawing>;

export type ToolbarIconName = keyof typeof toolbarIcons;
