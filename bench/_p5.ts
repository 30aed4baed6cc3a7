import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '/work/main/scripts/chromium.ts';
const server = await createServer({ root: '/work/main', logLevel: 'error', server: { port: 0, host: '127.0.0.1', headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' } } });
await server.listen();
const address = server.resolvedUrls?.local[0] ?? '';
const browser = await chromium.launch({ executablePath: findChromium()!, args: chromiumArgs });
const page = await browser.newPage();
await page.addInitScript('window.__name = (f) => f');
await page.goto(new URL('bench/harness/vault.html', address).href);
await page.waitForFunction(() => 'runVaultBench' in window);
const out = await page.evaluate(async (size) => {
  const words = 'invoice meeting schedule quarterly report shipping update receipt travel booking family photos newsletter'.split(' ');
  const text = (n: number, seed: number) => { let o = ''; for (let i = 0; o.length < n; i++) o += words[(seed * 7 + i * 13) % words.length] + ' '; return o.slice(0, n); };
  const db: IDBDatabase = await new Promise((res, rej) => { const r = indexedDB.open('p' + size, 1); r.onupgradeneeded = () => r.result.createObjectStore('s'); r.onsuccess = () => res(r.result); r.onerror = rej; });
  const put = (v: unknown, k: string) => new Promise<void>((res, rej) => { const tx = db.transaction('s', 'readwrite'); tx.objectStore('s').put(v, k); tx.oncomplete = () => res(); tx.onerror = rej; });
  const get = (k: string) => new Promise<unknown>((res, rej) => { const tx = db.transaction('s', 'readonly'); const r = tx.objectStore('s').get(k); tx.oncomplete = () => res(r.result); tx.onerror = rej; });
  const str = text(size, 1);
  const textBytes = new TextEncoder().encode(str);
  const rnd = new Uint8Array(size); for (let i = 0; i < size; i += 65536) crypto.getRandomValues(rnd.subarray(i, i + 65536));
  let rndStr = ''; for (let i = 0; i < size; i++) rndStr += String.fromCharCode(32 + (rnd[i] % 90));
  const vals: Record<string, unknown> = { string: str, randomString: rndStr, textBytes, randomBytes: rnd, randomRecord: { iv: rnd.slice(0, 12), data: rnd } };
  const times: Record<string, number[]> = {};
  for (const [n, v] of Object.entries(vals)) { await put(v, n); await get(n); }
  for (let i = 0; i < 40; i++) for (const [n, v] of Object.entries(vals)) {
    let s = performance.now(); await put(v, n); (times['put ' + n] ??= []).push(performance.now() - s);
    s = performance.now(); await get(n); (times['get ' + n] ??= []).push(performance.now() - s);
  }
  const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, +med(v).toFixed(3)]));
}, Number(process.argv[2] ?? 287533));
console.log(out);
await browser.close(); await server.close();
