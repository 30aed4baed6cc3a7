// Thread lists, search and conversations from the service, and the copies of them kept in the vault.
import { appState } from '../appState.svelte';
import { api, toQueryString } from '../service/api';
import { errorStatus } from '../service/apiError';
import {
  loadListSnapshot,
  loadThreadSnapshot,
  saveListSnapshot,
  saveThreadSnapshot,
  type ThreadSnapshot,
} from '../storage/snapshots';
import { withoutRemovals } from './pendingRemovals';
import { plainFileName, withPlainAttachments } from './fileNames';
import type { ThreadDetail, ThreadPage, ThreadSummary } from './records';
import { viewQuery } from './views';
import { isRecord } from '../records';

export const DEFAULT_PAGE_SIZE = 40;
export const MAX_PAGE_SIZE = 100;
const LIST_TIMEOUT_MS = 10_000;
const THREAD_TIMEOUT_MS = 10_000;
const SEARCH_TIMEOUT_MS = 15_000;
const REMOTE_SEARCH_TIMEOUT_MS = 25_000;
const BATCH_TIMEOUT_MS = 20_000;
const BATCH_SIZE = 10;
const CURSOR_CACHE_SIZE = 200;

export interface FetchThreadsOptions {
  offset?: number;
  accountId?: string | null;
  /** Search text within the view. */
  q?: string | null;
  limit?: number;
  tab?: string | null;
  cursor?: string | null;
}

export interface SearchOptions {
  cursor?: string | null;
  remote?: boolean;
  limit?: number;
  accountId?: string | null;
}

export interface SearchResult {
  threads: ThreadSummary[];
  nextCursor: string | null;
  done: boolean;
  remote: string | null;
}

export interface CachedList {
  at: number;
  threads: ThreadSummary[];
}

type Query = Record<string, string | number>;

/**
 * Cursors remembered by the offset they lead to, so that paging by offset can go on by cursor.
 * Insertion order is age: the oldest entry goes first when the cache is full.
 */
const cursorCache = new Map<string, string>();

const cursorKey = (base: string, offset: number) => `${base}#${offset}`;

function pageLimit(limit: number | undefined, fallback: number): number {
  const n = typeof limit === 'number' && Number.isFinite(limit) ? Math.floor(limit) : fallback;
  return Math.max(1, Math.min(MAX_PAGE_SIZE, n));
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Drops members without a value, keeping the order of the rest. */
function compact(params: Record<string, unknown>): Query {
  const query: Query = {};
  for (const [name, value] of Object.entries(params)) {
    if (present(value)) query[name] = value as string | number;
  }
  return query;
}

function summaries(value: unknown): ThreadSummary[] {
  if (!Array.isArray(value)) return [];
  const listed = value.filter((item): item is ThreadSummary => isRecord(item) && typeof item.id === 'string' && item.id !== '');
  for (let i = 0; i < listed.length; i++) {
    const match = listed[i].attachmentMatch;
    if (!match || typeof match.filename !== 'string') continue;
    const filename = plainFileName(match.filename);
    if (filename !== match.filename) listed[i] = { ...listed[i], attachmentMatch: { ...match, filename } };
  }
  return listed;
}

/** The answer as the app reads it: threads with ids, a cursor only when there is one. */
function readPage(answer: unknown): ThreadPage {
  const body = isRecord(answer) ? answer : {};
  const page: ThreadPage = { threads: summaries(body.threads) };
  if (typeof body.nextCursor === 'string' && body.nextCursor) page.nextCursor = body.nextCursor;
  if (typeof body.nextOffset === 'number' && Number.isFinite(body.nextOffset)) page.nextOffset = body.nextOffset;
  if (isRecord(body.search)) {
    page.search = {
      done: body.search.done === true,
      remote: typeof body.search.remote === 'string' ? body.search.remote : null,
    };
  }
  return page;
}

function listName(view: string, accountId: string | null | undefined, tab: string | null | undefined): string {
  return `${view}${tab ? `:${tab}` : ''}:${accountId || 'all'}`;
}

function rememberCursor(key: string, cursor: string): void {
  cursorCache.delete(key);
  if (cursorCache.size >= CURSOR_CACHE_SIZE) {
    const oldest = cursorCache.keys().next();
    if (!oldest.done) cursorCache.delete(oldest.value);
  }
  cursorCache.set(key, cursor);
}

function forgetCursors(base: string): void {
  const prefix = `${base}#`;
  for (const key of [...cursorCache.keys()]) if (key.startsWith(prefix)) cursorCache.delete(key);
}

/** One page of a mailbox view. The first page of a view without search text is kept in the vault. */
export async function fetchThreads(view: string, options: FetchThreadsOptions = {}): Promise<ThreadPage> {
  const offset = Math.max(0, Math.floor(options.offset ?? 0)) || 0;
  const text = options.q?.trim() ? options.q : null;
  const own = viewQuery(view);
  const viewParams: Record<string, unknown> = { ...own };
  if (text) viewParams.q = own.q ? `${own.q} ${text}` : text;
  const query = compact({
    ...viewParams,
    limit: pageLimit(options.limit, DEFAULT_PAGE_SIZE),
    offset,
    accountId: options.accountId,
    tab: options.tab,
  });
  const { offset: _offset, limit: _limit, ...rest } = query;
  const base = JSON.stringify(rest);

  const firstPage = offset === 0 && !options.cursor;
  if (firstPage) forgetCursors(base);
  const cursor = options.cursor || (offset ? cursorCache.get(cursorKey(base, offset)) : undefined);
  const request: Query = { ...query };
  if (cursor) {
    delete request.offset;
    request.cursor = cursor;
  }

  const asked = Date.now();
  const page = readPage(await api.get(`/api/v1/threads${toQueryString(request)}`, { timeout: LIST_TIMEOUT_MS }));
  if (page.nextCursor) {
    page.nextOffset ??= offset + page.threads.length;
    rememberCursor(cursorKey(base, page.nextOffset), page.nextCursor);
  }
  if (firstPage && !text) {
    // The copy is what the service sent: hidden threads come back once their removal is over.
    saveListSnapshot(listName(view, options.accountId, options.tab), page.threads).catch(() => undefined);
  }
  page.threads = await withoutRemovals(page.threads, { view, since: asked });
  return page;
}

/** Search in all mail; `remote` also asks for the slower remote pass. Nothing is kept. */
export async function searchThreads(text: string, options: SearchOptions = {}): Promise<SearchResult> {
  const query = compact({
    folder: 'all',
    q: text,
    limit: pageLimit(options.limit, 50),
    accountId: options.accountId,
    cursor: options.cursor,
    remote: options.remote ? 1 : null,
  });
  const asked = Date.now();
  const page = readPage(
    await api.get(`/api/v1/threads${toQueryString(query)}`, {
      timeout: options.remote ? REMOTE_SEARCH_TIMEOUT_MS : SEARCH_TIMEOUT_MS,
      retries: 0,
    }),
  );
  return {
    threads: await withoutRemovals(page.threads, { view: 'all', since: asked }),
    nextCursor: page.nextCursor ?? null,
    done: !page.search || page.search.done,
    remote: page.search?.remote ?? null,
  };
}

/** The union by id (the first list wins), newest `lastDate` first; ties keep their order. */
export function mergeThreads<T extends ThreadSummary>(first: readonly T[], second: readonly T[]): T[] {
  const seen = new Set(first.map((thread) => thread.id));
  const merged = [...first];
  for (const thread of second) {
    if (seen.has(thread.id)) continue;
    seen.add(thread.id);
    merged.push(thread);
  }
  return merged.sort((a, b) => {
    const da = a.lastDate ?? '';
    const db = b.lastDate ?? '';
    return da === db ? 0 : da < db ? 1 : -1;
  });
}

/** The saved first page of a view, account and tab, without the threads being taken out. */
export async function loadCachedList(
  view: string,
  accountId: string | null | undefined,
  tab: string | null | undefined,
): Promise<CachedList | null> {
  const snapshot = await loadListSnapshot(listName(view, accountId, tab));
  if (!snapshot) return null;
  return { at: snapshot.at, threads: await withoutRemovals(summaries(snapshot.threads), { view, since: snapshot.at }) };
}

function threadPath(id: string): string {
  return `/api/v1/threads/${encodeURIComponent(id)}`;
}

/** One conversation; it is kept in the vault in the background. */
export async function fetchThread(id: string): Promise<ThreadDetail> {
  const detail = await api.get<ThreadDetail>(threadPath(id), { timeout: THREAD_TIMEOUT_MS });
  saveThreadSnapshot(id, detail).catch(() => undefined);
  return plainNames(detail);
}

export async function loadCachedThread(id: string): Promise<ThreadSnapshot | null> {
  const saved = await loadThreadSnapshot(id).catch(() => null);
  return saved && plainNames(saved);
}

/** Attachment names and types are the sender's text: read without what would disguise them. */
function plainNames<T>(detail: T): T {
  return isRecord(detail) && isRecord(detail.thread) ? (withPlainAttachments(detail as unknown as ThreadDetail) as T) : detail;
}

let prefetchRunning = false;

async function isStale(thread: ThreadSummary): Promise<boolean> {
  const saved = await loadCachedThread(thread.id);
  return !saved || saved.thread.lastDate !== thread.lastDate || saved.thread.messageCount !== thread.messageCount;
}

async function fetchEach(ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    try {
      const detail = await api.get<ThreadDetail>(threadPath(id), { timeout: THREAD_TIMEOUT_MS });
      await saveThreadSnapshot(id, detail);
    } catch {
      // A prefetch that misses one thread is still worth the rest.
    }
  }
}

async function saveBatch(items: unknown[]): Promise<void> {
  for (const item of items) {
    if (!isRecord(item) || !isRecord(item.thread) || typeof item.thread.id !== 'string') continue;
    try {
      await saveThreadSnapshot(item.thread.id, item as unknown as ThreadDetail);
    } catch {
      // as in fetchEach
    }
  }
}

/**
 * Brings the saved copies of the first listed conversations up to date, ten at a time, so that
 * they open offline. Runs one at a time and never fails.
 */
export async function prefetchThreads(threads: readonly ThreadSummary[], max = 25): Promise<void> {
  if (prefetchRunning || !appState.online || !threads.length) return;
  prefetchRunning = true;
  try {
    const stale: string[] = [];
    for (const thread of threads.slice(0, max)) if (await isStale(thread)) stale.push(thread.id);
    for (let start = 0; start < stale.length; start += BATCH_SIZE) {
      if (!appState.online) return;
      const group = stale.slice(start, start + BATCH_SIZE);
      let answer: unknown;
      try {
        answer = await api.get(`/api/v1/threads/batch?ids=${group.map(encodeURIComponent).join(',')}`, {
          timeout: BATCH_TIMEOUT_MS,
          retries: 0,
        });
      } catch (error) {
        const status = errorStatus(error);
        // A service without the batch call answers these; it still has the single one.
        if (status === 404 || status === 400) {
          await fetchEach(group);
          continue;
        }
        return;
      }
      if (isRecord(answer) && Array.isArray(answer.threads)) await saveBatch(answer.threads);
      else await fetchEach(group);
    }
  } catch {
    // Never reported: the copies are a convenience.
  } finally {
    prefetchRunning = false;
  }
}

/** Unread threads in the system folder; 0 when the service cannot say. */
export async function countUnreadSystem(): Promise<number> {
  try {
    const asked = Date.now();
    const answer = await api.get(`/api/v1/threads${toQueryString({ folder: 'system', unread: 1, limit: MAX_PAGE_SIZE })}`, {
      timeout: 10_000,
      retries: 0,
    });
    // Like every list answer, a thread in its Undo window or in the queue is already gone.
    return (await withoutRemovals(readPage(answer).threads, { view: 'system', since: asked })).length;
  } catch {
    return 0;
  }
}

/** Forgets the cursors and the prefetch flag, as a restart does; only tests need it. */
export function resetThreadsForTests(): void {
  cursorCache.clear();
  prefetchRunning = false;
}

/** How many cursors are remembered; only tests need it. */
export function cursorCacheSizeForTests(): number {
  return cursorCache.size;
}
