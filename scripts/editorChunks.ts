// The editor's kit loads as a few chunks of similar size instead of one: the browser parses and
// compiles each on its own background thread, so the kit arrives in about the time of its
// largest part. Each editor group names only packages that nothing but the editor uses.
import type { Plugin, UserConfig } from 'vite';

const pkg = (names: string) => new RegExp(`[\\\\/]node_modules[\\\\/](?:${names})[\\\\/]`);

// Higher priority first: a group also takes the modules it imports, so each later group is
// left with its own packages. Naming any group turns the bundler's merging of common chunks
// off; the first group keeps everything the page starts with in its one entry chunk.
const groups = [
  { name: 'index', tags: ['$initial' as const], priority: 100 },
  { name: 'editor-model', test: pkg('prosemirror-model|orderedmap'), priority: 50 },
  { name: 'editor-state', test: pkg('prosemirror-(?:transform|state|commands|history|keymap|schema-list|inputrules)|rope-sequence|w3c-keyname'), priority: 40 },
  { name: 'editor-view', test: pkg('prosemirror-[a-z-]+'), priority: 30 },
  { name: 'editor-core', test: pkg('@tiptap[\\\\/]core'), priority: 20 },
  { name: 'editor-parts', test: pkg('@tiptap[\\\\/][a-z-]+|linkifyjs'), priority: 10 },
];

const isEditorPart = (file: string) => groups.some((g) => g.name.startsWith('editor-') && file.includes(`/${g.name}-`));

/** The build's entries: the first-modules group would join all of theirs into one chunk. */
function entryCount(config: UserConfig): number {
  const input = config.build?.rolldownOptions?.input ?? config.build?.rollupOptions?.input ?? 'index.html';
  return typeof input === 'string' ? 1 : Array.isArray(input) ? input.length : Object.keys(input).length;
}

export function splitEditorChunks(): Plugin {
  return {
    name: 'tavrel-split-editor-chunks',
    apply: 'build',
    config(config) {
      // A build of several pages keeps the bundler's own chunks, the kit in one.
      if (entryCount(config) > 1) return;
      return {
        build: {
          rolldownOptions: { output: { codeSplitting: { groups } } },
          // The kit's chunk asks for its parts itself, and the app's first chunk stays as small
          // as it was: no preload list names them.
          ...(config.build?.modulePreload === false
            ? {}
            : { modulePreload: { resolveDependencies: (_file: string, deps: string[]) => deps.filter((dep) => !isEditorPart(dep)) } }),
        },
      };
    },
  };
}
