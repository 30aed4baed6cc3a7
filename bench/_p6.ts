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
const out = await page.evaluate(async () => {
  const { vaultDb } = await import('/src/core/storage/vaultDb.ts' as string); await vaultDb.open();
  const words = 'invoice meeting schedule quarterly report shipping update receipt travel booking family photos newsletter'.split(' ');
  const text = (n: number, seed: number) => { let o = ''; for (let i = 0; o.length < n; i++) o += words[(seed * 7 + i * 13) % words.length] + ' '; return o.slice(0, n); };
  const detail = { id: 't', messages: Array.from({ length: 30 }, (_, i) => ({ id: `m${i}`, text: text(1500, i), html: `<div><p>${text(6000, i + 9)}</p><table><tr><td>${text(2000, i + 4)}</td></tr></table></div>` })) };
  const json = JSON.stringify(detail);
  const db: IDBDatabase = await new Promise((res, rej) => { const r = indexedDB.open('q', 1); r.onupgradeneeded = () => r.result.createObjectStore('s'); r.onsuccess = () => res(r.result); r.onerror = rej; });
  const tx = (f: (s: IDBObjectStore) => void) => new Promise<void>((res, rej) => { const t = db.transaction('s', 'readwrite'); f(t.objectStore('s')); t.oncomplete = () => res(); t.onerror = rej; });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const rec = { iv, data: new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(json))) };
  const idx = { iv, data: new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify({ a: { size: 1, at: 2 }, b: { size: 3, at: 4 } })))) };
  let rs = ''; for (let i = 0; i < json.length; i++) rs += String.fromCharCode(33 + ((Math.random() * 90) | 0));
  const flat = JSON.parse(JSON.stringify(json));
  const ops: Record<string, (i: number) => Promise<unknown>> = {
    'rec': () => tx((s) => s.put(rec, 'a')),
    'rec+idx': () => tx((s) => { s.put(rec, 'a'); s.put(idx, 'i'); }),
    'json': () => tx((s) => s.put(flat, 'b')),
    'randomString': () => tx((s) => s.put(rs, 'c')),
    'rec+del': (i) => tx((s) => { s.put(rec, 'r' + i); s.delete('r' + (i - 1)); }),
    'json+del': (i) => tx((s) => { s.put(flat, 'j' + i); s.delete('j' + (i - 1)); }),
    'freshRec': () => tx((s) => s.put({ iv, data: rec.data.slice() }, 'a')),
    'freshRecEncrypt': async () => { const d = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, rec.data)); await tx((s) => s.put({ iv, data: d }, 'a')); },
    'encryptOnly': async () => new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, rec.data)),
    'vaultDbPutMany': () => vaultDb.putMany([['a', rec], ['i', idx]]),
    'stringify+json': () => tx((s) => s.put(JSON.stringify(detail), 'b')),
  };
  const times: Record<string, number[]> = {};
  for (const f of Object.values(ops)) await f(0);
  for (let i = 1; i < 60; i++) for (const [n, f] of Object.entries(ops)) { const s = performance.now(); await f(i); (times[n] ??= []).push(performance.now() - s); }
  const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, +med(v).toFixed(3)]));
});
console.log(out);
await browser.close(); await server.close();
