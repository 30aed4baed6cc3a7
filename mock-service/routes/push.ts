import { defaultPushPrefs, type PushPrefs, type PushRegistration } from '../features.ts';
import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import { mobileUser, versionGate } from '../sessionGuards.ts';

const maxTokenLength = 4096;
const maxRegistrations = 10;
const previews = new Set(['none', 'summary', 'full']);

function invalid(field: string, message: string): ServiceError {
  return new ServiceError(400, 'validation_failed', message, { fields: { [field]: message } });
}

/**
 * Push for the phone app: device tokens (one user may have a few devices), the push preferences
 * and a test notification. Nothing is delivered; tests read what was registered through the
 * control call.
 */
export const registerPushRoutes: RouteModule = (app, state) => {
  const guards = [versionGate(state), mobileUser(state)] as const;

  app.post('/api/mobile/v1/push/register', ...guards, async (c) => {
    const body = await readJsonObject(c);
    const { token, platform, transport, features } = body;
    if (typeof token !== 'string' || !token.trim() || token.length > maxTokenLength || /\s/.test(token)) {
      throw invalid('token', 'token must be the device token.');
    }
    if (platform !== 'ios' && platform !== 'android') throw invalid('platform', 'platform must be ios or android.');
    if (transport !== 'apns' && transport !== 'fcm') throw invalid('transport', 'transport must be apns or fcm.');
    if (transport === 'apns' && (platform !== 'ios' || !/^[0-9a-fA-F]{64}$/.test(token))) {
      throw invalid('token', 'An APNs token is 64 hexadecimal digits from an iOS device.');
    }
    if (features !== undefined && (!Array.isArray(features) || !features.every((f) => typeof f === 'string'))) {
      throw invalid('features', 'features must be a list of names.');
    }
    const user = state.features.of(c.get('user').id);
    const registration: PushRegistration = {
      token,
      platform,
      transport,
      features: [...((features as string[] | undefined) ?? [])],
      at: new Date(state.now()).toISOString(),
    };
    user.registrations = [...user.registrations.filter((r) => r.token !== token), registration].slice(-maxRegistrations);
    return c.json({ registered: true });
  });

  // Without a token the caller's devices are all forgotten: the mock does not tell devices apart.
  app.post('/api/mobile/v1/push/unregister', ...guards, async (c) => {
    const body = await readJsonObject(c);
    if (body.token !== undefined && typeof body.token !== 'string') throw invalid('token', 'token must be the device token.');
    const user = state.features.of(c.get('user').id);
    const before = user.registrations.length;
    user.registrations = typeof body.token === 'string' ? user.registrations.filter((r) => r.token !== body.token) : [];
    return c.json({ unregistered: before - user.registrations.length });
  });

  app.get('/api/mobile/v1/push/prefs', ...guards, (c) =>
    c.json({ ...state.features.pushState(c.get('user').id), available: { ...state.sessions.config.features.push } }),
  );

  app.put('/api/mobile/v1/push/prefs', ...guards, async (c) => {
    const body = await readJsonObject(c);
    const change: Partial<PushPrefs> = {};
    for (const name of ['enabled', 'important', 'needsReply'] as const) {
      if (body[name] === undefined) continue;
      if (typeof body[name] !== 'boolean') throw invalid(name, `${name} must be true or false.`);
      change[name] = body[name];
    }
    if (body.preview !== undefined) {
      if (!previews.has(body.preview as string)) throw invalid('preview', 'preview must be none, summary or full.');
      change.preview = body.preview as PushPrefs['preview'];
    }
    const user = state.features.of(c.get('user').id);
    user.prefs = { ...defaultPushPrefs(), ...user.prefs, ...change };
    return c.json({ prefs: { ...user.prefs } });
  });

  app.post('/api/mobile/v1/push/test', ...guards, async (c) => {
    await readJsonObject(c);
    const user = state.features.of(c.get('user').id);
    const sent = user.prefs.enabled && user.registrations.length > 0;
    if (sent) user.testsSent += 1;
    return c.json({ sent });
  });

  app.get('/__control/push', (c) => {
    const userId = c.req.query('userId') ?? state.user.id;
    const user = state.features.of(userId);
    return c.json({ prefs: user.prefs, registrations: user.registrations, testsSent: user.testsSent });
  });
};
