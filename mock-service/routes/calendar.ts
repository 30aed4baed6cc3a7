import { ServiceError, readJsonObject, type RouteModule, type ServiceContext } from '../http.ts';
import { escapeHtml } from '../corpus.ts';
import type { ServiceState } from '../state.ts';
import {
  addProvider,
  calendarUser,
  disconnectAll,
  freeSlots,
  openCalendarOAuth,
  peekCalendarOAuth,
  takeCalendarOAuth,
} from '../calendarData.ts';

const returnLink = 'com.velmor.tavrel://calendar';
const providerNames = { google: 'Google', microsoft: 'Microsoft 365' } as const;
const caldavNames = { icloud: 'iCloud', fastmail: 'Fastmail' } as const;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function instant(c: ServiceContext, name: string): number {
  const text = c.req.query(name) ?? '';
  const at = /^\d{4}-\d{2}-\d{2}T/.test(text) ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(at)) throw new ServiceError(400, 'validation_failed', `${name} must be an ISO date-time.`, { fields: { [name]: 'Use an ISO date-time.' } });
  return at;
}

function origin(c: ServiceContext, state: ServiceState): string {
  return state.mailAccounts.publicOrigin ?? new URL(c.req.url).origin;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font:16px system-ui,sans-serif;margin:0;padding:32px 20px;background:#f5f5f7;color:#1d1d1f}form{max-width:360px;margin:auto;display:grid;gap:12px}input{font:inherit;padding:12px;border:1px solid #ccc;border-radius:10px}button{font:inherit;padding:12px;border-radius:10px;border:0;background:#3b6bff;color:#fff}button[value=deny]{background:#e5e5ea;color:#1d1d1f}</style></head><body>${body}</body></html>`;
}

function returnPage(link: string): string {
  const safe = escapeHtml(link);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${safe}"><title>Back to Tavrel</title></head>
<body><p><a id="return" href="${safe}">Return to Tavrel</a></p></body></html>`;
}

/**
 * Calendars: providers (one needing consent), events of a window, free slots, and connecting by
 * OAuth (through a sign-in page of this service that returns to the app's link) or by CalDAV.
 */
export const registerCalendarRoutes: RouteModule = (app, state) => {
  const user = (c: ServiceContext) => calendarUser(state, c.get('user').id);

  app.get('/api/v1/calendar/providers', (c) => {
    const withCalendars = c.req.query('calendars') === '1';
    const providers = user(c).providers.map(({ calendars, ...p }) => (withCalendars ? { ...p, calendars: structuredClone(calendars ?? []) } : p));
    return c.json({ providers });
  });

  app.get('/api/v1/calendar/events', (c) => {
    const from = instant(c, 'from');
    const to = instant(c, 'to');
    if (to <= from) throw new ServiceError(400, 'validation_failed', 'to must come after from.', { fields: { to: 'After from.' } });
    const { providers, events } = user(c);
    if (!providers.some((p) => !p.needsCalendarConsent)) return c.json({ events: [] });
    // In time order, as a calendar answers: events added later (a key date, an accepted invitation) too.
    const shown = events.filter((e) => Date.parse(e.end) > from && Date.parse(e.start) < to);
    return c.json({ events: shown.sort((a, b) => Date.parse(a.start) - Date.parse(b.start)) });
  });

  app.get('/api/v1/calendar/slots', (c) => {
    const duration = Number(c.req.query('duration') ?? 30);
    const max = Number(c.req.query('max') ?? 6);
    if (!Number.isInteger(duration) || duration < 15 || duration > 240) throw new ServiceError(400, 'validation_failed', 'duration must be 15 to 240 minutes.');
    if (!Number.isInteger(max) || max < 1 || max > 20) throw new ServiceError(400, 'validation_failed', 'max must be 1 to 20.');
    const u = user(c);
    return c.json({ slots: u.providers.some((p) => !p.needsCalendarConsent) ? freeSlots(state, u, duration, max) : [] });
  });

  app.post('/api/v1/calendar/connect/caldav', async (c) => {
    const body = await readJsonObject(c);
    const provider = body.provider;
    if (provider !== 'icloud' && provider !== 'fastmail') throw new ServiceError(400, 'validation_failed', 'provider must be icloud or fastmail.', { fields: { provider: 'Unknown.' } });
    const username = typeof body.username === 'string' ? body.username.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!emailPattern.test(username)) throw new ServiceError(400, 'validation_failed', 'Enter the email address of your account.', { fields: { username: 'Not an email address.' } });
    // App-specific passwords look like xxxx-xxxx-xxxx-xxxx; anything shorter is refused as the provider would.
    if (password.replace(/[\s-]/g, '').length < 12) {
      throw new ServiceError(400, 'invalid_credentials', `${caldavNames[provider]} refused the sign-in. Check the app password.`, { fields: { password: 'Refused.' } });
    }
    addProvider(state, c.get('user').id, caldavNames[provider], username);
    return c.json({ ok: true });
  });

  app.post('/api/v1/calendar/connect/:provider', async (c) => {
    const provider = c.req.param('provider');
    if (provider !== 'google' && provider !== 'microsoft') throw new ServiceError(404, 'not_found', 'Unknown calendar provider.');
    const flag = provider === 'google' ? 'gmail' : 'outlook';
    if (!state.sessions.config.features.oauth[flag]) throw new ServiceError(409, 'oauth_unavailable', 'This sign-in is not set up on this server.');
    const pending = openCalendarOAuth(state, c.get('user').id, provider);
    return c.json({ url: `${origin(c, state)}/oauth/calendar/${pending.state}` });
  });

  app.get('/oauth/calendar/:state', (c) => {
    const pending = peekCalendarOAuth(state, c.req.param('state'));
    if (!pending) return c.html(returnPage(`${returnLink}?error=expired`), 410);
    const name = providerNames[pending.provider];
    return c.html(
      page(
        `Allow calendar access — ${name}`,
        `<form method="post" action="/oauth/calendar/${escapeHtml(pending.state)}"><h1>${name} Calendar</h1><p>Let Tavrel (local test service) see and add events.</p>
<label>Email <input name="email" type="email" autocomplete="off"></label><button name="decision" value="allow">Allow</button><button name="decision" value="deny">Cancel</button></form>`,
      ),
    );
  });

  app.post('/oauth/calendar/:state', async (c) => {
    const pending = takeCalendarOAuth(state, c.req.param('state'));
    if (!pending) return c.html(returnPage(`${returnLink}?error=expired`), 410);
    const form = await c.req.parseBody();
    if (form.decision !== 'allow') return c.html(returnPage(`${returnLink}?error=access_denied`));
    const email = String(form.email ?? '').trim().toLowerCase();
    if (!emailPattern.test(email)) return c.html(returnPage(`${returnLink}?error=connect_failed`));
    addProvider(state, pending.userId, providerNames[pending.provider], email);
    return c.html(returnPage(`${returnLink}?connected=${pending.provider}`));
  });

  // For tests: drop every calendar of the demo user (`/__control/reset` brings them back).
  app.post('/__control/calendar', async (c) => {
    const body = await readJsonObject(c);
    const userId = state.user.id;
    if (body.providers === 'none') disconnectAll(state, userId);
    return c.json({ providers: calendarUser(state, userId).providers.length });
  });
};
