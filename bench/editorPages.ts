// What the benches' pages that load the editor are built with: its chunks as the app builds them,
// and the build-time constants the app's modules read.
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { eagerCompileEditor } from '../scripts/eagerCompile.ts';
import { appChunks } from '../scripts/chunks.ts';

export const editorPagePlugins = () => [svelte(), appChunks(), eagerCompileEditor()];

export const pageDefines = { __SERVICE_ORIGIN__: '""', __APP_VERSION__: '"bench"', __APP_STORE_URL__: '""' };
