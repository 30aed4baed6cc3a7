/*
 * Lets a test inspect and steer the mock while it runs, by mapping HTTP calls onto one shared
 * `state` object. Handlers keep nothing of their own, so what one call changes is seen by later
 * calls through `state`. Those that take a body read it as a JSON object and check or default its
 * fields before they touch `state`. Input refused here is thrown as a ServiceError, while an
 * unmatched fault id is answered directly through `fail`.
 */
import { parseFaultRule } from '../faults.ts';
import { ServiceError, fail, readJsonObject, type RouteModule } from '../http.ts';

/**
 * The test-only control API: tokens, faults, reset, write counters, the
 * request log and live-event steering. It lives outside `/api` so the app
 * never reaches it by accident.
 */
export const registerControlRoutes: RouteModule = (app, state) => {
  app.get('/__control/health', (c) =>
    c.json({ ok: true, threads: state.threadCount(), streams: state.live.size, seededAt: new Date(state.seededAt).toISOString() }),
  );

  app.post('/__control/token', async (c) => {
    const body = await readJsonObject(c);
    const ttl = body.ttlMs;
    // Only a missing ttlMs skips the check and reaches mintTokens as undefined. 0, 1.5, "60" and
    // null all get a 400.
    if (ttl !== undefined && (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 1)) {
      throw new ServiceError(400, 'bad_request', 'ttlMs must be a positive whole number.', { fields: { ttlMs: 'Use a positive whole number of milliseconds.' } });
    }
    const { accessToken, refreshToken } = state.mintTokens(ttl as number | undefined);
    return c.json({ accessToken, refreshToken });
  });

  // Every access token stops working at once, as when they all expire; refresh tokens stay valid.
  app.post('/__control/token/expire', (c) => c.json({ expired: state.tokens.access.revokeAll() }));

  app.post('/__control/reset', (c) => {
    state.reset();
    return c.json({ ok: true, seededAt: new Date(state.seededAt).toISOString() });
  });

  app.get('/__control/faults', (c) => c.json({ faults: state.faults.list() }));
  // The body is parsed before `add` runs, so a rule that parseFaultRule throws on is never stored.
  app.post('/__control/faults', async (c) => c.json({ fault: state.faults.add(parseFaultRule(await readJsonObject(c))) }, 201));
  app.delete('/__control/faults', (c) => c.json({ cleared: state.faults.clear() }));
  app.delete('/__control/faults/:id', (c) =>
    state.faults.remove(c.req.param('id')) ? c.json({ cleared: 1 }) : fail(c, 404, 'not_found', 'No fault with this id.'),
  );

  app.get('/__control/writes', (c) => c.json({ applied: state.idempotency.appliedByKey(), writes: state.idempotency.records() }));

  app.get('/__control/requests', (c) => c.json({ requests: state.requests.list({ method: c.req.query('method'), path: c.req.query('path') }) }));
  app.delete('/__control/requests', (c) => {
    state.requests.clear();
    return c.json({ ok: true });
  });

  app.get('/__control/events', (c) => c.json({ streams: state.live.streams() }));

  app.post('/__control/events/emit', async (c) => {
    const body = await readJsonObject(c);
    const event = body.event;
    // One to 64 characters, starting with a lower-case letter: `thread_updated` passes, `Thread`
    // and `1x` do not.
    if (typeof event !== 'string' || !/^[a-z][a-z0-9_.]{0,63}$/.test(event)) {
      throw new ServiceError(400, 'bad_request', 'event must be an event name such as thread_updated.', { fields: { event: 'Use lower-case letters, digits, _ and .' } });
    }
    // A userId that is not a string is not refused: { userId: 5 } emits just as if it had been
    // left out.
    const userId = typeof body.userId === 'string' ? body.userId : undefined;
    // Only absent data gets the default for the event. An explicit null is sent as null.
    const data = body.data === undefined ? state.defaultEventData(event) : body.data;
    return c.json({ event, delivered: state.live.emit(event, data, userId) });
  });

  app.post('/__control/events/drop', (c) => c.json({ dropped: state.live.drop() }));

  app.post('/__control/events/shutdown', async (c) => {
    const body = await readJsonObject(c);
    return c.json({ sent: state.live.shutdown(body.data === undefined ? state.defaultEventData('shutdown') : body.data) });
  });
};
