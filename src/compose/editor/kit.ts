// The editor's one door: the composer imports this module on demand, so the editing kit
// stays out of the JavaScript the app starts with.
export { default as RichTextEditor } from './RichTextEditor.svelte';
export { default as FormattingToolbar } from './FormattingToolbar.svelte';
export { adoptTypedText, applyLink, readEditorContent, readEditorState, replaceKeepingQuotes, runEditorCommand } from './editor';
export type { EditorContent, EditorState } from './editor';
