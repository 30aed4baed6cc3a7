import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import type { ServiceState } from '../state.ts';

const returnLink = 'com.velmor.tavrel://oauth';
const errorCode = /^[a-z][a-z0-9_]{0,63}$/;

function hasAccount(state: ServiceState, userId: string, accountId: string): boolean {
  const demo = userId === state.user.id || state.sessions.hasDemoMailbox(userId);
  return demo && state.accounts().some((account) => account.id === accountId);
}

/**
 * Gravatar connect for the profile and for each mail account. The sign-in page of the real flow
 * is outside the service; here a control call stands in for the user finishing it there and
 * answers the return link that the app would then be opened with.
 */
export const registerGravatarRoutes: RouteModule = (app, state) => {
  const { features } = state;

  const connectUrl = (userId: string, accountId: string | null) => {
    if (!features.gravatarConfigured) throw new ServiceError(409, 'gravatar_unavailable', "Gravatar isn't set up on this server.");
    const pending = features.openConnect(userId, accountId, state.now());
    const query = new URLSearchParams({ state: pending.state, redirect_uri: returnLink });
    return { url: `https://gravatar.test/oauth/authorize?${query}` };
  };

  const knownAccount = (userId: string, accountId: string) => {
    if (!hasAccount(state, userId, accountId)) throw new ServiceError(404, 'not_found', 'No mail account with this id.');
  };

  app.post('/api/v1/profile/gravatar/connect', async (c) => {
    await readJsonObject(c);
    return c.json(connectUrl(c.get('user').id, null));
  });

  app.post('/api/v1/accounts/:id/gravatar/connect', async (c) => {
    await readJsonObject(c);
    const userId = c.get('user').id;
    knownAccount(userId, c.req.param('id'));
    return c.json(connectUrl(userId, c.req.param('id')));
  });

  app.get('/api/v1/profile/gravatar', (c) => c.json({ gravatar: features.gravatarStatus(c.get('user').id) }));

  app.delete('/api/v1/profile/gravatar', (c) => {
    const userId = c.get('user').id;
    features.of(userId).gravatar = { connected: false };
    return c.json({ gravatar: features.gravatarStatus(userId) });
  });

  app.delete('/api/v1/accounts/:id/gravatar', (c) => {
    const userId = c.get('user').id;
    const accountId = c.req.param('id');
    knownAccount(userId, accountId);
    features.of(userId).accountGravatar.set(accountId, { connected: false });
    return c.json({ gravatar: features.accountGravatar(userId, accountId) });
  });

  /** Finishes the newest waiting connect (or the one of `state`): connected, or with `error`. */
  app.post('/__control/gravatar/complete', async (c) => {
    const body = await readJsonObject(c);
    const pending = features.pendingConnect(typeof body.state === 'string' ? body.state : undefined);
    if (!pending) throw new ServiceError(404, 'not_found', 'No Gravatar connect is waiting.');
    features.closeConnect(pending.state);
    if (body.error !== undefined) {
      if (typeof body.error !== 'string' || !errorCode.test(body.error)) throw new ServiceError(400, 'bad_request', 'error must be an error code such as access_denied.');
      // The flow's own failure page returns with the bare error, as the provider sends it.
      return c.json({ returnUrl: `${returnLink}?${new URLSearchParams({ error: body.error })}` });
    }
    const user = features.of(pending.userId);
    if (pending.accountId) user.accountGravatar.set(pending.accountId, { connected: true });
    else user.gravatar = { connected: true };
    const query = new URLSearchParams({ connected: 'gravatar' });
    if (pending.accountId) query.set('account', pending.accountId);
    return c.json({ returnUrl: `${returnLink}?${query}` });
  });

  app.post('/__control/gravatar', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.configured !== 'boolean') throw new ServiceError(400, 'bad_request', 'configured must be true or false.');
    features.gravatarConfigured = body.configured;
    return c.json({ configured: features.gravatarConfigured });
  });
};
