// Checks shared by the session's calls: the app-version gate and the bearer check of the
// mobile calls (those under /api/v1 get theirs from the app's own middleware).
import type { Context, MiddlewareHandler } from 'hono';
import { fail, type ServiceEnv } from './http.ts';
import { versionBelow } from './sessions.ts';
import type { ServiceState } from './state.ts';

/** The bearer token of a request, or null. */
export function bearerToken(c: Context): string | null {
  const match = /^Bearer ([\x21-\x7e]+)$/i.exec(c.req.header('authorization')?.trim() ?? '');
  return match ? match[1] : null;
}

/** 426 with the minimum in `details` for an app that says it is older than the configured minimum. */
export function versionGate(state: ServiceState): MiddlewareHandler<ServiceEnv> {
  return async (c, next) => {
    const minimum = state.sessions.config.minAppVersion;
    const version = c.req.header('x-app-version');
    if (minimum && version !== undefined && versionBelow(version, minimum)) {
      return fail(c, 426, 'upgrade_required', 'This version of Tavrel is no longer supported. Please update.', {
        details: { minAppVersion: minimum },
      });
    }
    return next();
  };
}

/** The signed-in user of a mobile call, as `c.get('user')`; 401 without a valid access token. */
export function mobileUser(state: ServiceState): MiddlewareHandler<ServiceEnv> {
  return async (c, next) => {
    const userId = state.tokens.userOfBearer(c.req.header('authorization'));
    const user = userId ? state.userById(userId) : null;
    if (!user) return fail(c, 401, 'unauthorized', 'Please sign in again.', { headers: { 'WWW-Authenticate': 'Bearer' } });
    c.set('user', user);
    return next();
  };
}
