import { describe, expect, it } from 'vitest';
import { callService, makeService } from '../test-helpers.ts';
import { calendarUser } from '../calendarData.ts';
import { rsvpAnswer } from './threadCards.ts';

type Service = ReturnType<typeof makeService>;

const call = callService;

const invitations = (s: Service) =>
  s.state.threadRecords().flatMap((t) => t.messages.filter((m) => m.triage?.meeting?.ics?.uid).map((m) => ({ thread: t, message: m })));

describe('AI reply drafts', () => {
  it('a conversation waiting on the user carries the AI draft once opened; sending it leaves none behind', async () => {
    const s = makeService();
    const waiting = s.state.threadRecords().find((t) => t.needsReply && !t.automated && !t.messages.at(-1)!.isOutgoing)!;
    const { body } = await call(s, 'GET', `/api/v1/threads/${waiting.id}`);
    const [draft] = body.drafts;
    expect(draft).toMatchObject({ status: 'suggested', threadId: waiting.id, draft: { source: 'llm' } });
    expect(draft.draft.to[0].email).toBe(waiting.messages.at(-1)!.from!.email);
    expect(body.thread.hasDraft).toBe(true);
    expect((await call(s, 'POST', `/api/v1/drafts/${draft.id}/send`, {})).status).toBe(200);
    expect((await call(s, 'GET', `/api/v1/threads/${waiting.id}`)).body.drafts).toEqual([]);
  });

  it('no draft for automated mail; a template draft while AI is off; regenerating keeps one suggestion', async () => {
    const s = makeService();
    const automated = s.state.threadRecords().find((t) => t.automated)!;
    expect((await call(s, 'GET', `/api/v1/threads/${automated.id}`)).body.drafts).toEqual([]);
    s.state.features.of(s.state.user.id).settings.aiEnabled = false;
    const waiting = s.state.threadRecords().filter((t) => t.needsReply && !t.automated && !t.messages.at(-1)!.isOutgoing);
    const off = (await call(s, 'GET', `/api/v1/threads/${waiting[1].id}`)).body.drafts;
    expect(off.map((d: { draft: { source: string } }) => d.draft.source)).toEqual(['template']);
    await call(s, 'POST', '/api/v1/drafts/generate', { threadId: waiting[1].id, intent: 'Make the reply shorter', replace: true });
    const after = (await call(s, 'GET', `/api/v1/threads/${waiting[1].id}`)).body.drafts;
    expect(after).toHaveLength(1);
    expect(after[0].draft.body).toContain('Sounds good.');
  });
});

describe('answering invitations', () => {
  it('records the answer in the calendar of the message’s account, and a decline takes the event out', async () => {
    const s = makeService();
    const { message } = invitations(s).find((i) => i.message.triage!.meeting!.ics!.method === 'REQUEST')!;
    const accepted = await call(s, 'POST', '/api/v1/calendar/respond', { messageId: message.id, response: 'accepted' });
    expect(accepted.status).toBe(200);
    expect(accepted.body.response).toBe('accepted');
    const events = () => calendarUser(s.state, s.state.user.id).events.filter((e) => e.id === accepted.body.eventId);
    expect(events()).toHaveLength(1);
    expect(rsvpAnswer(s.state, message.id, s.state.user.id)).toBe('accepted');
    await call(s, 'POST', '/api/v1/calendar/respond', { messageId: message.id, response: 'tentative', providerId: 'cal_google' });
    expect(events().map((e) => e.status)).toEqual(['tentative']);
    await call(s, 'POST', '/api/v1/calendar/respond', { messageId: message.id, response: 'declined' });
    expect(events()).toEqual([]);
  });

  it('refuses what cannot be answered, each with its code', async () => {
    const s = makeService();
    const all = invitations(s);
    const request = all.find((i) => i.message.triage!.meeting!.ics!.method === 'REQUEST')!.message;
    const cancel = all.find((i) => i.message.triage!.meeting!.ics!.method === 'CANCEL')?.message;
    if (cancel) expect((await call(s, 'POST', '/api/v1/calendar/respond', { messageId: cancel.id, response: 'accepted' })).status).toBe(404);
    expect((await call(s, 'POST', '/api/v1/calendar/respond', { messageId: request.id, response: 'yes' })).status).toBe(400);
    const consent = await call(s, 'POST', '/api/v1/calendar/respond', { messageId: request.id, response: 'accepted', providerId: 'cal_outlook' });
    expect([consent.status, consent.body.error.code]).toEqual([403, 'calendar_consent_required']);
    calendarUser(s.state, s.state.user.id).providers.splice(0, 1);
    expect((await call(s, 'POST', '/api/v1/calendar/respond', { messageId: request.id, response: 'accepted' })).body.error.code).toBe('calendar_consent_required');
    calendarUser(s.state, s.state.user.id).providers.length = 0;
    const none = await call(s, 'POST', '/api/v1/calendar/respond', { messageId: request.id, response: 'accepted' });
    expect([none.status, none.body.error.code]).toEqual([409, 'no_calendar']);
  });

  it('an invitation that has just arrived is not in the calendar yet', async () => {
    const s = makeService();
    const request = invitations(s).find((i) => i.message.triage!.meeting!.ics!.method === 'REQUEST')!.message;
    request.date = new Date(s.state.now() - 5_000).toISOString();
    expect((await call(s, 'POST', '/api/v1/calendar/respond', { messageId: request.id, response: 'accepted' })).status).toBe(404);
  });
});

describe('triage corrections', () => {
  it('turns needs-reply off and moves the category, as the next detail shows', async () => {
    const s = makeService();
    const thread = s.state.threadRecords().find((t) => t.needsReply && t.messages.at(-1)!.triage?.categories?.length)!;
    const message = thread.messages.at(-1)!;
    expect((await call(s, 'PUT', `/api/v1/messages/${message.id}/triage`, { needsReply: false })).status).toBe(200);
    expect((await call(s, 'PUT', `/api/v1/messages/${message.id}/triage`, { category: 'notification' })).status).toBe(200);
    const detail = (await call(s, 'GET', `/api/v1/threads/${thread.id}`)).body.thread;
    const triage = detail.messages.at(-1).triage;
    expect([detail.needsReply, detail.category, triage.needsReply.needsReply, triage.categories[0].category]).toEqual([false, 'notification', false, 'notification']);
    expect((await call(s, 'PUT', `/api/v1/messages/${message.id}/triage`, {})).status).toBe(400);
    expect((await call(s, 'PUT', '/api/v1/messages/nope/triage', { needsReply: false })).status).toBe(404);
  });
});
