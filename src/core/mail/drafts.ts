// Drafts at the service, the composer's autosaver, and a draft's files kept on the device
// (the service's drafts carry no files).
import { api } from '../service/api';
import { errorStatus } from '../service/apiError';
import { vaultDelete, vaultGet, vaultNames, vaultPut } from '../storage/vault';
import { isRecord } from '../records';
import { sessionEpoch } from '../sessionEpoch';

export type DraftStatus = 'suggested' | 'saved' | 'discarded';
export type DraftSource = 'user' | 'llm' | 'template';

export interface DraftAddress {
  name?: string;
  email: string;
}

/**
 * isDraft checks only that this is an object, so its fields may be missing or malformed and
 * readers supply their own fallbacks.
 */
export interface DraftContent {
  source?: DraftSource;
  subject?: string;
  /** Plain text. */
  body?: string;
  html?: string;
  to?: DraftAddress[];
  cc?: DraftAddress[];
  bcc?: DraftAddress[];
  inReplyTo?: string;
}

/** A draft at the service. */
export interface DraftRecord {
  id: string;
  status: DraftStatus;
  accountId?: string;
  /** Empty for a draft outside a conversation. */
  threadId?: string;
  threadSubject?: string;
  /** ISO time; compared as text. */
  updatedAt?: string;
  draft: DraftContent;
}

/** The body of a create or update, keys in this order. */
export interface DraftPayload {
  accountId: string;
  threadId?: string;
  inReplyTo?: string;
  to: { email: string }[];
  cc: { email: string }[];
  bcc: { email: string }[];
  subject: string;
  body: string;
  html?: string;
}

export interface DraftFields {
  accountId: string;
  threadId?: string | null;
  inReplyTo?: string | null;
  to?: readonly (string | { email: string })[];
  cc?: readonly (string | { email: string })[];
  bcc?: readonly (string | { email: string })[];
  subject?: string;
  body?: string;
  html?: string;
}

/** One attached file held by the composer. */
export interface ComposeFile {
  filename: string;
  contentType: string;
  /** The bytes in standard Base64. */
  contentBase64: string;
  size?: number;
}

/** The vault slot `draftfiles:<draftId>`: the files themselves while small enough, else their names. */
export type DraftFilesSnapshot = { files: ComposeFile[] } | { names: { filename: string; size: number }[] };

/**
 * `saved` is the service's own count when it gives one, so it can be larger than the number of
 * drafts listed.
 */
export interface SavedDrafts {
  drafts: DraftRecord[];
  saved: number;
}

export interface DraftSummary {
  people: string[];
  subject: string;
  text: string;
  reply: boolean;
}

const LIST_TIMEOUT_MS = 10_000;
const WRITE_TIMEOUT_MS = 15_000;
export const DRAFT_FILES_MAX_BYTES = 3_145_728;
export const AUTOSAVE_DELAY_MS = 1500;
const FILES_PREFIX = 'draftfiles:';
/**
 * Encoding keeps an id that contains a slash or question mark inside its one path segment.
 */
const draftPath = (id: string) => `/api/v1/drafts/${encodeURIComponent(id)}`;

/**
 * Bare strings and objects both become `{ email }`; display names are dropped and a missing list
 * becomes an empty one.
 */
function addresses(list: DraftFields['to']): { email: string }[] {
  return (list ?? []).map((entry) => ({ email: typeof entry === 'string' ? entry : entry.email }));
}

/**
 * Keys are assigned in one fixed order because the autosaver compares payloads as JSON text; the
 * same content in another key order would look changed and be written again.
 */
export function buildDraftPayload(fields: DraftFields): DraftPayload {
  const payload: DraftPayload = { accountId: fields.accountId } as DraftPayload;
  if (fields.threadId) {
    payload.threadId = fields.threadId;
    // A reply reference goes out only together with a thread; without a threadId it is left out.
    if (fields.inReplyTo) payload.inReplyTo = fields.inReplyTo;
  }
  payload.to = addresses(fields.to);
  payload.cc = addresses(fields.cc);
  payload.bcc = addresses(fields.bcc);
  payload.subject = fields.subject ?? '';
  payload.body = fields.body ?? '';
  if (fields.html) payload.html = fields.html;
  return payload;
}

/**
 * Only the id and the presence of a content object are checked. An empty id is refused because the
 * autosaver takes a falsy id to mean "not created yet".
 */
function isDraft(value: unknown): value is DraftRecord {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '' && isRecord(value.draft);
}

function draftOf(answer: unknown): DraftRecord {
  const draft = isRecord(answer) ? answer.draft : undefined;
  // An answer without a usable draft would leave the autosaver without an id and make it create again and again.
  if (!isDraft(draft)) throw new Error('The service answered without a draft.');
  return draft;
}

export async function listSavedDrafts(): Promise<SavedDrafts> {
  const answer = await api.get<unknown>('/api/v1/drafts?status=saved', { timeout: LIST_TIMEOUT_MS });
  const body = isRecord(answer) ? answer : {};
  const list = Array.isArray(body.drafts) ? body.drafts : [];
  const drafts = list.filter((d): d is DraftRecord => isDraft(d) && d.status === 'saved');
  // Newest first: the later ISO text sorts ahead, and a draft without updatedAt compares as the
  // empty text and goes last.
  drafts.sort((a, b) => {
    const da = a.updatedAt ?? '';
    const db = b.updatedAt ?? '';
    return da === db ? 0 : da < db ? 1 : -1;
  });
  const counted = isRecord(body.counts) ? body.counts.saved : undefined;
  // A missing, non-finite or zero count gives way to the list's length: a count of 0 beside 3
  // listed drafts yields 3, while 40 beside 25 yields 40.
  const saved = typeof counted === 'number' && Number.isFinite(counted) && counted !== 0 ? counted : drafts.length;
  return { drafts, saved };
}

export async function createDraft(payload: DraftPayload): Promise<DraftRecord> {
  // No retries: repeating a create whose answer was lost could leave two drafts.
  return draftOf(await api.post('/api/v1/drafts', payload, { timeout: WRITE_TIMEOUT_MS, retries: 0 }));
}

export async function updateDraft(id: string, payload: DraftPayload): Promise<DraftRecord> {
  // The thread and reply reference are sent only on create; an update carries the account,
  // recipients, subject and text.
  const { threadId: _threadId, inReplyTo: _inReplyTo, ...rest } = payload;
  return draftOf(await api.put(draftPath(id), rest, { timeout: WRITE_TIMEOUT_MS, retries: 0 }));
}

export async function deleteDraft(id: string): Promise<void> {
  try {
    await api.del(draftPath(id), { timeout: WRITE_TIMEOUT_MS, retries: 0 });
  } catch (error) {
    // A draft already gone counts as deleted. On another error the rethrow skips the next step, so
    // the files stay with a draft that may still exist.
    if (errorStatus(error) !== 404) throw error;
  }
  await dropDraftFiles(id);
}

export function summarizeDraft(record: DraftRecord): DraftSummary {
  const d = record.draft ?? {};
  const people: string[] = [];
  // People are listed in the order to, cc, bcc. A blank name falls back to the email, and a party
  // with neither is skipped.
  for (const party of [...(d.to ?? []), ...(d.cc ?? []), ...(d.bcc ?? [])]) {
    const shown = party?.name?.trim() || party?.email?.trim() || '';
    if (shown) people.push(shown);
  }
  // Whitespace is collapsed before the cut, so the 160 characters hold text rather than line
  // breaks. An empty subject falls back to the thread's.
  return {
    people,
    subject: (d.subject || record.threadSubject || '').trim(),
    text: (d.body ?? '').replace(/\s+/g, ' ').trim().slice(0, 160),
    reply: Boolean(record.threadId),
  };
}

// ---- autosave ----

export interface AutosaverState {
  id: string | null;
  /** A saved copy exists and nothing is pending. */
  saved: boolean;
  /**
   * Set once a create is answered with 404 or 405; from then on changes are ignored and nothing
   * more is sent.
   */
  off: boolean;
  /**
   * The last run stopped on an error. Its content stays pending until the next change or flush
   * tries again.
   */
  failed: boolean;
}

type TimerHandle = unknown;

export interface AutosaverOptions {
  create?: (payload: DraftPayload) => Promise<DraftRecord>;
  update?: (id: string, payload: DraftPayload) => Promise<DraftRecord>;
  remove?: (id: string) => Promise<void>;
  delay?: number;
  setTimer?: (run: () => void, ms: number) => TimerHandle;
  clearTimer?: (handle: TimerHandle) => void;
  onstate?: (state: AutosaverState) => void;
}

export interface DraftAutosaver {
  readonly id: string | null;
  readonly off: boolean;
  adopt(id: string | null, payload?: DraftPayload | null): void;
  change(payload: DraftPayload): void;
  flush(payload?: DraftPayload | null): Promise<string | null>;
  idle(): Promise<string | null>;
  close(): void;
  discard(): Promise<void>;
}

/**
 * Keeps at most one request going and only the newest unsent payload. change() waits out the
 * delay, flush() saves now, and both go through run(), so a create is never overtaken by a second
 * create.
 */
export function createDraftAutosaver(options: AutosaverOptions = {}): DraftAutosaver {
  const create = options.create ?? createDraft;
  const update = options.update ?? updateDraft;
  const remove = options.remove ?? deleteDraft;
  const delay = options.delay ?? AUTOSAVE_DELAY_MS;
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((handle: TimerHandle) => clearTimeout(handle as ReturnType<typeof setTimeout>));

  let id: string | null = null;
  let pending: DraftPayload | null = null;
  // JSON text of the last payload the service took, or of the adopted one; null forces the next
  // payload to be written.
  let lastSaved: string | null = null;
  let timer: TimerHandle | null = null;
  let running: Promise<void> | null = null;
  let failed = false;
  let off = false;
  let closed = false;

  const report = () => options.onstate?.({ id, saved: lastSaved !== null && pending === null, off, failed });

  const stopTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  async function loop(): Promise<void> {
    failed = false;
    // Checked again after each request, so content that arrived during a save goes out in the same
    // run, with intermediate versions skipped.
    while (pending && !closed && !off) {
      const payload: DraftPayload = pending;
      // Cleared before the request, so a non-null value afterwards can only be newer content.
      pending = null;
      const text = JSON.stringify(payload);
      if (text === lastSaved) continue;
      // Puts the unsent payload back unless a newer one arrived meanwhile, which must win.
      const putBack = () => {
        pending ??= payload;
      };
      try {
        if (id) {
          await update(id, payload);
        } else {
          const draft = await create(payload);
          id = draft.id;
        }
        lastSaved = text;
      } catch (error) {
        const status = errorStatus(error);
        if (id && status === 404) {
          // Gone at the service: the next turn creates it again with the newest content.
          id = null;
          lastSaved = null;
          if (!closed) putBack();
        } else if (!id && (status === 404 || status === 405)) {
          // The first create found no such endpoint or method, so autosave ends here and the
          // payload is not put back.
          off = true;
        } else {
          failed = true;
          if (!closed) putBack();
          // Leaving the loop avoids repeating a failing request without pause.
          break;
        }
      }
    }
    report();
  }

  function run(): Promise<void> {
    // Callers during a run share its promise. Clearing it in finally lets the next call start a
    // new loop.
    running ??= loop().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    get id() {
      return id;
    },
    get off() {
      return off;
    },
    // Passing the draft's current payload makes it the baseline: a later change() with identical
    // content sends nothing. Without it the first change is written.
    adopt(nextId, payload) {
      id = nextId || null;
      lastSaved = payload ? JSON.stringify(payload) : null;
    },
    change(payload) {
      if (closed || off) return;
      pending = payload;
      // Each change restarts the wait: with the default 1500 ms, changes at 0 and 1000 ms lead to
      // one run at 2500 ms.
      stopTimer();
      timer = setTimer(() => {
        timer = null;
        void run();
      }, delay);
    },
    async flush(payload) {
      stopTimer();
      if (closed) return id;
      if (!off && payload) pending = payload;
      // A joined run may already have passed its last check of pending, so another run is started
      // while content is left.
      do {
        await run();
      } while (pending && !failed && !off && !closed);
      // Null after a failure even when an id exists, so a caller cannot mistake an older copy for
      // the current one.
      return failed ? null : id;
    },
    // Waits for a run in flight but starts none; content whose timer is stopped here stays pending
    // until the next change or flush.
    async idle() {
      stopTimer();
      try {
        await running;
      } catch {
        // the run reports its own failure; idle only waits
      }
      return id;
    },
    // Drops unsent content, so flush first to keep it. A request already under way is not
    // cancelled.
    close() {
      closed = true;
      pending = null;
      stopTimer();
    },
    async discard() {
      closed = true;
      pending = null;
      stopTimer();
      try {
        // A create in flight sets the id only when it ends. Reading the id before that would leave
        // the new draft behind at the service.
        await running;
      } catch {
        // nothing to keep of a run that failed
      }
      const gone = id;
      id = null;
      if (gone) await remove(gone);
      report();
    },
  };
}

// ---- files ----

const memory = { epoch: -1, files: new Map<string, ComposeFile[]>() };

/** This session's files; those of a session that ended are let go. */
function heldFiles(): Map<string, ComposeFile[]> {
  const epoch = sessionEpoch();
  // Checked at each access, so files held under an earlier session are cleared before anything can
  // be read.
  if (memory.epoch !== epoch) {
    memory.epoch = epoch;
    memory.files.clear();
  }
  return memory.files;
}

export async function saveDraftFiles(id: string | null | undefined, files: readonly ComposeFile[]): Promise<void> {
  if (!id) return;
  if (!files.length) return dropDraftFiles(id);
  // Memory keeps the full files even when the vault gets only names, so reopening in this session
  // loses nothing.
  heldFiles().set(id, [...files]);
  // Sizes of 3,000,000 and 145,728 add up to exactly the limit and are stored whole; one byte more
  // and only names are stored. A file without a usable size adds 0.
  const total = files.reduce((sum, file) => sum + (typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : 0), 0);
  const snapshot: DraftFilesSnapshot =
    total <= DRAFT_FILES_MAX_BYTES
      ? { files: [...files] }
      : { names: files.map((file) => ({ filename: file.filename, size: typeof file.size === 'number' ? file.size : 0 })) };
  try {
    await vaultPut(FILES_PREFIX + id, snapshot);
  } catch {
    // the memory copy serves this run
  }
}

export async function loadDraftFiles(id: string | null | undefined): Promise<{ files: ComposeFile[]; missing: string[] }> {
  if (!id) return { files: [], missing: [] };
  // Memory comes first because it can hold files the vault knows only by name.
  const held = heldFiles().get(id);
  if (held) return { files: [...held], missing: [] };
  let snapshot: unknown;
  try {
    snapshot = await vaultGet(FILES_PREFIX + id);
  } catch {
    snapshot = undefined;
  }
  if (isRecord(snapshot) && Array.isArray(snapshot.files) && snapshot.files.length) {
    return { files: snapshot.files.filter(isRecord) as unknown as ComposeFile[], missing: [] };
  }
  const names = isRecord(snapshot) && Array.isArray(snapshot.names) ? snapshot.names : [];
  // These files must be attached again by the user; the names tell which ones.
  const missing = names.map((entry) => (isRecord(entry) && typeof entry.filename === 'string' ? entry.filename : '')).filter(Boolean);
  return { files: [], missing };
}

export async function dropDraftFiles(id: string | null | undefined): Promise<void> {
  if (!id) return;
  heldFiles().delete(id);
  try {
    await vaultDelete(FILES_PREFIX + id);
  } catch {
    // a stale slot is pruned by the drafts list later
  }
}

/**
 * Expects the complete list of saved ids: files of a draft not in it are deleted, and an empty
 * list deletes them all.
 */
export async function pruneDraftFiles(savedIds: readonly string[]): Promise<void> {
  const keep = new Set(savedIds);
  const held = heldFiles();
  for (const id of [...held.keys()]) if (!keep.has(id)) held.delete(id);
  let names: string[];
  try {
    names = await vaultNames(FILES_PREFIX);
  } catch {
    names = [];
  }
  for (const name of names) {
    // `draftfiles:d1` is kept when `d1` is among the saved ids; names without the prefix are left
    // alone.
    if (!name.startsWith(FILES_PREFIX) || keep.has(name.slice(FILES_PREFIX.length))) continue;
    try {
      await vaultDelete(name);
    } catch {
      // tried again at the next prune
    }
  }
}

/** Forgets the files of this run, as a restart does (also at sign-out). */
export function forgetDraftFilesInMemory(): void {
  // Vault slots stay, so a later load reads from there.
  memory.files.clear();
}
