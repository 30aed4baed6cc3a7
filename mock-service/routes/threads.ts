import { ServiceError, fail, readJsonObject, type RouteModule, type ServiceContext } from '../http.ts';
import type { ThreadListQuery } from '../state.ts';
import { checkAction } from '../threadActions.ts';
import { documentText, type AttachmentText } from '../search.ts';
import type { ServiceState } from '../state.ts';
import type { ThreadDetail } from '../types.ts';

const maxBatchIds = 50;

/** Stored plain-text files as they are; documents by the text the service extracted from them. */
const attachmentText =
  (state: ServiceState): AttachmentText =>
  (message, attachment) => {
    const stored = state.attachmentContent(message.id, attachment.id);
    return stored?.mimeType === 'text/plain' ? stored.body : documentText(attachment);
  };
const maxBulkIds = 100;

/** The list query the app sends; `remote` is read on its own, by searches. */
export const threadListParams = ['folder', 'q', 'category', 'needsReply', 'unread', 'tab', 'accountId', 'limit', 'offset', 'cursor'] as const;

function listQuery(c: ServiceContext): ThreadListQuery {
  const query: ThreadListQuery = {};
  for (const name of threadListParams) {
    const value = c.req.query(name);
    if (value !== undefined) query[name] = value;
  }
  return query;
}

/**
 * The ids of a batch call, split on the commas of the raw query so that an id holding an
 * encoded comma stays whole.
 */
function batchIds(url: string): string[] {
  const search = new URL(url).search.slice(1);
  const raw = search.split('&').find((pair) => pair.startsWith('ids='));
  if (raw === undefined) throw new ServiceError(400, 'bad_request', 'ids is required.', { fields: { ids: 'Give thread ids joined by commas.' } });
  const ids = raw
    .slice(4)
    .split(',')
    .filter(Boolean)
    .map((id) => {
      try {
        return decodeURIComponent(id.replace(/\+/g, ' '));
      } catch {
        throw new ServiceError(400, 'bad_request', 'ids is not validly encoded.', { fields: { ids: 'Percent-encode each id.' } });
      }
    });
  if (!ids.length || ids.length > maxBatchIds) {
    throw new ServiceError(400, 'bad_request', `Ask for 1 to ${maxBatchIds} threads.`, { fields: { ids: `Give 1 to ${maxBatchIds} ids.` } });
  }
  return ids;
}

function threadIds(value: unknown): string[] {
  if (!Array.isArray(value) || !value.length || value.length > maxBulkIds || !value.every((id) => typeof id === 'string' && id)) {
    throw new ServiceError(400, 'bad_request', `threadIds must list 1 to ${maxBulkIds} thread ids.`, {
      fields: { threadIds: `Give 1 to ${maxBulkIds} ids.` },
    });
  }
  return [...new Set(value as string[])];
}

/**
 * Threads: lists of the mailbox views and search (by offset or cursor), one conversation, a batch
 * of them, and the actions on one thread or many. Actions change the stored threads and tell the
 * open streams, as the service does.
 */
export const registerThreadRoutes: RouteModule = (app, state) => {
  const changed = (c: ServiceContext, ids: string[]) => {
    if (ids.length) state.live.emit('thread_updated', { threadIds: ids, at: new Date(state.now()).toISOString() }, c.get('user').id);
  };

  app.get('/api/v1/threads', (c) => {
    const query = listQuery(c);
    // The remote pass goes first: threads it has found by now are part of this very page.
    const userId = c.get('user').id;
    const remote = state.remoteSearch.pass(userId, query.q ?? '', query.accountId, c.req.query('remote') === '1', !query.cursor && !Number(query.offset ?? 0), state.ownedBy(userId));
    // Attachment text is searched while the user's setting allows it (on by default).
    const readAttachments = state.features.of(userId).settings.attachmentSearch !== false;
    const page = state.listThreads(query, readAttachments ? { attachmentText: attachmentText(state), userId } : { userId });
    if (page.search) page.search = { done: !page.nextCursor, remote };
    return c.json(page);
  });

  // Before the :id route, which would take "batch" for an id.
  app.get('/api/v1/threads/batch', (c) => {
    const threads = batchIds(c.req.url)
      .map((id) => state.getThread(id, c.get('user').id))
      .filter((detail): detail is ThreadDetail => detail !== null);
    return c.json({ threads });
  });

  app.get('/api/v1/threads/:id', (c) => {
    const detail = state.getThread(c.req.param('id'), c.get('user').id);
    return detail ? c.json(detail) : fail(c, 404, 'not_found', 'Thread not found.');
  });

  app.post('/api/v1/threads/bulk', async (c) => {
    const body = await readJsonObject(c);
    const ids = threadIds(body.threadIds);
    const action = checkAction(body, state.now());
    const done: string[] = [];
    for (const id of ids) {
      const thread = state.threadRecord(id, c.get('user').id);
      if (!thread) continue;
      action.apply(thread);
      done.push(id);
    }
    changed(c, done);
    return c.json({ ok: true, updated: done.length, failed: ids.length - done.length });
  });

  app.post('/api/v1/threads/:id/actions', async (c) => {
    const body = await readJsonObject(c);
    const id = c.req.param('id');
    const action = checkAction(body, state.now());
    // Another user's thread is as unknown as a missing one, so ids tell nothing.
    const thread = state.threadRecord(id, c.get('user').id);
    if (!thread) return fail(c, 404, 'not_found', 'Thread not found.');
    action.apply(thread);
    changed(c, [id]);
    return c.json({ ok: true, updated: 1, failed: 0 });
  });

  app.post('/api/v1/threads/:id/system', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.system !== 'boolean') {
      throw new ServiceError(400, 'bad_request', 'system must be true or false.', { fields: { system: 'Use true or false.' } });
    }
    const id = c.req.param('id');
    const thread = state.threadRecord(id, c.get('user').id);
    if (!thread) return fail(c, 404, 'not_found', 'Thread not found.');
    thread.system = body.system;
    // Out of the system folder a thread goes back to the inbox unless it was archived or trashed.
    thread.inInbox = !body.system && !thread.archived && !thread.trashed;
    changed(c, [id]);
    return c.json({ ok: true, system: thread.system });
  });
};
