// The dev server that serves a bench's page from the tree.
import { createServer, type ViteDevServer } from 'vite';

/**
 * No watching: an edit elsewhere in the tree would reload the page mid-run. `isolated` gives the
 * page cross-origin isolation and with it a fine clock (5 µs, not 100 µs).
 */
export async function startPageServer(isolated: boolean): Promise<{ server: ViteDevServer; address: string }> {
  const server = await createServer({
    logLevel: 'error',
    server: {
      port: 0,
      host: '127.0.0.1',
      hmr: false,
      watch: null,
      headers: isolated ? { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' } : {},
    },
  });
  await server.listen();
  return { server, address: server.resolvedUrls?.local[0] ?? '' };
}
