import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import { bearerToken, versionGate } from '../sessionGuards.ts';
import { readDevice, twoStepDemoUser } from '../sessions.ts';

/**
 * Pairing: a signed-out device starts a pairing and polls it with its poll token; a signed-in
 * device approves it by the code it shows, and the poll then hands over a one-time token for
 * the exchange. A control call approves as another device of a demo user would.
 */
export const registerPairRoutes: RouteModule = (app, state) => {
  const sessions = state.sessions;
  const gate = versionGate(state);

  app.post('/api/v1/pair/start', gate, async (c) => {
    const body = await readJsonObject(c);
    return c.json(sessions.startPairing(readDevice(body.device)));
  });

  app.post('/api/v1/pair/approve', async (c) => {
    const body = await readJsonObject(c);
    const code = typeof body.code === 'string' ? body.code : '';
    if (!code) throw new ServiceError(400, 'validation_failed', 'Enter the code.', { fields: { code: 'Enter the code.' } });
    const userId = c.get('user').id;
    if (!sessions.pendingPairingInfo(code)) throw new ServiceError(404, 'not_found', 'No device is waiting with this code. Check it, or get a new one.');
    // Approving hands the whole account to another device: a session not confirmed lately confirms first.
    sessions.stepUp(userId, bearerToken(c), body.password, body.totp);
    const pairing = sessions.approvePairing(code, userId);
    return c.json({ device: { name: pairing.device.name } });
  });

  // After /approve, which the bearer check covers; this one is public and read by poll token.
  app.get('/api/v1/pair/:pairingId', gate, (c) => {
    const pollToken = c.req.query('pollToken');
    if (!pollToken) throw new ServiceError(403, 'forbidden', 'The poll token is missing.');
    return c.json(sessions.pollPairing(c.req.param('pairingId'), pollToken));
  });

  /** { code?, email? }: approves the pairing with that code (else the newest waiting) for that demo user. */
  app.post('/__control/pair/approve', async (c) => {
    const body = await readJsonObject(c);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : state.user.email;
    const userId = [state.user, sessions.userById(twoStepDemoUser.id)].find((u) => u?.email === email)?.id;
    if (!userId) throw new ServiceError(400, 'bad_request', 'email must be one of the demo users.');
    const code = typeof body.code === 'string' ? body.code : sessions.newestPendingPairing()?.code;
    if (!code) throw new ServiceError(404, 'not_found', 'No pairing is waiting.');
    const pairing = sessions.approvePairing(code, userId);
    return c.json({ pairingId: pairing.pairingId, code: pairing.code, userId });
  });
};
