import { defineConfig, loadEnv, type Plugin } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import pkg from './package.json' with { type: 'json' };
import { eagerCompileEditor } from './scripts/eagerCompile.ts';
import { appChunks } from './scripts/chunks.ts';

export const defaultServiceOrigin = 'http://127.0.0.1:8787';

/** The page's content-security policy names the service origin, a build setting. */
function serviceOriginInPage(origin: string): Plugin {
  return {
    name: 'tavrel-service-origin',
    transformIndexHtml: (html) => html.replaceAll('%TAVREL_SERVICE_ORIGIN%', origin),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'TAVREL_');
  const origin = (env.TAVREL_SERVICE_ORIGIN || defaultServiceOrigin).replace(/\/+$/, '');
  return {
    plugins: [svelte(), serviceOriginInPage(origin), appChunks(), eagerCompileEditor()],
    define: {
      __SERVICE_ORIGIN__: JSON.stringify(origin),
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_STORE_URL__: JSON.stringify(env.TAVREL_APP_STORE_URL ?? ''),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: { target: 'es2022', sourcemap: true },
  };
});
