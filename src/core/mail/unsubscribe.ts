// Bulk unsubscribe and the Inbox Zero plan: service calls and the functions that read their answers.
import { openInAppBrowser } from '../inAppBrowser';
import { isRecord } from '../records';
import { api } from '../service/api';
import { localize } from '../strings/localize';
import type {
  InboxZeroPlan,
  UnsubscribeCandidate,
  UnsubscribeMethod,
  UnsubscribeResult,
  UnsubscribeState,
  ZeroAction,
  ZeroBatch,
} from './toolsRecords';

/**
 * Milliseconds, as are the two below. The status and confirm calls set no timeout of their own.
 */
const BULK_TIMEOUT_MS = 120_000;
const ZERO_BULK_TIMEOUT_MS = 60_000;
const FILTER_TIMEOUT_MS = 60_000;
/** Writes here change the user's subscriptions: never sent twice by a retry. */
const once = { retries: 0 };

/**
 * Choices that travel with an unsubscribe. The status and confirm calls spread this object into
 * their request body, so a field added here is sent there at once, while `bulkUnsubscribe` names
 * its fields and has to be extended by hand.
 */
export interface UnsubscribeOptions {
  archiveExisting: boolean;
  createRule: boolean;
}

/**
 * The normalised address when the text is an absolute https address; none otherwise.
 * Sender pages are outside addresses from mail, so plain http is refused too: the in-app
 * browser only ever opens https.
 */
export function safeHttpUrl(text: unknown): string | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  let url: URL;
  try {
    // With no base address given, `new URL` throws on relative text such as `/relative`; the catch
    // turns that into null.
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !url.hostname || url.username || url.password) return null;
  return url.href;
}

/** Opens a sender's page when it is a safe address; false when it is not (nothing opens). */
export async function openSenderPage(url: unknown): Promise<boolean> {
  // The normalised address is what gets opened, not the text given, so the address checked and the
  // address opened are the same.
  const safe = safeHttpUrl(url);
  if (!safe) return false;
  return openInAppBrowser(safe);
}

/**
 * Statuses taken over unchanged. `working` is left out, so an answer with that status reads as
 * `failed`.
 */
const states = new Set<UnsubscribeState>(['done', 'pending', 'open_url', 'failed']);
const methods = new Set<UnsubscribeMethod>(['one_click_post', 'http', 'mailto']);
/**
 * Blank text counts as absent, which lets `??` move on to the next source. Text that passes is
 * returned untrimmed.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() ? value : undefined);
/**
 * Numeric text such as `'500'`, NaN and the infinities count as absent; 0 is kept, so callers
 * compare with undefined instead of testing truth.
 */
const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * Builds a new record from whatever the service sent. A value that isn't a record is read as an
 * empty one and ends as `failed` with code `error`. Optional fields are set only when valid, so a
 * missing field means the service gave nothing usable.
 */
export function normalizeUnsubscribeResult(answer: unknown, fallbackSender: string): UnsubscribeResult {
  const raw = isRecord(answer) ? answer : {};
  const status = raw.status;
  let state: UnsubscribeState =
    status === 'unsubscribed' || status === 'email_sent' ? 'done' : states.has(status as UnsubscribeState) ? (status as UnsubscribeState) : 'failed';
  const url = safeHttpUrl(raw.url);
  let code = text(raw.code);
  // Without an openable address the user could do nothing with `open_url`, so it becomes a
  // failure, and `invalid_link` replaces any code the service sent. Other failures without a code
  // get `error`, which has no entry in `unsubscribeReasonKeys`, so the service's message is shown
  // if there is one.
  if (state === 'open_url' && !url) {
    state = 'failed';
    code = 'invalid_link';
  } else if (!code && state === 'failed') code = 'error';
  // Lower case matters beyond looks: `normalizeBulkAnswer` matches results to requested senders by
  // this value.
  const result: UnsubscribeResult = { sender: (text(raw.sender) ?? fallbackSender).toLowerCase(), state };
  if (methods.has(raw.method as UnsubscribeMethod)) result.method = raw.method as UnsubscribeMethod;
  if (code) result.code = code;
  const message = text(raw.error) ?? text(raw.message);
  if (message) result.message = message;
  const httpStatus = finite(raw.httpStatus);
  if (httpStatus !== undefined) result.httpStatus = httpStatus;
  if (url) result.url = url;
  // The id is what `unsubscribeStatus` needs to ask again, so it's kept only while the send is
  // pending.
  if (state === 'pending' && text(raw.outboxId)) result.outboxId = text(raw.outboxId);
  const archived = finite(raw.archived);
  if (archived !== undefined) result.archived = archived;
  return result;
}

/** One result per sender asked for: the answer's, then `no_answer` failures for those it left out. */
export function normalizeBulkAnswer(answer: unknown, senders: readonly string[]): UnsubscribeResult[] {
  const raw = isRecord(answer) && Array.isArray(answer.results) ? answer.results : [];
  // An entry that names no sender takes the address at the same position in the request, which
  // fits only if such entries come in request order.
  const results = raw.map((item, i) => normalizeUnsubscribeResult(item, senders[i] ?? ''));
  const answered = new Set(results.map((r) => r.sender));
  for (const sender of senders) {
    const key = sender.toLowerCase();
    if (!answered.has(key)) {
      results.push({ sender: key, state: 'failed', code: 'no_answer' });
      // Also keeps a sender listed twice in the request from getting two `no_answer` failures.
      answered.add(key);
    }
  }
  return results;
}

/**
 * No result means the sender hasn't been tried. Failed senders and those with an open page may be
 * picked again, while `working`, `pending` and `done` are held back so the same request isn't made
 * twice.
 */
export function isSelectable(result: UnsubscribeResult | null | undefined): boolean {
  return !result || result.state === 'failed' || result.state === 'open_url';
}

export type ChipTone = 'gray' | 'blue' | 'green' | 'orange' | 'red';

/**
 * Returns the name of a string, such as `us_chip_done`, not wording ready to show. The default
 * branch covers `failed`.
 */
export function unsubscribeStateChip(result: UnsubscribeResult): { tone: ChipTone; key: string } {
  switch (result.state) {
    case 'working':
      return { tone: 'gray', key: 'us_chip_working' };
    case 'done':
      // A filtered sender also has state `done`; the code alone tells the two apart.
      return result.code === 'filtered' ? { tone: 'blue', key: 'us_chip_filtered' } : { tone: 'green', key: 'us_chip_done' };
    case 'pending':
      return { tone: 'blue', key: 'us_chip_pending' };
    case 'open_url':
      return { tone: 'orange', key: 'us_chip_open' };
    default:
      return { tone: 'red', key: 'us_chip_failed' };
  }
}

export const unsubscribeReasonKeys: Readonly<Record<string, string>> = Object.freeze({
  no_method: 'us_r_no_method',
  http_error: 'us_r_http_error',
  redirect: 'us_r_redirect',
  timeout: 'us_r_timeout',
  blocked: 'us_r_blocked',
  network: 'us_r_network',
  send_failed: 'us_r_send_failed',
  no_account: 'us_r_no_account',
  invalid_link: 'us_r_invalid_link',
  no_answer: 'us_r_no_answer',
});

/**
 * Prefers the app's own wording for a known code, then the service's message, then a general
 * sentence. Code `strange` with message `Teapot` gives `Teapot`.
 */
export function unsubscribeReason(result: UnsubscribeResult): string {
  // The code is outside text, so `hasOwn` is needed: a plain lookup of `constructor` would find an
  // inherited member and pass it to `localize` as a key.
  const key = result.code && Object.hasOwn(unsubscribeReasonKeys, result.code) ? unsubscribeReasonKeys[result.code] : null;
  if (key) return localize(key, { status: result.httpStatus ?? '?' });
  return result.message ?? localize('us_r_unknown');
}

export function unsubscribeStateLine(result: UnsubscribeResult): string {
  switch (result.state) {
    case 'working':
      return localize('us_working');
    case 'done':
      // Has to come before the method checks, or a filtered sender with method `mailto` would be
      // told that an email was sent.
      if (result.code === 'filtered') return localize('us_filtered');
      if (result.method === 'mailto') return localize('us_done_email');
      if (result.method === 'http') return localize('us_done_confirmed');
      return localize('us_done');
    case 'pending':
      return localize('us_pending');
    case 'open_url':
      return localize('us_open_url');
    default:
      return unsubscribeReason(result);
  }
}

export interface ToastText {
  text: string;
  tone: 'success' | 'info' | 'error';
  ms: number;
}

/**
 * A single result gets a sentence with the sender's display name and, on failure, the reason;
 * several get counts only. Null means there is nothing to show.
 */
export function unsubscribeToast(results: readonly UnsubscribeResult[], displayName: (sender: string) => string): ToastText | null {
  if (!results.length) return null;
  let text: string;
  let tone: ToastText['tone'];
  if (results.length === 1) {
    const [one] = results;
    const name = displayName(one.sender);
    if (one.state === 'done') [text, tone] = [localize('us_t_done_one', { name }), 'success'];
    else if (one.state === 'pending') [text, tone] = [localize('us_t_pending_one', { name }), 'info'];
    else if (one.state === 'open_url') [text, tone] = [localize('us_t_open_one', { name }), 'info'];
    else [text, tone] = [localize('us_t_failed_one', { name, reason: unsubscribeReason(one) }), 'error'];
  } else {
    const count = (state: UnsubscribeState) => results.filter((r) => r.state === state).length;
    const open = count('open_url');
    // Failed is the remainder, so the four counts add up to the number of results: 6 less 2 done,
    // 1 pending and 0 open gives 3.
    const failed = results.length - count('done') - count('pending') - open;
    const parts: [number, string][] = [
      [count('done'), 'us_t_done'],
      [count('pending'), 'us_t_pending'],
      [open, 'us_t_open'],
      [failed, 'us_t_failed'],
    ];
    // Zero counts are dropped, so 2, 1, 0 and 3 read `2 unsubscribed · 1 sending · 3 failed`.
    text = parts
      .filter(([n]) => n > 0)
      .map(([n, key]) => localize(key, { n }))
      .join(' · ');
    // Several results don't use `error`, even when all failed. Pending ones leave the tone at
    // `success`, though a single pending result is `info`.
    tone = open > 0 || failed > 0 ? 'info' : 'success';
  }
  if (!text) return null;
  return { text, tone, ms: tone === 'success' ? 3000 : 6000 };
}

export async function fetchUnsubscribeCandidates(): Promise<UnsubscribeCandidate[]> {
  const answer = await api.get('/api/v1/unsubscribe/candidates?minReceived=2');
  const list = isRecord(answer) && Array.isArray(answer.candidates) ? answer.candidates : [];
  // Only `email` is tested here. The type guard asserts the other candidate fields without looking
  // at them.
  return list.filter((c): c is UnsubscribeCandidate => isRecord(c) && typeof c.email === 'string' && c.email !== '');
}

/**
 * An answer without a result list becomes a `no_answer` failure for each sender, but a rejected
 * request still rejects here, so callers handle both.
 */
export async function bulkUnsubscribe(senders: readonly string[], options: UnsubscribeOptions): Promise<UnsubscribeResult[]> {
  const answer = await api.post(
    '/api/v1/unsubscribe/bulk',
    { senders, archiveExisting: options.archiveExisting, createRule: options.createRule },
    { timeout: BULK_TIMEOUT_MS, ...once },
  );
  return normalizeBulkAnswer(answer, senders);
}

/**
 * Asks how a pending send went, using the `outboxId` from the earlier result. The options go along
 * again, and the answer may once more be `pending`.
 */
export async function unsubscribeStatus(sender: string, outboxId: string, options: UnsubscribeOptions): Promise<UnsubscribeResult> {
  const answer = await api.post('/api/v1/unsubscribe/status', { sender, outboxId, ...options }, once);
  return normalizeUnsubscribeResult(answer, sender);
}

export async function confirmUnsubscribe(sender: string, options: UnsubscribeOptions): Promise<UnsubscribeResult> {
  const answer = await api.post('/api/v1/unsubscribe/confirm', { sender, ...options }, once);
  // The overrides follow the spread, so they win over the answer: once the request succeeds the
  // sender counts as done. Method `http` is what makes `unsubscribeStateLine` choose
  // `us_done_confirmed`.
  return { ...normalizeUnsubscribeResult(answer, sender), state: 'done', method: 'http' };
}

/**
 * The answer is dropped, so a rejection is the only sign of failure a caller gets.
 */
export async function filterSender(sender: string): Promise<void> {
  await api.post('/api/v1/unsubscribe/filter', { senders: [sender], archiveExisting: true, createRule: true }, { timeout: FILTER_TIMEOUT_MS, ...once });
}

// ---- Inbox Zero ----

const actions = new Set<ZeroAction>(['reply', 'archive', 'unsubscribe', 'schedule', 'review']);

/**
 * An unknown action discards the whole batch, while other bad fields fall back to an empty title,
 * no threads or 0 minutes.
 */
function readBatch(value: unknown): ZeroBatch | null {
  if (!isRecord(value) || !actions.has(value.action as ZeroAction)) return null;
  return {
    title: typeof value.title === 'string' ? value.title : '',
    action: value.action as ZeroAction,
    threadIds: Array.isArray(value.threadIds) ? value.threadIds.filter((id): id is string => typeof id === 'string' && id !== '') : [],
    estimatedMinutes: finite(value.estimatedMinutes) ?? 0,
  };
}

export async function fetchInboxZero(): Promise<{ plan: InboxZeroPlan | null; inboxCount: number }> {
  const answer = await api.get('/api/v1/inbox-zero');
  const body = isRecord(answer) ? answer : {};
  // A null plan means the service sent none, which differs from a plan whose batches are empty or
  // were all discarded.
  const plan = isRecord(body.plan)
    ? {
        totalMinutes: finite(body.plan.totalMinutes) ?? 0,
        batches: (Array.isArray(body.plan.batches) ? body.plan.batches : []).map(readBatch).filter((b): b is ZeroBatch => b !== null),
      }
    : null;
  return { plan, inboxCount: Math.max(0, finite(body.inboxCount) ?? 0) };
}

/**
 * The Inbox Zero unsubscribe of a batch's senders, archiving their mail: each sender's result
 * when the answer lists them, else the service's own count of senders unsubscribed.
 */
export async function unsubscribeZeroSenders(senders: readonly string[]): Promise<{ results: UnsubscribeResult[] | null; done: number | null }> {
  const answer = await api.post('/api/v1/unsubscribe/bulk', { senders, archiveExisting: true }, { timeout: ZERO_BULK_TIMEOUT_MS, ...once });
  const body = isRecord(answer) ? answer : {};
  const summary = isRecord(body.summary) ? body.summary : {};
  // A count of 0 is a real answer and is kept, because `??` passes over only null and undefined.
  const done = finite(summary.done) ?? finite(summary.unsubscribed) ?? null;
  // Null has to stay apart from a list: `normalizeBulkAnswer` would turn a missing one into a
  // `no_answer` failure for each sender, hiding the count in `done`.
  return { results: Array.isArray(body.results) ? normalizeBulkAnswer(body, senders) : null, done };
}

/** Table that words the service's English batch titles in Arabic; the first match wins. */
export const zeroStepKeys: readonly (readonly [string, string])[] = [
  ['unsubscribe', 'zb_unsub'],
  ['archive', 'zb_archive'],
  ['reply', 'zb_reply'],
  ['send', 'zb_send'],
  ['schedule', 'zb_schedule'],
  ['skim', 'zb_skim'],
];

export function zeroStepTitle(batch: ZeroBatch, lang: 'en' | 'ar'): string {
  if (lang !== 'ar') return batch.title;
  const title = batch.title.trim();
  // The word must open the title and end there, so `Archived mail` doesn't match `archive`. Table
  // words go into the pattern unescaped and must stay plain letters.
  const hit = zeroStepKeys.find(([word]) => new RegExp(`^${word}\\b`, 'i').test(title));
  if (!hit) return batch.title;
  const number = /\d+/.exec(title);
  // The first number in the title wins, so `Archive 12 newsletters` gives 12; a title without
  // digits uses the number of threads.
  return localize(hit[1], { n: number ? Number(number[0]) : batch.threadIds.length });
}

/** Share of the way to an empty inbox since the visit began, 0..1. */
export function zeroProgress(count: number, firstCount: number): number {
  // Guards the division: 0 / 0 is NaN, which `Math.min` and `Math.max` would pass on.
  if (firstCount <= 0) return 0;
  // More mail than at the start reads as no progress, not as a ring running backwards.
  return Math.max(0, Math.min(1, 1 - count / firstCount));
}
