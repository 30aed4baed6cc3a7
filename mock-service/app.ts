/*
 * Assembles the HTTP service around one state object: error handlers first, then a chain of
 * middleware, then the route modules. Hono runs matching handlers in the order they were added, so
 * a request passes the log, CORS, the origin check of the control API, faults, the bearer check
 * and idempotency before it reaches a route. A step that returns a response without calling next
 * ends the chain there. Errors thrown along the way end up in one handler that turns them into the
 * common envelope.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { faultMiddleware } from './faults.ts';
import { ConnectionDropped, ServiceError, fail, type RouteModule, type ServiceEnv } from './http.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerConfigRoutes } from './routes/config.ts';
import { registerControlRoutes } from './routes/control.ts';
import { registerEventRoutes } from './routes/events.ts';
import { registerMeRoutes } from './routes/me.ts';
import { registerPairRoutes } from './routes/pair.ts';
import { registerThreadRoutes } from './routes/threads.ts';
import { registerSearchRoutes } from './routes/search.ts';
import { registerGravatarRoutes } from './routes/gravatar.ts';
import { registerNoticeRoutes } from './routes/notices.ts';
import { registerPushRoutes } from './routes/push.ts';
import { registerSettingsRoutes } from './routes/settings.ts';
import { registerSyncRoutes } from './routes/sync.ts';
import { registerImageRoutes } from './routes/images.ts';
import { registerToolRoutes } from './routes/tools.ts';
import { registerCalendarRoutes } from './routes/calendar.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerPrivacyRoutes } from './routes/privacy.ts';
import { registerDraftRoutes } from './routes/drafts.ts';
import { registerMailboxRoutes } from './routes/mailbox.ts';
import { registerInboxRoutes } from './routes/inbox.ts';
import { registerMailAccountRoutes } from './routes/mailAccounts.ts';
import { registerComposeRoutes } from './routes/compose.ts';
import { registerThreadCardRoutes } from './routes/threadCards.ts';
import type { ServiceState } from './state.ts';

export { fail } from './http.ts';

/** The app's dev and preview servers run on any local port; the native shell on iOS uses capacitor://localhost. */
const allowedOrigin = /^(?:http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?|capacitor:\/\/localhost)$/;

/** Calls under `/api/v1` that do not take a bearer token (they authenticate otherwise). */
const publicApiCalls: { method: string; path: string | RegExp }[] = [
  { method: 'GET', path: '/api/v1/events' },
  // Signed-out calls of the session: sign-up, the reset link, and pairing (read by its poll token).
  { method: 'POST', path: '/api/v1/auth/signup' },
  { method: 'POST', path: '/api/v1/auth/password/forgot' },
  { method: 'POST', path: '/api/v1/pair/start' },
  { method: 'GET', path: /^\/api\/v1\/pair\/[^/]+$/ },
];

/** One module per area of the service; later areas add theirs here. */
const routeModules: RouteModule[] = [registerEventRoutes, registerControlRoutes, registerThreadCardRoutes, registerThreadRoutes, registerSearchRoutes, registerAuthRoutes, registerPairRoutes, registerConfigRoutes, registerMeRoutes, registerPushRoutes, registerNoticeRoutes, registerSyncRoutes, registerGravatarRoutes, registerSettingsRoutes, registerImageRoutes, registerDraftRoutes, registerAccountRoutes, registerPrivacyRoutes, registerMailboxRoutes, registerInboxRoutes, registerMailAccountRoutes, registerToolRoutes, registerCalendarRoutes, registerComposeRoutes];

/**
 * Codes for errors that Hono raises itself; a status missing here gets the code "error".
 */
const statusCodes: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'too_large',
  415: 'unsupported_media_type',
};

export function createServiceApp(state: ServiceState): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();

  app.onError((err, c) => {
    // Escapes on purpose: under app.request() the caller's promise rejects like a lost connection.
    if (err instanceof ConnectionDropped) throw err;
    // These errors carry their own status, code and extras, so they pass through unchanged.
    if (err instanceof ServiceError) return fail(c, err.status, err.code, err.message, err.extra);
    if (err instanceof HTTPException) {
      // An exception without a message still gets a text, for example "Request failed (413)." for
      // status 413.
      return fail(c, err.status, statusCodes[err.status] ?? 'error', err.message || `Request failed (${err.status}).`);
    }
    // The details go to the console only; the client gets a fixed text.
    console.error('[mock-service]', err);
    return fail(c, 500, 'internal', 'The server had a problem. Please try again.');
  });
  app.notFound((c) => fail(c, 404, 'not_found', 'Not found.'));

  // Logged first so faulted and dropped requests show up too.
  app.use('*', state.requests.middleware());
  // Placed before the checks that can refuse a call, because a preflight carries no token and a
  // page must also be able to read a 401 or 403.
  app.use(
    '*',
    cors({
      // Echoes the caller's own origin, port included, instead of a wildcard; null leaves the
      // allow header out.
      origin: (origin) => (allowedOrigin.test(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'X-App-Version', 'Accept', 'Last-Event-ID'],
      exposeHeaders: ['Idempotent-Replayed', 'Retry-After', 'WWW-Authenticate', 'Content-Disposition'],
      maxAge: 600,
    }),
  );
  // A page on another site could still send simple requests here; the control API only obeys the app's own origins.
  app.use('/__control/*', async (c, next) => {
    const origin = c.req.header('origin');
    // Returning here keeps the control handler from running, so a refused reset changes nothing.
    if (origin !== undefined && !allowedOrigin.test(origin)) return fail(c, 403, 'forbidden', 'The control API only answers local pages.');
    return next();
  });
  // Sits before the bearer check, so a fault can hit a call whose token has not been looked at
  // yet.
  app.use('*', faultMiddleware(state.faults));
  app.use('/api/v1/*', async (c, next) => {
    // Method and path must both match. A string has to equal the full path, so GET /api/v1/events
    // is public while POST /api/v1/events/ticket is not. The pairing pattern takes exactly one
    // more segment: /pair/abc fits, /pair/abc/x does not.
    const isPublic = (call: (typeof publicApiCalls)[number]) =>
      call.method === c.req.method && (typeof call.path === 'string' ? call.path === c.req.path : call.path.test(c.req.path));
    if (publicApiCalls.some(isPublic)) return next();
    const userId = state.tokens.userOfBearer(c.req.header('authorization'));
    const user = userId ? state.userById(userId) : null;
    // A missing token, an unknown one and one whose user no longer exists all get the same answer.
    if (!user) return fail(c, 401, 'unauthorized', 'Please sign in again.', { headers: { 'WWW-Authenticate': 'Bearer' } });
    // Handlers read the user from the context. Public calls skip this line, so their handlers must
    // not count on it.
    c.set('user', user);
    return next();
  });
  // Runs after the bearer check, so calls refused with 401 never reach it.
  app.use('*', state.idempotency.middleware());

  // Routes come last, since middleware added after a handler would not wrap it. Where two modules
  // match the same path, the one earlier in the list answers first.
  for (const register of routeModules) register(app, state);
  return app;
}
