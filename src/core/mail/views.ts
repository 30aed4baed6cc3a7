// The mailbox views and the service query behind each; icon names are the UI kit's, tints its colour tokens.
import type { PriorityLevel } from './records';

export type ViewTint = 'blue' | 'red' | 'orange' | 'purple' | 'teal' | 'green' | 'yellow' | 'indigo' | 'gray';

/** The parameters a view adds to `GET /api/v1/threads`. */
export interface ViewQuery {
  folder: 'inbox' | 'all' | 'system' | 'snoozed' | 'sent' | 'archive';
  q?: string;
  category?: string;
  needsReply?: 1;
  unread?: 1;
}

export interface ThreadView {
  icon: string;
  tint: ViewTint | null;
  query: ViewQuery;
}

export type ThreadViewName =
  | 'inbox'
  | 'needs_reply'
  | 'important'
  | 'awaiting_reply'
  | 'meeting'
  | 'newsletter'
  | 'receipt'
  | 'promotion'
  | 'notification'
  | 'report'
  | 'system'
  | 'starred'
  | 'unread'
  | 'snoozed'
  | 'sent'
  | 'archive'
  | 'all';

const view = (icon: string, tint: ViewTint | null, query: ViewQuery): ThreadView => Object.freeze({ icon, tint, query: Object.freeze(query) });

export const threadViews: Readonly<Record<ThreadViewName, ThreadView>> = Object.freeze({
  inbox: view('tray', null, { folder: 'inbox' }),
  needs_reply: view('reply', 'blue', { folder: 'inbox', needsReply: 1 }),
  important: view('exclamation', 'red', { folder: 'inbox', q: 'is:important' }),
  awaiting_reply: view('hourglass', 'orange', { folder: 'all', q: 'is:awaiting_reply' }),
  meeting: view('calendar', 'purple', { folder: 'inbox', q: 'has:meeting' }),
  newsletter: view('newspaper', 'teal', { folder: 'all', category: 'newsletter' }),
  receipt: view('receipt', 'green', { folder: 'all', category: 'receipt' }),
  promotion: view('megaphone', 'yellow', { folder: 'all', category: 'promotion' }),
  notification: view('bell', 'indigo', { folder: 'all', category: 'notification' }),
  report: view('server', 'gray', { folder: 'all', category: 'report' }),
  system: view('server', 'indigo', { folder: 'system' }),
  starred: view('star', 'yellow', { folder: 'all', q: 'is:starred' }),
  unread: view('envelopeBadge', 'blue', { folder: 'inbox', unread: 1 }),
  snoozed: view('clock', 'orange', { folder: 'snoozed' }),
  sent: view('paperplane', null, { folder: 'sent' }),
  archive: view('archivebox', null, { folder: 'archive' }),
  all: view('search', null, { folder: 'all' }),
});

/** Views that open in place in the mailbox, in display order. */
export const categoryViews: readonly ThreadViewName[] = Object.freeze([
  'needs_reply',
  'important',
  'awaiting_reply',
  'meeting',
  'newsletter',
  'receipt',
  'promotion',
  'notification',
]);

/** Views shown after the category views in the views sheet. */
export const moreViews: readonly ThreadViewName[] = Object.freeze(['unread', 'starred', 'snoozed', 'sent', 'archive']);

export function isThreadView(name: unknown): name is ThreadViewName {
  return typeof name === 'string' && Object.hasOwn(threadViews, name);
}

/** The query of a view; a name the table does not know lists the inbox. */
export function viewQuery(name: string): ViewQuery {
  return (isThreadView(name) ? threadViews[name] : threadViews.inbox).query;
}

export const priorityTints: Readonly<Record<PriorityLevel, ViewTint>> = Object.freeze({
  urgent: 'red',
  high: 'orange',
  normal: 'blue',
  low: 'gray',
});
