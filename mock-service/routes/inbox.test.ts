/*
 * These tests drive the mock service through its HTTP routes and check the inbox counts, the tab
 * handling, mail delivery and the creation of calendar events. Each test builds its own service,
 * so what one changes is not seen by the next. Most go through a request and then read the result
 * back through a second route; the sender test also looks at the thread records in the service's
 * state. The counts come from seeded mail, so the seed must hold unread mail, mail needing a reply
 * and a tab with new mail.
 */
import { describe, expect, it } from 'vitest';
import { callService, makeService } from '../test-helpers.ts';
import { textOfHtml } from './inbox.ts';

const call = callService;

describe('inbox overview', () => {
  it('counts the four tabs, needs reply and each account', async () => {
    const s = makeService();
    const { body } = await call(s, 'GET', '/api/v1/inbox/overview');
    expect(body.tabs.map((t: { tab: string }) => t.tab)).toEqual(['primary', 'promotions', 'social', 'updates']);
    expect(body.inboxUnread).toBeGreaterThan(0);
    expect(body.needsReply).toBeGreaterThan(0);
    expect(body.accounts).toHaveLength(3);
    // Narrowing to one account must give the same unread figure that the full overview lists for
    // that account.
    const one = await call(s, 'GET', `/api/v1/inbox/overview?accountId=${body.accounts[0].accountId}`);
    expect(one.body.inboxUnread).toBe(body.accounts[0].unread);
  });

  it('forgets new mail of a tab once it is seen', async () => {
    const s = makeService();
    const before = (await call(s, 'GET', '/api/v1/inbox/overview')).body.tabs;
    // Depends on a seeded tab with new mail; the check below fails plainly if there is none,
    // before its name goes into a path.
    const withNew = before.find((t: { new: number }) => t.new > 0);
    expect(withNew).toBeDefined();
    expect((await call(s, 'POST', `/api/v1/inbox/tabs/${withNew.tab}/seen`, {})).status).toBe(200);
    const after = (await call(s, 'GET', '/api/v1/inbox/overview')).body.tabs;
    // Seeing the tab moves its cut-off to the present, and mail must be later than the cut-off to
    // count as new.
    expect(after.find((t: { tab: string }) => t.tab === withNew.tab).new).toBe(0);
    expect((await call(s, 'POST', '/api/v1/inbox/tabs/archive/seen', {})).status).toBe(400);
  });

  it('moves a sender to a tab and back to automatic', async () => {
    const s = makeService();
    // Skips senders already in social, so the move is a visible change. A thread without a tab
    // counts as primary.
    const thread = s.state.threadRecords().find((t) => t.sender && (t.tab ?? 'primary') !== 'social')!;
    const email = thread.sender!.email;
    // Taken before the first PUT, because the route writes the new tab onto the thread record
    // itself. It may be undefined, and going back to automatic must then restore undefined.
    const original = thread.tab;
    expect((await call(s, 'PUT', '/api/v1/senders/tab', { email, tab: 'social' })).body.moved).toBeGreaterThan(0);
    expect(s.state.threadRecord(thread.id)!.tab).toBe('social');
    expect((await call(s, 'GET', '/api/v1/senders/tab-overrides')).body.overrides).toEqual([{ email: email.toLowerCase(), tab: 'social' }]);
    await call(s, 'PUT', '/api/v1/senders/tab', { email, tab: null });
    expect(s.state.threadRecord(thread.id)!.tab).toBe(original);
    expect((await call(s, 'GET', '/api/v1/senders/tab-overrides')).body.overrides).toEqual([]);
    expect((await call(s, 'PUT', '/api/v1/senders/tab', { email, tab: 'spam' })).status).toBe(400);
  });
});

describe('POST /__control/deliver', () => {
  it('puts the message unread at the top of the inbox with its HTML untouched', async () => {
    const s = makeService();
    // The event handler and the remote image must come back unchanged, since the service stores
    // the HTML as it arrived.
    const html = '<p onclick="steal()">Hi <img src="https://track.test/p.gif"></p>';
    const made = await call(s, 'POST', '/__control/deliver', {
      from: { name: 'Mallory', email: 'm@evil.test' },
      subject: 'Urgent invoice',
      html,
      attachments: [{ filename: 'pic.jpg', mimeType: 'image/jpeg', size: 1200 }],
    }, null);
    expect(made.status).toBe(201);
    // With a limit of one, the delivered thread has to sort first to be found at all.
    const list = await call(s, 'GET', '/api/v1/threads?folder=inbox&limit=1');
    expect(list.body.threads[0]).toMatchObject({ id: made.body.threadId, unread: true, subject: 'Urgent invoice' });
    // The image attachment is what gives the thread its media entry.
    expect(list.body.threads[0].media).toBeDefined();
    const detail = await call(s, 'GET', `/api/v1/threads/${made.body.threadId}`);
    expect(detail.body.thread.messages[0]).toMatchObject({ id: made.body.messageId, html });
  });

  it('reads the text of an HTML-only mail without what its styles, scripts and head hold', async () => {
    const s = makeService();
    // The title, both style sheets, the comment and the script each hold words that would show in
    // the snippet if they were not dropped, and the non-breaking space has to become a plain one.
    const html =
      '<html><head><title>Offer</title><style>@import url(https://evil.test/b.css); p{color:red}</style></head>' +
      '<body><!-- tracking --><script>steal()</script><p>You&nbsp;have <b>won</b></p><style>.x{}</style></body></html>';
    const made = await call(s, 'POST', '/__control/deliver', { from: { email: 'm@evil.test' }, subject: 'Prize', html }, null);
    const list = await call(s, 'GET', '/api/v1/threads?folder=inbox&limit=1');
    expect(list.body.threads[0]).toMatchObject({ id: made.body.threadId, snippet: 'You have won' });
    // An element left open is cut to the end of the text.
    expect(textOfHtml('<p>Left open <style>p{}')).toBe('Left open');
  });

  // The second row fails on DMARC although DKIM and SPF pass. The third has no DMARC result, so
  // SPF and DKIM failing together decide. In the last, a DMARC pass outweighs the DKIM failure.
  it.each([
    ['pal@gmail.com', undefined, { freeMail: true, unsafe: null }],
    ['bank@bank.test', 'mx.test; dkim=pass; spf=pass; dmarc=fail header.from=bank.test', { freeMail: false, unsafe: 'unverified' }],
    ['bank@bank.test', 'mx.test; dkim=fail; spf=fail', { freeMail: false, unsafe: 'unverified' }],
    ['bank@bank.test', 'mx.test; dkim=fail; spf=pass; dmarc=pass', { freeMail: false, unsafe: null }],
  ])('judges the images of mail from %s (%s) as the service would', async (email, authenticationResults, facts) => {
    const s = makeService();
    const made = await call(s, 'POST', '/__control/deliver', { from: { email }, subject: 'Hello', html: '<p>x</p>', authenticationResults }, null);
    const detail = await call(s, 'GET', `/api/v1/threads/${made.body.threadId}`);
    expect(detail.body.thread.messages[0].images).toMatchObject(facts);
  });

  // Each body breaks a different rule: no sender, a malformed address, no subject, an account the
  // user does not have, and an attachment without type and size.
  it.each([
    [{ subject: 'x' }],
    [{ from: { email: 'not an address' }, subject: 'x' }],
    [{ from: { email: 'a@b.test' } }],
    [{ from: { email: 'a@b.test' }, subject: 'x', account: 'someone@else.test' }],
    [{ from: { email: 'a@b.test' }, subject: 'x', attachments: [{ filename: 'a' }] }],
  ])('refuses %j with the error envelope', async (body) => {
    const s = makeService();
    const answer = await call(s, 'POST', '/__control/deliver', body, null);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('validation_failed');
  });
});

describe('POST /api/v1/calendar/events', () => {
  it('adds a key date to the first calendar and refuses bad bodies', async () => {
    const s = makeService();
    const made = await call(s, 'POST', '/api/v1/calendar/events', { title: 'Parcel', start: '2030-01-02T00:00:00.000Z', end: '2030-01-03T00:00:00.000Z', allDay: true });
    expect(made.status).toBe(201);
    const events = await call(s, 'GET', '/api/v1/calendar/events?from=2030-01-01T00:00:00.000Z&to=2030-01-05T00:00:00.000Z');
    // Searches the serialised answer, so the test does not depend on how the events are nested.
    expect(JSON.stringify(events.body)).toContain('Parcel');
    expect((await call(s, 'POST', '/api/v1/calendar/events', { title: '', start: 'x', end: 'y' })).status).toBe(400);
  });
});
