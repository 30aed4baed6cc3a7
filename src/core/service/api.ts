import { appVersion, serviceOrigin } from '../build';
import { localize } from '../strings/localize';
import { ApiError, apiErrorMessage, errorStatus, isOfflineError } from './apiError';

export { ApiError, apiErrorMessage } from './apiError';

export const defaultTimeoutMs = 15_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Raw request bodies: what `putFile` uploads. */
export type FileData = Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;

export interface ApiOptions {
  /** ms; 15000 unless given. */
  timeout?: number;
  /** Retries after the first attempt; by default 1 for reads and keyed writes, else 0. */
  retries?: number;
  /** Extra headers, e.g. `Idempotency-Key`. */
  headers?: Record<string, string>;
  /** For the calls that obtain tokens or run signed out: never refresh on their behalf. */
  noRefresh?: boolean;
  /** JSON body. */
  json?: unknown;
  /** Raw body with its type. */
  file?: { data: FileData; type: string };
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;
export type TokenRefresher = () => Promise<string | null>;
export type SessionEndedHandler = () => void;
export type UpgradeHandler = (minAppVersion: string | null) => void;

let fetchOverride: FetchLike | null = null;
let token: string | null = null;
let tokenRefresher: TokenRefresher | null = null;
let sessionEndedHandler: SessionEndedHandler | null = null;
let upgradeHandler: UpgradeHandler | null = null;
let sharedRefresh: Promise<string | null> | null = null;

/** Tests drive the network through this; null goes back to the browser's `fetch`. */
export function setFetchForTests(fetcher: FetchLike | null): void {
  fetchOverride = fetcher;
}

function send(url: string, init: RequestInit): Promise<Response> {
  return fetchOverride ? fetchOverride(url, init) : fetch(url, init);
}

/** The access token lives in memory only; null forgets it. */
export function setAccessToken(value: string | null): void {
  token = value || null;
}

export function accessToken(): string | null {
  return token;
}

export function setTokenRefresher(refresher: TokenRefresher | null): void {
  tokenRefresher = refresher;
}

export function setSessionEndedHandler(handler: SessionEndedHandler | null): void {
  sessionEndedHandler = handler;
}

export function setUpgradeHandler(handler: UpgradeHandler | null): void {
  upgradeHandler = handler;
}

/** Forgets the token, the hooks and the network override; only tests need it. */
export function resetApiForTests(): void {
  fetchOverride = null;
  token = null;
  tokenRefresher = null;
  sessionEndedHandler = null;
  upgradeHandler = null;
  sharedRefresh = null;
}

const BLOCKED = 'Blocked request to an unexpected address.';

/**
 * Paths come partly from service data and links, so anything that could make the request
 * leave the service origin, or climb out of the path it names, is refused before any network use.
 */
function isSafePath(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return false;
  // URL parsers read a backslash as a slash and drop tabs and newlines.
  if (path.includes('\\') || /[\u0000-\u001f\u007f]/.test(path)) return false;
  const pathPart = path.split(/[?#]/, 1)[0];
  for (const segment of pathPart.split('/')) {
    const plain = segment.replace(/%2e/gi, '.');
    if (plain === '.' || plain === '..') return false;
  }
  try {
    return new URL(serviceOrigin + path).origin === new URL(serviceOrigin).origin;
  } catch {
    return false;
  }
}

/** The full address of a service path; fails with status 400 for a path that could escape the origin. */
export function apiUrl(path: string): string {
  if (!isSafePath(path)) throw new ApiError(BLOCKED, 400);
  return serviceOrigin + path;
}

/**
 * The shared token refresh: concurrent callers get one result. It is forgotten one turn after
 * it settles, so callers that were already waiting still share it and later callers start anew.
 */
export function refreshAccessToken(): Promise<string | null> {
  const refresher = tokenRefresher;
  if (!refresher) return Promise.resolve(null);
  if (!sharedRefresh) {
    const run = (async () => {
      const fresh = await refresher();
      if (typeof fresh === 'string' && fresh) token = fresh;
      return typeof fresh === 'string' && fresh ? fresh : null;
    })();
    sharedRefresh = run;
    const forget = () => {
      setTimeout(() => {
        if (sharedRefresh === run) sharedRefresh = null;
      }, 0);
    };
    run.then(forget, forget);
  }
  return sharedRefresh;
}

function endSession(): void {
  try {
    sessionEndedHandler?.();
  } catch {
    // The hook belongs to the session; the caller still gets its ApiError.
  }
}

function sessionError(body: unknown = null): ApiError {
  return new ApiError(localize('errSession'), 401, body);
}

/** Runs a fetch against the time limit; the request is aborted when the limit comes first. */
async function timedFetch(url: string, init: RequestInit, ms: number): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new ApiError('timeout', 0));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([send(url, { ...init, signal: controller.signal }), limit]);
  } catch {
    // The aborted fetch may lose the race to its own abort failure; the cause is still the limit.
    throw new ApiError(timedOut ? 'timeout' : 'offline', 0);
  } finally {
    clearTimeout(timer);
  }
}

interface RawAnswer {
  response: Response;
  body: unknown;
}

async function rawRequest(method: HttpMethod, url: string, options: ApiOptions): Promise<RawAnswer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-App-Version': appVersion,
    ...options.headers,
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (options.file) {
    headers['Content-Type'] = options.file.type;
    body = options.file.data;
  } else if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const init: RequestInit = { method, headers, body, credentials: 'omit', cache: 'no-store' };
  const response = await timedFetch(url, init, options.timeout ?? defaultTimeoutMs);
  let text: string;
  try {
    text = await response.text();
  } catch {
    // The connection broke while the answer was arriving.
    throw new ApiError('offline', 0);
  }
  return { response, body: parseJson(text) };
}

function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function authedRequest(method: HttpMethod, url: string, options: ApiOptions): Promise<unknown> {
  const mayRefresh = !options.noRefresh;
  if (!token && mayRefresh && tokenRefresher) {
    if (!(await refreshAccessToken())) {
      endSession();
      throw sessionError();
    }
  }
  const sentWith = token;
  let answer = await rawRequest(method, url, options);
  // Another caller refreshed while this request was under way: its token is good for this one too.
  if (answer.response.status === 401 && token && mayRefresh && token !== sentWith) {
    answer = await rawRequest(method, url, options);
  }
  if (answer.response.status === 401 && token && mayRefresh) {
    if (!(await refreshAccessToken())) {
      endSession();
      throw sessionError(answer.body);
    }
    answer = await rawRequest(method, url, options);
  }
  const { response, body } = answer;
  if (response.status === 426) {
    const min = (body as { error?: { details?: { minAppVersion?: unknown } } } | null)?.error?.details?.minAppVersion;
    try {
      upgradeHandler?.(typeof min === 'string' && min ? min : null);
    } catch {
      // as with the session hook
    }
    throw new ApiError(apiErrorMessage(response, body), 426, body);
  }
  if (!response.ok) throw new ApiError(apiErrorMessage(response, body), response.status, body);
  return body;
}

function hasHeader(headers: Record<string, string> | undefined, name: string): boolean {
  return !!headers && Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/** Network failures, time-outs, 429 and server errors except 501 (which will not change). */
export function isRetryable(error: unknown): boolean {
  if (isOfflineError(error)) return true;
  const status = errorStatus(error);
  return status === 429 || (status !== null && status >= 500 && status !== 501);
}

/** The wait before retry number n (0 for the first): min(8 s, 600 ms × 2^n), ±20 %. */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  return Math.min(8000, 600 * 2 ** attempt) * (0.8 + 0.4 * random());
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One service call with its retries; every failure is an `ApiError` (or the refresher's own). */
export async function apiRequest<T = unknown>(method: HttpMethod, path: string, options: ApiOptions = {}): Promise<T> {
  const url = apiUrl(path);
  const idempotent = method === 'GET' || hasHeader(options.headers, 'idempotency-key');
  const retries = options.retries ?? (idempotent ? 1 : 0);
  for (let attempt = 0; ; attempt++) {
    try {
      return (await authedRequest(method, url, options)) as T;
    } catch (error) {
      if (attempt >= retries || !isRetryable(error)) throw error;
      await sleep(retryDelayMs(attempt));
    }
  }
}

function ownType(data: FileData): string {
  const type = (data as { type?: unknown }).type;
  return typeof type === 'string' ? type : '';
}

/** JSON calls on the service origin. Answers are the parsed body, null for an empty one. */
export class ApiClient {
  get<T = unknown>(path: string, options?: ApiOptions): Promise<T> {
    return apiRequest<T>('GET', path, options);
  }

  post<T = unknown>(path: string, body?: unknown, options?: ApiOptions): Promise<T> {
    return apiRequest<T>('POST', path, { ...options, json: body ?? {} });
  }

  put<T = unknown>(path: string, body?: unknown, options?: ApiOptions): Promise<T> {
    return apiRequest<T>('PUT', path, { ...options, json: body ?? {} });
  }

  patch<T = unknown>(path: string, body?: unknown, options?: ApiOptions): Promise<T> {
    return apiRequest<T>('PATCH', path, { ...options, json: body ?? {} });
  }

  /** No body unless the options carry `json`. */
  del<T = unknown>(path: string, options?: ApiOptions): Promise<T> {
    return apiRequest<T>('DELETE', path, options);
  }

  /** Uploads raw bytes; never retried unless the options say so. */
  putFile<T = unknown>(path: string, data: FileData, type?: string, options?: ApiOptions): Promise<T> {
    const contentType = type || ownType(data) || 'application/octet-stream';
    return apiRequest<T>('PUT', path, {
      ...options,
      retries: options?.retries ?? 0,
      file: { data, type: contentType },
    });
  }
}

export const api = new ApiClient();

async function imageRequest(url: string, timeout: number): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'image/*', 'X-App-Version': appVersion };
  if (token) headers.Authorization = `Bearer ${token}`;
  return timedFetch(url, { method: 'GET', headers, credentials: 'omit' }, timeout);
}

/** An authenticated image download: the data, or null for 404 and 204. No retries. */
export async function fetchImageBlob(path: string, options: { timeout?: number } = {}): Promise<Blob | null> {
  const url = apiUrl(path);
  const timeout = options.timeout ?? defaultTimeoutMs;
  if (!token && tokenRefresher && !(await refreshAccessToken())) throw sessionError();
  let response = await imageRequest(url, timeout);
  if (response.status === 401 && tokenRefresher && (await refreshAccessToken())) {
    response = await imageRequest(url, timeout);
  }
  if (response.status === 404 || response.status === 204) return null;
  if (!response.ok) throw new ApiError(localize('errRequest', { n: response.status }), response.status);
  try {
    return await response.blob();
  } catch {
    throw new ApiError('offline', 0);
  }
}

/** `?a=1&b=x` from the members that have a value; the empty text when none has. */
export function toQueryString(params: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined || value === '') continue;
    search.append(name, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}
