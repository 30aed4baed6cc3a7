import { api, ApiError, setAccessToken } from '../service/api';
import { restartLiveEvents } from '../service/liveEvents';
import { localize } from '../strings/localize';
import { SecureStore } from '../storage/secureStore';
import type { TokenPair } from './records';
import { clearLocalSession, REFRESH_TOKEN_KEY } from './session';
import { sessionEpoch } from '../sessionEpoch';
import { randomId } from '../ids';

/** Codes of a 400 that mean the refresh token itself was refused. */
const refusedCodes: ReadonlySet<string> = new Set(['invalid_refresh_token', 'refresh_token_reused', 'validation_failed']);

/** The access token goes into memory, the refresh token into the secure store. */
export async function storeTokens(pair: TokenPair): Promise<void> {
  setAccessToken(pair.accessToken);
  if (pair.refreshToken) await SecureStore.set(REFRESH_TOKEN_KEY, pair.refreshToken);
}

/** A token answer as the app uses it; an answer without an access token is a fault of the service. */
export function toTokenPair(answer: unknown): TokenPair {
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<Record<keyof TokenPair, unknown>>;
  const accessToken = typeof record.accessToken === 'string' ? record.accessToken : '';
  const refreshToken = typeof record.refreshToken === 'string' ? record.refreshToken : '';
  if (!accessToken) throw new ApiError(localize('errServer'), 500, answer);
  return { accessToken, refreshToken };
}

/** Whether a failed refresh means the token will never work again (as opposed to "not now"). */
export function isRefusedRefresh(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.status === 401) return true;
  if (error.status !== 400) return false;
  return !error.code || refusedCodes.has(error.code);
}

/**
 * The token refresher of the service client: a new access token, or null when there is no
 * session (nothing stored, or the service refused the token, which forgets everything local).
 * Failures that say "not now" (offline, 5xx, 429, 426, other codes) are passed on and the tokens stay.
 */
export async function refreshTokens(): Promise<string | null> {
  const epoch = sessionEpoch();
  const stored = await SecureStore.read(REFRESH_TOKEN_KEY);
  if (!stored.value) {
    // An unreadable store says nothing about the session: treat it like a network failure.
    if (!stored.ok) throw new ApiError('secure storage unavailable', 0);
    return null;
  }
  let pair: TokenPair;
  try {
    // The service rotates the token on every refresh: a retry whose first attempt went through
    // but lost its answer would present the old token again, which ends the session for reuse.
    // Under the same key the service answers the retry with the pair it already issued.
    const answer = await api.post('/api/mobile/v1/auth/refresh', { refreshToken: stored.value }, {
      noRefresh: true,
      retries: 2,
      timeout: 15_000,
      headers: { 'Idempotency-Key': randomId('refresh') },
    });
    pair = toTokenPair(answer);
  } catch (error) {
    if (!isRefusedRefresh(error)) throw error;
    if (epoch === sessionEpoch()) await clearLocalSession();
    return null;
  }
  // Signed out while the refresh ran: the new tokens belong to no one and are not kept.
  if (epoch !== sessionEpoch()) return null;
  await storeTokens(pair);
  restartLiveEvents();
  return pair.accessToken;
}
