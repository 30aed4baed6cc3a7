// Chromium (Android's web view) compiles a script's functions lazily, on first call. The editor's
// chunks run nearly all of their code while the editor is set up, so they carry V8's hint to
// compile everything while the file loads, on a background thread. Other engines ignore it.
import type { Plugin } from 'vite';
import { prependLine } from './bundleLines.ts';

const HINT = '//# allFunctionsCalledOnLoad';

/** The chunks that hold the editor's kit and the editing library under it. */
function isEditorChunk(ids: readonly string[]): boolean {
  // The kit's own scripts, not the stylesheet the composer shares with it.
  return ids.some((id) => /[\\/]compose[\\/]editor[\\/][\w.-]+\.(?:ts|svelte)$|[\\/]node_modules[\\/](@tiptap|prosemirror-)/.test(id));
}

export function eagerCompileEditor(): Plugin {
  return {
    name: 'tavrel-eager-compile-editor',
    apply: 'build',
    // After minifying, which would drop the comment.
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !isEditorChunk(file.moduleIds)) continue;
        prependLine(bundle, file, HINT);
      }
    },
  };
}
