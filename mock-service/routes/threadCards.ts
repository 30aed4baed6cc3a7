import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import type { ServiceState } from '../state.ts';
import { calendarUser } from '../calendarData.ts';
import { draftReply } from './compose.ts';
import type { MailMessage, ThreadDetailThread } from '../types.ts';
import type { CalendarProvider } from '../../src/core/calendar/records.ts';

const responses = new Set(['accepted', 'tentative', 'declined']);
/** A calendar takes this long to pick up an invitation that just arrived. */
export const calendarSyncDelayMs = 60_000;

function bad(field: string, message: string): ServiceError {
  return new ServiceError(400, 'validation_failed', message, { fields: { [field]: message } });
}

function findMessage(state: ServiceState, messageId: string, userId: string): { thread: ThreadDetailThread; message: MailMessage } | null {
  for (const thread of state.threadRecords(userId)) {
    const message = thread.messages.find((m) => m.id === messageId);
    if (message) return { thread, message };
  }
  return null;
}

/** The invitation the calendar can answer: a request, or a new or moved meeting without a method. */
function answerableInvite(message: MailMessage) {
  const meeting = message.triage?.meeting;
  const ics = meeting?.ics;
  if (!meeting?.isMeetingRelated || !ics?.uid) return null;
  const method = (ics.method ?? '').toUpperCase();
  if (method) return method === 'REQUEST' ? ics : null;
  return meeting.kind === 'invite' || meeting.kind === 'reschedule' ? ics : null;
}

/** Threads the service already wrote a reply draft for (each once, even after it was sent or discarded). */
const autoDrafted = new WeakSet<ThreadDetailThread>();

/** The AI's own reply draft for a conversation waiting on the user, written the first time it is opened. */
function ensureAutoDraft(state: ServiceState, userId: string, thread: ThreadDetailThread): void {
  if (autoDrafted.has(thread)) return;
  autoDrafted.add(thread);
  if (!thread.needsReply || thread.automated || thread.trashed) return;
  const last = thread.messages.at(-1);
  if (!last || last.isOutgoing || !last.from?.email) return;
  if (state.drafts.list(userId).some((d) => d.threadId === thread.id && d.status !== 'discarded')) return;
  const settings = state.features.of(userId).settings;
  if (settings.autoDraft === false) return;
  const aiOn = settings.aiEnabled !== false;
  const first = (last.from.name || last.from.email).split(' ')[0];
  const arabic = /[\u0600-\u06ff]/.test(last.text ?? '');
  // With the AI off the service still offers its plain template reply.
  const body = aiOn
    ? draftReply(thread, undefined)
    : arabic
      ? `مرحبًا ${first}،\n\nشكرًا على رسالتك. سأعود إليك قريبًا.`
      : `Hi ${first},\n\nThanks for your message. I'll get back to you soon.`;
  state.drafts.create(
    userId,
    {
      status: 'suggested',
      accountId: last.accountId ?? thread.accountIds?.[0],
      threadId: thread.id,
      threadSubject: thread.subject ?? '',
      draft: {
        source: aiOn ? 'llm' : 'template',
        subject: /^re:/i.test(thread.subject ?? '') ? thread.subject : `Re: ${thread.subject ?? ''}`,
        body,
        html: body
          .split('\n')
          .map((line) => `<p>${line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</p>`)
          .join(''),
        to: [{ ...(last.from.name ? { name: last.from.name } : {}), email: last.from.email }],
        cc: [],
        bcc: [],
        ...(last.messageId ? { inReplyTo: last.messageId } : {}),
      },
    },
    thread.lastDate ?? new Date(state.now()).toISOString(),
  );
  thread.hasDraft = true;
}

function chooseProvider(providers: CalendarProvider[], asked: unknown, accountId: string | undefined): CalendarProvider {
  if (!providers.length) throw new ServiceError(409, 'no_calendar', 'Connect a calendar to answer invitations.');
  if (asked !== undefined) {
    if (typeof asked !== 'string') throw bad('providerId', 'providerId must be text.');
    const provider = providers.find((p) => p.id === asked);
    if (!provider) throw bad('providerId', 'That calendar is not connected.');
    if (provider.needsCalendarConsent) throw new ServiceError(403, 'calendar_consent_required', 'Allow calendar access first.');
    return provider;
  }
  const usable = providers.filter((p) => !p.needsCalendarConsent);
  if (!usable.length) throw new ServiceError(403, 'calendar_consent_required', 'Allow calendar access first.');
  return usable.find((p) => p.accountId === accountId) ?? usable[0];
}

/**
 * The conversation's cards: the AI reply draft written when a conversation waiting on the user is
 * first opened, answers to invitations (into the user's calendar), and corrections of the AI's
 * labels. Registered before the thread routes, so the draft is there for the detail's answer.
 */
export const registerThreadCardRoutes: RouteModule = (app, state) => {
  app.use('/api/v1/threads/:id', async (c, next) => {
    const user = c.get('user');
    const thread = c.req.method === 'GET' && user ? state.threadRecord(c.req.param('id') ?? '', user.id) : undefined;
    if (thread && user) ensureAutoDraft(state, user.id, thread);
    await next();
  });

  app.post('/api/v1/calendar/respond', async (c) => {
    const body = await readJsonObject(c);
    const userId = c.get('user').id;
    if (typeof body.messageId !== 'string' || !body.messageId) throw bad('messageId', 'messageId is required.');
    if (typeof body.response !== 'string' || !responses.has(body.response)) throw bad('response', 'response must be accepted, tentative or declined.');
    const found = findMessage(state, body.messageId, userId);
    const invite = found ? answerableInvite(found.message) : null;
    if (!found || !invite) throw new ServiceError(404, 'not_found', 'No invitation in that message.');
    const calendar = calendarUser(state, userId);
    const provider = chooseProvider(calendar.providers, body.providerId, found.message.accountId);
    const arrived = Date.parse(found.message.date ?? '');
    if (Number.isFinite(arrived) && state.now() - arrived < calendarSyncDelayMs) {
      throw new ServiceError(404, 'not_synced', 'This invitation is not in your calendar yet.');
    }
    const eventId = `ev_inv_${invite.uid!.replace(/[^\w-]/g, '').slice(0, 40)}`;
    const at = calendar.events.findIndex((e) => e.id === eventId);
    if (at >= 0) calendar.events.splice(at, 1);
    if (body.response !== 'declined' && invite.start && invite.end) {
      calendar.events.push({
        id: eventId,
        title: invite.summary ?? found.thread.subject ?? '',
        start: invite.start,
        end: invite.end,
        status: body.response === 'tentative' ? 'tentative' : 'confirmed',
        ...(invite.location ? { location: invite.location } : {}),
      });
    }
    rsvpOf(found.message).set(userId, body.response);
    return c.json({ response: body.response, providerId: provider.id, eventId: body.response === 'declined' ? null : eventId });
  });

  app.put('/api/v1/messages/:messageId/triage', async (c) => {
    const body = await readJsonObject(c);
    const found = findMessage(state, c.req.param('messageId'), c.get('user').id);
    if (!found) throw new ServiceError(404, 'not_found', 'Message not found.');
    const { thread, message } = found;
    if (body.needsReply === undefined && body.category === undefined) throw bad('needsReply', 'Send needsReply or category.');
    if (body.needsReply !== undefined && typeof body.needsReply !== 'boolean') throw bad('needsReply', 'needsReply must be true or false.');
    if (body.category !== undefined && (typeof body.category !== 'string' || !/^[a-z_]{2,40}$/.test(body.category))) {
      throw bad('category', 'category must be a category name.');
    }
    // Every seeded message carries a triage; one delivered without is left as it was.
    const triage = message.triage;
    if (!triage) throw new ServiceError(409, 'no_triage', 'The AI has not read this message yet.');
    const reason = 'Corrected by you';
    if (typeof body.needsReply === 'boolean') {
      triage.needsReply = { needsReply: body.needsReply, reasons: [reason] };
      thread.needsReply = body.needsReply;
    }
    if (typeof body.category === 'string') {
      const others = (triage.categories ?? []).filter((entry) => entry.category !== body.category && entry.category !== triage.primaryCategory);
      triage.categories = [{ category: body.category, confidence: 1, reasons: [reason] }, ...others];
      triage.primaryCategory = body.category;
      thread.category = body.category;
    }
    state.live.emit('thread_updated', { threadIds: [thread.id], at: new Date(state.now()).toISOString() }, c.get('user').id);
    return c.json({ ok: true, triage });
  });
};

const answers = new WeakMap<MailMessage, Map<string, string>>();

function rsvpOf(message: MailMessage): Map<string, string> {
  let map = answers.get(message);
  if (!map) answers.set(message, (map = new Map()));
  return map;
}

/** The answer a user gave to a message's invitation (tests read it). */
export function rsvpAnswer(state: ServiceState, messageId: string, userId: string): string | null {
  const found = findMessage(state, messageId, userId);
  return found ? (answers.get(found.message)?.get(userId) ?? null) : null;
}
