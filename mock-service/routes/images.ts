import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import type { ServiceState } from '../state.ts';

/**
 * Remote images: the image proxy and the user's image trust settings.
 *
 * The proxy never fetches anything: every public web address "exists" and is answered with a
 * small picture drawn here from the address, so the demo mail's images show and tests know what
 * to expect. It counts the requests in flight (and the most at once) for the control call.
 */

export type ImagePolicy = 'ask' | 'always' | 'never';

export interface ImageTrustSettings {
  policy: ImagePolicy;
  senders: string[];
  domains: string[];
  blocked: string[];
}

export interface ProxyStats {
  inFlight: number;
  maxInFlight: number;
  served: number;
  delayMs: number;
}

const maxEntries = 2000;
const maxAddressLength = 4096;
const lists = { sender: 'senders', domain: 'domains', blocked: 'blocked' } as const;
type TrustKind = keyof typeof lists;

const twoLevelSuffixes = new Set(['co.uk', 'org.uk', 'ac.uk', 'com.au', 'co.nz', 'co.jp', 'com.br', 'co.in', 'co.za', 'com.mx', 'com.tr', 'com.sa', 'com.eg']);
const consumerDomains = new Set([
  'gmail.com', 'googlemail.com', 'outlook.com', 'hotmail.com', 'live.com', 'msn.com', 'yahoo.com', 'ymail.com',
  'icloud.com', 'me.com', 'mac.com', 'proton.me', 'protonmail.com', 'pm.me', 'aol.com', 'gmx.com', 'gmx.net',
  'gmx.de', 'web.de', 'mail.com', 'zoho.com', 'yandex.com', 'yandex.ru', 'mail.ru', 'fastmail.com', 'qq.com',
  '163.com', '126.com', 'naver.com',
]);

const emptyTrust = (): ImageTrustSettings => ({ policy: 'ask', senders: [], domains: [], blocked: [] });

// Keyed by each user's feature record, which a reset replaces: a reset forgets these too.
const trustByUser = new WeakMap<object, ImageTrustSettings>();
const statsByState = new WeakMap<ServiceState, { epoch: object; stats: ProxyStats }>();

function trustOf(state: ServiceState, userId: string): ImageTrustSettings {
  const key = state.features.of(userId);
  let trust = trustByUser.get(key);
  if (!trust) trustByUser.set(key, (trust = emptyTrust()));
  return trust;
}

/** The proxy's counters; they start again after a reset of the service. */
export function proxyStats(state: ServiceState): ProxyStats {
  const epoch = state.features.of(state.user.id);
  let entry = statsByState.get(state);
  if (!entry || entry.epoch !== epoch) {
    // Requests still running keep their place in the count.
    const inFlight = entry?.stats.inFlight ?? 0;
    statsByState.set(state, (entry = { epoch, stats: { inFlight, maxInFlight: inFlight, served: 0, delayMs: 0 } }));
  }
  return entry.stats;
}

function invalid(field: string, message: string): ServiceError {
  return new ServiceError(400, 'validation_failed', message, { fields: { [field]: message } });
}

function registrable(host: string): string {
  const labels = host.replace(/\.$/, '').split('.').filter(Boolean);
  if (labels.length <= 2) return labels.join('.');
  return labels.slice(twoLevelSuffixes.has(labels.slice(-2).join('.')) ? -3 : -2).join('.');
}

/** The stored form of an entry, as the app validates it; null when it cannot be one. */
export function storedTrustValue(kind: TrustKind, value: string): string | null {
  let v = value.trim().toLowerCase();
  if (v.startsWith('<')) v = v.slice(1);
  if (v.endsWith('>')) v = v.slice(0, -1);
  v = v.trim().slice(0, 320);
  if (kind === 'sender') {
    const at = v.indexOf('@');
    return !/\s/.test(v) && at > 0 && at === v.lastIndexOf('@') && v.slice(at + 1).includes('.') ? v : null;
  }
  const host = v.includes('@') ? v.slice(v.lastIndexOf('@') + 1) : v;
  if (!/^[a-z0-9.-]+\.[a-z0-9-]{2,}$/.test(host)) return null;
  const domain = registrable(host);
  return domain.includes('.') && !consumerDomains.has(domain) ? domain : null;
}

function trustKind(value: unknown): TrustKind {
  if (value === 'sender' || value === 'domain' || value === 'blocked') return value;
  throw invalid('kind', 'kind must be sender, domain or blocked.');
}

const answer = (trust: ImageTrustSettings) => ({ trust: structuredClone(trust) });

// ---- Pictures drawn from the address

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of two colours from the address, with a diagonal band so each image is told apart. */
export function drawPng(address: string, width: number, height: number): Buffer {
  const hash = createHash('sha256').update(address).digest();
  const [r1, g1, b1, r2, g2, b2] = hash;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const band = Math.floor((x + y) / 12) % 2 === 0;
      row[1 + x * 3] = band ? r1 : r2;
      row[2 + x * 3] = band ? g1 : g2;
      row[3 + x * 3] = band ? b1 : b2;
    }
    rows.push(row);
  }
  return encodePng(width, height, rows);
}

/** A truecolour PNG of the given rows, each a filter byte and then RGB triples. */
export function encodePng(width: number, height: number, rows: Buffer[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function drawSvg(address: string): Buffer {
  const hue = createHash('sha256').update(address).digest()[0] * 1.4;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="hsl(${hue.toFixed(0)},60%,55%)"/></svg>`);
}

/** Size from the address when it names one (`600x300`), else a square; kept small. */
function sizeOf(url: URL): [number, number] {
  const m = /(\d{2,4})x(\d{2,4})/.exec(url.pathname);
  const clamp = (n: number) => Math.max(1, Math.min(600, n));
  return m ? [clamp(Number(m[1])), clamp(Number(m[2]))] : [120, 120];
}

const privateHost = /^(?:localhost|.*\.localhost|.*\.local|.*\.internal|127\.\d+\.\d+\.\d+|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(?:1[6-9]|2\d|3[01])\.\d+\.\d+|169\.254\.\d+\.\d+|0\.0\.0\.0|\[.*\])$/i;

/** Only public web addresses: a proxy that fetched anything would reach the service's own network. */
function proxiedAddress(raw: string | undefined): URL {
  if (!raw) throw invalid('url', 'url is required.');
  if (raw.length > maxAddressLength) throw invalid('url', 'url is too long.');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw invalid('url', 'url must be a web address.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw invalid('url', 'url must be an http or https address.');
  if (url.username || url.password || privateHost.test(url.hostname)) {
    throw new ServiceError(400, 'blocked_address', 'This address cannot be loaded.', { fields: { url: 'Use a public web address.' } });
  }
  return url;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const registerImageRoutes: RouteModule = (app, state) => {
  app.get('/api/v1/proxy/image', async (c) => {
    const url = proxiedAddress(c.req.query('url'));
    const stats = proxyStats(state);
    stats.inFlight++;
    stats.maxInFlight = Math.max(stats.maxInFlight, stats.inFlight);
    try {
      if (stats.delayMs > 0) await sleep(stats.delayMs);
      const svg = url.pathname.toLowerCase().endsWith('.svg');
      const bytes = svg ? drawSvg(url.href) : drawPng(url.href, ...sizeOf(url));
      const contentType = svg ? 'image/svg+xml' : 'image/png';
      stats.served++;
      c.header('Cache-Control', 'private, max-age=86400');
      if (c.req.query('format') === 'json') return c.json({ contentType, data: bytes.toString('base64') });
      return c.body(new Uint8Array(bytes), 200, { 'Content-Type': contentType });
    } finally {
      stats.inFlight--;
    }
  });

  app.get('/api/v1/images/trust', (c) => c.json(answer(trustOf(state, c.get('user').id))));

  app.post('/api/v1/images/trust', async (c) => {
    const body = await readJsonObject(c);
    const kind = trustKind(body.kind);
    const stored = typeof body.value === 'string' ? storedTrustValue(kind, body.value) : null;
    if (!stored) throw invalid('value', kind === 'sender' ? 'value must be an e-mail address.' : 'value must be a domain of an organisation.');
    const trust = trustOf(state, c.get('user').id);
    const list = lists[kind];
    trust[list] = [stored, ...trust[list].filter((x) => x !== stored)].slice(0, maxEntries);
    if (kind === 'domain') trust.blocked = trust.blocked.filter((x) => x !== stored);
    if (kind === 'blocked') trust.domains = trust.domains.filter((x) => x !== stored);
    return c.json(answer(trust));
  });

  app.delete('/api/v1/images/trust', (c) => {
    const kind = trustKind(c.req.query('kind'));
    const value = (c.req.query('value') ?? '').trim().toLowerCase();
    const trust = trustOf(state, c.get('user').id);
    trust[lists[kind]] = trust[lists[kind]].filter((x) => x !== value);
    return c.json(answer(trust));
  });

  app.put('/api/v1/images/trust', async (c) => {
    const { policy } = await readJsonObject(c);
    if (policy !== 'ask' && policy !== 'always' && policy !== 'never') throw invalid('policy', 'policy must be ask, always or never.');
    const trust = trustOf(state, c.get('user').id);
    trust.policy = policy;
    return c.json(answer(trust));
  });

  app.delete('/api/v1/images/trust/all', (c) => {
    const trust = trustOf(state, c.get('user').id);
    trust.senders = [];
    trust.domains = [];
    trust.blocked = [];
    return c.json(answer(trust));
  });

  // Test control: the proxy's counters, and a delay that keeps requests in flight long enough to count.
  app.get('/__control/images', (c) => c.json(proxyStats(state)));
  app.post('/__control/images', async (c) => {
    const { delayMs } = await readJsonObject(c);
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 60_000) {
      throw invalid('delayMs', 'delayMs must be a whole number from 0 to 60000.');
    }
    const stats = proxyStats(state);
    stats.delayMs = delayMs;
    return c.json(stats);
  });
  app.delete('/__control/images', (c) => {
    const stats = proxyStats(state);
    Object.assign(stats, { maxInFlight: stats.inFlight, served: 0, delayMs: 0 });
    return c.json(stats);
  });
};
