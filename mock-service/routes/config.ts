import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import { defaultServiceConfig } from '../sessions.ts';

const dotted = /^\d+(?:\.\d+){0,3}$/;

/** The public configuration, and a control call that sets the minimum version, sign-up and the Android build. */
export const registerConfigRoutes: RouteModule = (app, state) => {
  const sessions = state.sessions;

  // Never gated by version: it is how an old app learns that it is old.
  app.get('/api/mobile/v1/config', (c) => c.json(sessions.config));

  /** { minAppVersion?: string | null, registration?: boolean, latestAndroid?: { version, url } | null } */
  app.put('/__control/config', async (c) => {
    const body = await readJsonObject(c);
    const next = structuredClone(sessions.config);
    if ('minAppVersion' in body) {
      const min = body.minAppVersion;
      if (min === null) delete next.minAppVersion;
      else if (typeof min === 'string' && dotted.test(min)) next.minAppVersion = min;
      else throw new ServiceError(400, 'bad_request', 'minAppVersion must be a dotted version such as 1.1.0, or null.');
    }
    if ('registration' in body) {
      if (typeof body.registration !== 'boolean') throw new ServiceError(400, 'bad_request', 'registration must be true or false.');
      next.features.registration = body.registration;
    }
    if ('latestAndroid' in body) {
      const latest = body.latestAndroid as { version?: unknown; url?: unknown } | null;
      if (latest === null) next.latest = defaultServiceConfig().latest;
      else if (latest && typeof latest.version === 'string' && dotted.test(latest.version) && typeof latest.url === 'string') {
        next.latest = { android: { version: latest.version, url: latest.url } };
      } else throw new ServiceError(400, 'bad_request', 'latestAndroid must be { version, url } or null.');
    }
    sessions.config = next;
    return c.json(next);
  });
};
