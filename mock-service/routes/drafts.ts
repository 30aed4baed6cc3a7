import { randomBytes } from 'node:crypto';
import { ServiceError, fail, readJsonObject, type RouteModule, type ServiceContext } from '../http.ts';
import { maxDraftsPerUser } from '../drafts.ts';
import type { ServiceState } from '../state.ts';
import type { DraftAddress, DraftContent } from '../../src/core/mail/drafts.ts';
import { isRecord } from '../../src/core/records.ts';

const maxTextLength = 500_000;
const linkLifetimeMs = 5 * 60_000;
/** Where the service's file links point; the same files are served locally under `/files/`. */
export const fileHost = 'https://files.tavrel.test';

/** Types the file host shows in place; anything else is a download. */
const inertTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'application/pdf', 'text/plain']);
const singleType = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

/** A content type's type and subtype, lower-cased; a download type for anything that is not exactly one. */
function mediaType(value: unknown): string {
  if (typeof value !== 'string' || value.includes(',')) return 'application/octet-stream';
  const essence = value.split(';', 1)[0].trim().toLowerCase();
  return singleType.test(essence) ? essence : 'application/octet-stream';
}

function invalid(field: string, message: string): ServiceError {
  return new ServiceError(400, 'validation_failed', message, { fields: { [field]: message } });
}

function addressList(body: Record<string, unknown>, field: 'to' | 'cc' | 'bcc'): DraftAddress[] {
  const value = body[field];
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > 100) throw invalid(field, `${field} must list up to 100 addresses.`);
  return value.map((entry) => {
    if (!isRecord(entry) || typeof entry.email !== 'string' || entry.email.length > 320) throw invalid(field, `Each entry of ${field} needs an email.`);
    const address: DraftAddress = { email: entry.email.trim() };
    if (typeof entry.name === 'string' && entry.name.trim()) address.name = entry.name.trim();
    return address;
  });
}

function text(body: Record<string, unknown>, field: 'subject' | 'body' | 'html'): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > maxTextLength) throw invalid(field, `${field} must be text.`);
  return value;
}

function content(body: Record<string, unknown>, inReplyTo?: string): DraftContent {
  const draft: DraftContent = {
    source: 'user',
    subject: text(body, 'subject'),
    body: text(body, 'body'),
    html: text(body, 'html'),
    to: addressList(body, 'to'),
    cc: addressList(body, 'cc'),
    bcc: addressList(body, 'bcc'),
  };
  if (inReplyTo) draft.inReplyTo = inReplyTo;
  return draft;
}


// A one-page PDF that says which file it stands for, for attachments the seed kept no bytes of.
function placeholderPdf(name: string): string {
  const label = name.replace(/[()\\]/g, '').slice(0, 60);
  const stream = `BT /F1 18 Tf 72 720 Td (${label}) Tj ET`;
  return [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >> endobj',
    `4 0 obj << /Length ${stream.length} >> stream\n${stream}\nendstream endobj`,
    '5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
  ].join('\n');
}

interface FileLink {
  messageId: string;
  attachmentId: string;
  inline: boolean;
  expires: number;
}

const links = new WeakMap<ServiceState, Map<string, FileLink>>();
const linksOf = (state: ServiceState) => {
  let map = links.get(state);
  if (!map) links.set(state, (map = new Map()));
  return map;
};

/**
 * Drafts (list, create, update, delete) and attachment links. Each change tells the user's open
 * streams with a `draft` event and marks the thread as having a draft.
 */
export const registerDraftRoutes: RouteModule = (app, state) => {
  const now = () => new Date(state.now()).toISOString();
  const announce = (c: ServiceContext, threadId: string | undefined, draftId: string) => {
    if (threadId) {
      const thread = state.threadRecord(threadId, c.get('user').id);
      if (thread) thread.hasDraft = state.drafts.forThread(threadId).length > 0;
    }
    state.live.emit('draft', { threadId: threadId ?? null, draftId, at: now() }, c.get('user').id);
  };

  app.get('/api/v1/drafts', (c) => {
    const status = c.req.query('status') ?? 'saved';
    const drafts = state.drafts
      .list(c.get('user').id)
      .filter((d) => d.status === status)
      .sort((a, b) => ((a.updatedAt ?? '') < (b.updatedAt ?? '') ? 1 : -1));
    return c.json({ drafts, counts: { saved: state.drafts.list(c.get('user').id).filter((d) => d.status === 'saved').length } });
  });

  app.post('/api/v1/drafts', async (c) => {
    const body = await readJsonObject(c);
    const userId = c.get('user').id;
    const account = state.mailAccounts.list(userId).find((a) => a.id === body.accountId);
    if (!account) throw invalid('accountId', 'Choose one of your accounts.');
    let threadId: string | undefined;
    if (body.threadId !== undefined) {
      if (typeof body.threadId !== 'string' || !state.threadRecord(body.threadId, userId)) throw invalid('threadId', 'That conversation does not exist.');
      threadId = body.threadId;
    }
    if (state.drafts.count(userId) >= maxDraftsPerUser) {
      return fail(c, 409, 'too_many_drafts', 'You have too many drafts. Send or discard some first.');
    }
    const inReplyTo = threadId && typeof body.inReplyTo === 'string' ? body.inReplyTo : undefined;
    const fields = { status: 'saved' as const, accountId: account.id, draft: content(body, inReplyTo) };
    const draft = state.drafts.create(
      userId,
      threadId ? { ...fields, threadId, threadSubject: state.threadRecord(threadId, userId)?.subject ?? '' } : fields,
      now(),
    );
    announce(c, threadId, draft.id);
    return c.json({ draft }, 201);
  });

  app.put('/api/v1/drafts/:id', async (c) => {
    const body = await readJsonObject(c);
    const userId = c.get('user').id;
    const existing = state.drafts.get(userId, c.req.param('id'));
    if (!existing) return fail(c, 404, 'not_found', 'Draft not found.');
    // The editor of the conversation screen saves the body alone; the other fields stay.
    const partial: DraftContent = {};
    const parsed = content(body, existing.draft.inReplyTo);
    for (const key of ['subject', 'body', 'html', 'to', 'cc', 'bcc'] as const) {
      if (body[key] !== undefined) Object.assign(partial, { [key]: parsed[key] });
    }
    const draft = state.drafts.update(userId, existing.id, partial, now())!;
    announce(c, draft.threadId, draft.id);
    return c.json({ draft });
  });

  app.delete('/api/v1/drafts/:id', (c) => {
    const removed = state.drafts.remove(c.get('user').id, c.req.param('id'));
    if (!removed) return fail(c, 404, 'not_found', 'Draft not found.');
    announce(c, removed.threadId, removed.id);
    return c.json({ ok: true });
  });

  app.post('/api/v1/messages/:messageId/attachments/:attachmentId/link', async (c) => {
    const body = await readJsonObject(c);
    const messageId = c.req.param('messageId');
    const attachmentId = c.req.param('attachmentId');
    const message = state.messageRecord(messageId, c.get('user').id);
    if (!message?.attachments.some((a) => a.id === attachmentId)) return fail(c, 404, 'not_found', 'Attachment not found.');
    const token = randomBytes(12).toString('base64url');
    linksOf(state).set(token, { messageId, attachmentId, inline: body.inline === true, expires: state.now() + linkLifetimeMs });
    return c.json({ url: `${fileHost}/files/${token}`, expiresAt: new Date(state.now() + linkLifetimeMs).toISOString() });
  });

  // What the file host serves for a link: the stored bytes, else a stand-in of the right kind.
  app.get('/files/:token', (c) => {
    const link = linksOf(state).get(c.req.param('token'));
    if (!link || link.expires < state.now()) return fail(c, 404, 'not_found', 'This link has expired.');
    // The link was made for its user; the file host serves it to whoever holds it.
    const message = state.messageRecord(link.messageId);
    const attachment = message?.attachments.find((a) => a.id === link.attachmentId);
    if (!attachment) return fail(c, 404, 'not_found', 'Attachment not found.');
    const stored = state.attachmentContent(link.messageId, link.attachmentId);
    // The type is the sender's text: "image/jpeg, text/html" is HTML to a browser. One plain
    // type is served as itself, shown in place only when it cannot run anything.
    const type = mediaType(stored?.mimeType ?? attachment.mimeType);
    const bytes = stored?.body ?? (type === 'application/pdf' ? placeholderPdf(attachment.filename) : `${attachment.filename}\n`);
    const inline = link.inline && inertTypes.has(type);
    const disposition = `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(attachment.filename)}`;
    const headers: Record<string, string> = { 'Content-Type': type, 'Content-Disposition': disposition, 'X-Content-Type-Options': 'nosniff' };
    // A browser that shows a download anyway shows it without scripts or its origin.
    if (!inertTypes.has(type)) headers['Content-Security-Policy'] = 'sandbox';
    return c.body(bytes, 200, headers);
  });
};
