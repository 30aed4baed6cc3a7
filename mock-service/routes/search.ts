import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';

/**
 * Search itself answers through the thread list (`GET /api/v1/threads` with `q` and `remote`);
 * this module only lets tests steer the remote pass: how long it stays pending, and what is
 * still waiting at the providers.
 */
export const registerSearchRoutes: RouteModule = (app, state) => {
  app.get('/__control/search', (c) =>
    c.json({ remoteDelayMs: state.remoteSearch.delayMs, remoteOnly: state.remoteSearch.pendingArchive().map((t) => ({ id: t.id, subject: t.subject })) }),
  );

  app.post('/__control/search', async (c) => {
    const body = await readJsonObject(c);
    const delay = body.remoteDelayMs;
    if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > 120_000) {
      throw new ServiceError(400, 'bad_request', 'remoteDelayMs must be a whole number of milliseconds up to 120000.', {
        fields: { remoteDelayMs: 'Use 0 to 120000.' },
      });
    }
    state.remoteSearch.delayMs = delay;
    return c.json({ remoteDelayMs: delay });
  });
};
