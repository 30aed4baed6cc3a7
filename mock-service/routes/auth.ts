import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import { bearerToken, versionGate } from '../sessionGuards.ts';
import { readDevice } from '../sessions.ts';

function text(body: Record<string, unknown>, field: string, label: string): string {
  const value = body[field];
  if (typeof value !== 'string' || !value) {
    throw new ServiceError(400, 'validation_failed', `${label} is required.`, { fields: { [field]: `Enter ${label.toLowerCase()}.` } });
  }
  return value;
}

/**
 * Sign-in and the token lifecycle: password (with a two-step challenge for users who have
 * codes), two-step verify, one-time token exchange, refresh with rotation, logout, sign-up and
 * the reset-link request. None of these refresh anything on the client's side, so refusals here
 * may answer 401.
 */
export const registerAuthRoutes: RouteModule = (app, state) => {
  const sessions = state.sessions;
  const gate = versionGate(state);

  app.post('/api/mobile/v1/auth/login', gate, async (c) => {
    const body = await readJsonObject(c);
    const email = text(body, 'email', 'E-mail');
    const password = text(body, 'password', 'Password');
    const device = readDevice(body.device);
    const user = sessions.checkPassword(email, password);
    if (sessions.needsCode(user.id)) {
      throw new ServiceError(401, 'totp_required', 'Enter the code from your authenticator app.', {
        details: { challenge: sessions.openChallenge(user.id, device) },
      });
    }
    return c.json(sessions.signIn(user.id, device));
  });

  app.post('/api/mobile/v1/auth/mfa/verify', gate, async (c) => {
    const body = await readJsonObject(c);
    const challenge = typeof body.challenge === 'string' ? body.challenge : '';
    if (!challenge) throw new ServiceError(401, 'challenge_expired', 'The sign-in took too long. Please sign in again.');
    const code = text(body, 'code', 'Code');
    const { userId, device } = sessions.verifyChallenge(challenge, code);
    // The device of the verify call is the newer word; the one from the password step stands in.
    return c.json(sessions.signIn(userId, body.device === undefined ? device : readDevice(body.device)));
  });

  app.post('/api/mobile/v1/auth/exchange', gate, async (c) => {
    await readJsonObject(c);
    const token = bearerToken(c);
    if (!token) throw new ServiceError(401, 'invalid_token', 'This sign-in link has expired. Please try again.');
    return c.json(sessions.exchange(token));
  });

  app.post('/api/mobile/v1/auth/refresh', gate, async (c) => {
    const body = await readJsonObject(c);
    const refreshToken = body.refreshToken;
    if (typeof refreshToken !== 'string' || !refreshToken) {
      throw new ServiceError(400, 'validation_failed', 'refreshToken is required.', { fields: { refreshToken: 'Required.' } });
    }
    return c.json(sessions.rotate(refreshToken));
  });

  // Always succeeds: signing out must never be refused, whatever is left of the session.
  app.post('/api/mobile/v1/auth/logout', async (c) => {
    const body = await readJsonObject(c).catch(() => ({}) as Record<string, unknown>);
    const refreshToken = typeof body.refreshToken === 'string' && body.refreshToken ? body.refreshToken : null;
    sessions.signOut(refreshToken, bearerToken(c));
    return c.json({ ok: true });
  });

  app.post('/api/v1/auth/signup', gate, async (c) => {
    if (!sessions.config.features.registration) {
      throw new ServiceError(403, 'registration_closed', 'New accounts cannot be created right now.');
    }
    const body = await readJsonObject(c);
    const str = (field: string) => (typeof body[field] === 'string' ? (body[field] as string) : '');
    const user = sessions.signUp(str('name'), str('email'), str('password'));
    return c.json({ token: sessions.issueOneTime(user.id, readDevice(body.device)) }, 201);
  });

  // The same answer whether or not the address has an account, so it tells nobody which do.
  app.post('/api/v1/auth/password/forgot', gate, async (c) => {
    const body = await readJsonObject(c);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw new ServiceError(400, 'validation_failed', 'Enter a valid e-mail address.', { fields: { email: 'Enter a valid e-mail address.' } });
    }
    sessions.requestReset(email);
    return c.json({ ok: true });
  });
};
