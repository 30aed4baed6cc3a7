// How the build splits the app into chunks.
// - The signed-in start draws the inbox and the tab bar, both loaded on demand: two chunks hold all
//   they need beyond the first chunk, so the start takes in two files instead of some thirty (each
//   file costs a slow phone's main thread a few milliseconds to receive and link). What the
//   signed-out screens use too is the smaller of the two, so they load no more than they need.
// - The editor's kit loads as a few chunks of similar size instead of one: the browser parses and
//   compiles each on its own background thread, so the kit arrives in about the time of its
//   largest part. Each editor group names only packages that nothing but the editor uses.
import type { Plugin, UserConfig } from 'vite';
import { prependLine } from './bundleLines.ts';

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

const kitModule = /[\\/]src[\\/]compose[\\/]editor[\\/]kit\.ts$/;
const startScreens = /[\\/]src[\\/](?:mailbox[\\/]MailboxScreen|shell[\\/]TabBarLayer)\.svelte$/;
const gateScreens = /[\\/]src[\\/]shell[\\/](?:authScreens\.ts|auth[\\/]LockScreen\.svelte)$/;

interface Graph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null;
}

/** The modules `roots` import, directly or further down, themselves included. */
function reachedFrom(graph: Graph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** What the kit's module imports that no other start of loading (an entry, another module
 *  loaded on demand) reaches too. */
function kitOnlyModules(graph: Graph): Set<string> {
  const ids = [...graph.getModuleIds()];
  const kit = ids.find((id) => kitModule.test(id));
  if (!kit) return new Set();
  const otherRoots = ids.filter((id) => {
    const info = graph.getModuleInfo(id);
    return id !== kit && !!info && (info.isEntry || info.dynamicImporters.length > 0);
  });
  const elsewhere = reachedFrom(graph, otherRoots);
  const only = reachedFrom(graph, [kit]);
  for (const id of only) if (id === kit || elsewhere.has(id)) only.delete(id);
  return only;
}

/** Every module the screens matching `roots` import, themselves included. */
function importedBy(graph: Graph, roots: RegExp): Set<string> {
  return reachedFrom(graph, [...graph.getModuleIds()].filter((id) => roots.test(id)));
}

const isEditorPart = (file: string) => [...groups.map((g) => g.name), 'editor-kit'].some((name) => name.startsWith('editor-') && file.includes(`/${name}-`));

/** The build's entries: the first-modules group would join all of theirs into one chunk. */
function entryCount(config: UserConfig): number {
  const input = config.build?.rolldownOptions?.input ?? config.build?.rollupOptions?.input ?? 'index.html';
  return typeof input === 'string' ? 1 : Array.isArray(input) ? input.length : Object.keys(input).length;
}

// The editing library defines each of its extensions at the top of a module that holds several;
// the bundler cannot tell such a definition has no effect, so it kept those the body never uses
// (task lists, character count, font families...). Marked free of effects, an unused one is left out.
const libraryModule = /[\\/]node_modules[\\/]@tiptap[\\/]/;
const extensionDefinition = /^((?:export )?(?:const|let|var) [\w$]+ = )([\w$]+\.create\()/gm;

export function appChunks(): Plugin {
  let kitOnly = new Set<string>();
  let start = new Set<string>();
  let gates = new Set<string>();
  return {
    name: 'tavrel-app-chunks',
    apply: 'build',
    buildEnd() {
      kitOnly = kitOnlyModules(this);
      start = importedBy(this, startScreens);
      gates = importedBy(this, gateScreens);
    },
    transform(code, id) {
      if (!libraryModule.test(id) || !code.includes('.create(')) return null;
      return { code: code.replace(extensionDefinition, '$1/* @__PURE__ */ $2'), map: null };
    },
    config(config) {
      // A build of several pages keeps the bundler's own chunks, the kit in one.
      if (entryCount(config) > 1) return;
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  ...groups.slice(0, 1),
                  // Below the first chunk's group, which keeps what the page starts with.
                  {
                    name: (id: string) => (start.has(id) ? (gates.has(id) ? 'shared' : 'inbox') : null),
                    debugName: 'start',
                    priority: 60,
                    includeDependenciesRecursively: false,
                  },
                  ...groups.slice(1),
                  // The kit's own modules, and whatever only they need, beside the libraries: the
                  // chunk the composer asks for is then only a door naming every part (below),
                  // so all of them are fetched and parsed side by side. Nothing that another
                  // screen imports goes in, else that screen would load the kit with it.
                  { name: (id: string) => (kitOnly.has(id) ? 'editor-kit' : null), debugName: 'editor-kit', priority: 5, includeDependenciesRecursively: false },
                ],
              },
            },
          },
          // The kit's chunk asks for its parts itself, and the app's first chunk stays as small
          // as it was: no preload list names them.
          ...(config.build?.modulePreload === false
            ? {}
            : { modulePreload: { resolveDependencies: (_file: string, deps: string[]) => deps.filter((dep) => !isEditorPart(dep)) } }),
        },
      };
    },
    // The door names every part itself, in the order the kit's own chunk runs them, so that the
    // browser asks for them all once it has read the door, not each once its importer is read.
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      for (const door of chunks) {
        if (!door.isDynamicEntry || !kitModule.test(door.facadeModuleId ?? '')) continue;
        const named: string[] = [];
        const visit = (name: string) => {
          const chunk = chunks.find((c) => c.fileName === name);
          if (!chunk || !isEditorPart(name) || named.includes(name)) return;
          chunk.imports.forEach(visit);
          named.push(name);
        };
        door.imports.forEach(visit);
        const added = named.filter((name) => !door.imports.includes(name));
        if (!added.length) continue;
        const dir = door.fileName.slice(0, door.fileName.lastIndexOf('/') + 1);
        prependLine(bundle, door, added.map((name) => `import"./${name.slice(dir.length)}";`).join(''));
        door.imports.unshift(...added);
      }
    },
  };
}
