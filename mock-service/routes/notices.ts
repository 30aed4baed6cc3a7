import { randomBytes } from 'node:crypto';
import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';

const maxAckIds = 200;
const maxNotices = 100;
const noticeActions = new Set(['trash', 'archive', 'read']);

/**
 * Notices of actions taken from notification buttons while the app was closed. The control call
 * stands in for such a button: it applies the action to the thread and leaves a notice.
 */
export const registerNoticeRoutes: RouteModule = (app, state) => {
  app.get('/api/v1/notification-actions/notices', (c) => {
    const { notices } = state.features.of(c.get('user').id);
    return c.json({ notices: notices.map(({ id, action, threadId, undoable }) => ({ id, action, threadId, undoable })) });
  });

  app.post('/api/v1/notification-actions/notices/ack', async (c) => {
    const body = await readJsonObject(c);
    const ids = body.ids;
    if (!Array.isArray(ids) || ids.length > maxAckIds || !ids.every((id) => typeof id === 'string')) {
      throw new ServiceError(400, 'validation_failed', `ids must list up to ${maxAckIds} notice ids.`, { fields: { ids: 'Give notice ids.' } });
    }
    const user = state.features.of(c.get('user').id);
    const gone = new Set(ids);
    const before = user.notices.length;
    user.notices = user.notices.filter((notice) => !gone.has(notice.id));
    return c.json({ acknowledged: before - user.notices.length });
  });

  app.post('/__control/notices', async (c) => {
    const body = await readJsonObject(c);
    const action = body.action ?? 'trash';
    if (typeof action !== 'string' || !noticeActions.has(action)) {
      throw new ServiceError(400, 'bad_request', 'action must be trash, archive or read.', { fields: { action: 'Use trash, archive or read.' } });
    }
    const threadId = typeof body.threadId === 'string' ? body.threadId : null;
    const thread = threadId ? state.threadRecord(threadId) : undefined;
    if (threadId && !thread) throw new ServiceError(404, 'not_found', 'No thread with this id.');
    if (thread) {
      if (action === 'trash') thread.trashed = true;
      else if (action === 'archive') {
        thread.archived = true;
        thread.inInbox = false;
      } else thread.unread = false;
    }
    const userId = typeof body.userId === 'string' ? body.userId : state.user.id;
    const user = state.features.of(userId);
    const notice = {
      id: `ntc_${randomBytes(8).toString('hex')}`,
      action,
      threadId,
      undoable: body.undoable !== false,
      at: new Date(state.now()).toISOString(),
    };
    user.notices = [...user.notices, notice].slice(-maxNotices);
    return c.json({ notice }, 201);
  });
};
