// The layers of the app import only downwards: platform < core < content < ui < screens.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

type Layer = 'platform' | 'core' | 'content' | 'ui' | 'screens';

const srcRoot = resolve(__dirname, '..');

/** What a lower layer may not take from another, as path prefixes under src/. */
const uiForbiddenCore = ['core/mail/', 'core/service/', 'core/storage/', 'core/session/', 'core/push/'];

function layerOf(path: string): Layer {
  const top = path.split('/')[0];
  return top === 'platform' || top === 'core' || top === 'content' || top === 'ui' ? top : 'screens';
}

export interface ImportRef {
  specifier: string;
  typeOnly: boolean;
  /** The names taken at run time, when the statement lists them. */
  names: string[];
}

/**
 * Screens take nothing of the service layer at run time: they call core operations, read the
 * build's settings from `core/build` and word failures through `core/failures`. Only the root's
 * start-up owns the live stream and the session wiring.
 */
const serviceWiring = /^shell\/(lifecycle\.svelte|install)\.ts$/;

/** Static imports, re-exports and dynamic imports of a module's text. */
export function importsOf(text: string): ImportRef[] {
  const refs: ImportRef[] = [];
  const statement = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const m of text.matchAll(statement)) {
    // `import { type A, type B } from` is erased as well.
    const named = /^\s*(?:import|export)\s+(?:\w+\s*,\s*)?\{([^}]*)\}\s+from/.exec(m[0]);
    const parts = named ? named[1].split(',').map((part) => part.trim()).filter(Boolean) : [];
    const allTypes = !!named && parts.every((part) => /^type\s/.test(part));
    const names = parts.filter((part) => !/^type\s/.test(part)).map((part) => part.split(/\s+as\s+/)[0]);
    refs.push({ specifier: m[3], typeOnly: !!m[2] || allTypes, names: m[2] ? [] : names });
  }
  for (const m of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) refs.push({ specifier: m[1], typeOnly: false, names: [] });
  return refs;
}

/** Why an import from `from` (a path under src/) to `ref` runs against the layers, or null. */
export function layerFault(from: string, ref: ImportRef): string | null {
  if (!ref.specifier.startsWith('.')) return null; // packages are every layer's to use
  const target = relative(srcRoot, resolve(srcRoot, dirname(from), ref.specifier)).replaceAll('\\', '/');
  if (target.startsWith('..')) return `${from} reaches outside src: ${ref.specifier}`;
  const mine = layerOf(from);
  const theirs = layerOf(target);
  if (mine === 'screens') {
    if (!target.startsWith('core/service/') || ref.typeOnly || serviceWiring.test(from)) return null;
    return `screens call core operations, not the service layer (${ref.names.join(', ') || '*'}): ${from} -> ${target}`;
  }
  if (mine === theirs) return null;
  if (mine === 'platform') return `platform imports nothing of the app: ${from} -> ${target}`;
  if (mine === 'core') return theirs === 'platform' ? null : `core imports no ${theirs}: ${from} -> ${target}`;
  if (mine === 'content') {
    if (theirs === 'core' && ref.typeOnly) return null;
    return `content imports only types from core, nothing of ${theirs === 'core' ? 'core at run time' : theirs}: ${from} -> ${target}`;
  }
  // ui
  if (theirs === 'screens') return `ui imports no screens: ${from} -> ${target}`;
  if (theirs === 'core' && !ref.typeOnly && uiForbiddenCore.some((p) => target.startsWith(p))) {
    return `ui imports nothing of ${target.split('/').slice(0, 2).join('/')}: ${from} -> ${target}`;
  }
  return null;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'fixtures' || entry.name === 'gallery' ? [] : sourceFiles(path);
    // Tests and their helpers wire layers together on purpose.
    return /\.(ts|svelte)$/.test(entry.name) && !/(\.test|Testing|ForTests|testFetch)\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('layers', () => {
  it('holds for every module of the app', () => {
    const faults = sourceFiles(srcRoot).flatMap((file) => {
      const from = relative(srcRoot, file).replaceAll('\\', '/');
      return importsOf(readFileSync(file, 'utf8'))
        .map((ref) => layerFault(from, ref))
        .filter((fault) => fault !== null);
    });
    expect(faults).toEqual([]);
  });

  it.each([
    ['content/a.ts', "import { api } from '../core/service/api';", true],
    ['content/a.ts', "import type { MailMessage } from '../core/mail/records';", false],
    ['content/a.ts', "import { type MailMessage, type MailAccount } from '../core/mail/records';", false],
    ['content/a.ts', "import { localize } from '../core/strings/localize';", true],
    ['content/a.ts', "export { ImageTrust } from '../core/mail/imageTrust.svelte';", true],
    ['content/a.ts', "import Icon from '../ui/Icon.svelte';", true],
    ['core/mail/a.ts', "import { sanitizeMailHtml } from '../../content/sanitize';", true],
    ['core/mail/a.ts', "import type { RenderMode } from '../../content/darkMode';", true],
    ['core/mail/a.ts', "const m = await import('../../thread/mailFrame');", true],
    ['core/mail/a.ts', "import { preferences } from '../../platform/preferences';", false],
    ['ui/Row.svelte', "  import { movedPast } from '../core/mail/listHelpers';", true],
    ['ui/Row.svelte', "  import { nav } from '../core/nav.svelte';", false],
    ['ui/Row.svelte', "  import { localize } from '../core/strings/localize';", false],
    ['ui/Row.svelte', "  import ThreadRow from '../mailbox/ThreadRow.svelte';", true],
    ['platform/a.ts', "import { appState } from '../core/appState.svelte';", true],
    ['thread/a.ts', "import { api } from '../core/service/api';", true],
    ['thread/a.ts', "import { api as client, appVersion } from '../core/service/api';", true],
    ['shell/auth/Update.svelte', "  import { appVersion, serviceOrigin } from '../../core/service/api';", true],
    ['shell/auth/Update.svelte', "  import { appVersion, serviceOrigin } from '../../core/build';", false],
    ['compose/a.ts', "import { randomId } from '../core/ids';", false],
    ['thread/a.ts', "import { isOfflineError } from '../core/service/apiError';", true],
    ['thread/a.ts', "import { isOfflineError } from '../core/failures';", false],
    ['thread/a.ts', "const m = await import('../core/service/liveEvents');", true],
    ['shell/lifecycle.svelte.ts', "import { startLiveEvents } from '../core/service/liveEvents';", false],
    ['content/a.ts', "import DOMPurify from 'dompurify';", false],
  ])('%s: %s -> forbidden %s', (from, text, forbidden) => {
    const faults = importsOf(text).map((ref) => layerFault(from, ref));
    expect(faults).toHaveLength(1);
    expect(faults[0] !== null).toBe(forbidden);
  });
});
