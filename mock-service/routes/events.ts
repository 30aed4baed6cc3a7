import { fail, readJsonObject, type RouteModule } from '../http.ts';

/**
 * Live events: a short-lived single-use ticket (the browser's event stream
 * cannot send an Authorization header), then the stream itself.
 */
export const registerEventRoutes: RouteModule = (app, state) => {
  app.post('/api/v1/events/ticket', async (c) => {
    await readJsonObject(c);
    const { ticket, expiresAt } = state.tokens.issueTicket(c.get('user').id);
    return c.json({ ticket, expiresAt: new Date(expiresAt).toISOString() });
  });

  app.get('/api/v1/events', (c) => {
    const ticket = c.req.query('ticket');
    const userId = ticket ? state.tokens.tickets.consume(ticket) : null;
    if (!userId) return fail(c, 401, 'unauthorized', 'The event ticket is missing, used or expired.');
    const stream = state.live.open(userId, c.env?.incoming?.socket);
    return c.body(stream, 200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'X-Accel-Buffering': 'no',
    });
  });
};
