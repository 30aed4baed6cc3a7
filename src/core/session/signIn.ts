import { appState } from '../appState.svelte';
import { randomId } from '../ids';
import { api, ApiError, setAccessToken } from '../service/api';
import { localize } from '../strings/localize';
import { deviceInfo } from './device';
import type { PairingPoll, PairingSession, PairingStatus, TokenPair } from './records';
import { enterApp } from './session';
import { storeTokens, toTokenPair } from './tokens';

// None of these may refresh a token on their own behalf: they are how tokens are obtained.
const once = { noRefresh: true, retries: 0 } as const;

/** Password sign-in: `ok` once in the app, `twofa` when the account asks for a two-step code. */
export async function signIn(email: string, password: string): Promise<'ok' | 'twofa'> {
  appState.pendingEmail = email;
  let answer: unknown;
  try {
    answer = await api.post('/api/mobile/v1/auth/login', { email, password, device: deviceInfo() }, once);
  } catch (error) {
    const challenge = error instanceof ApiError && error.code === 'totp_required' ? error.details?.challenge : null;
    if (typeof challenge === 'string' && challenge) {
      appState.challenge = challenge;
      appState.phase = 'twofa';
      return 'twofa';
    }
    throw error;
  }
  await storeTokens(toTokenPair(answer));
  await enterApp();
  return 'ok';
}

/** The second step with the challenge held since `signIn`; an expired challenge goes back to sign-in. */
export async function verifyTwoStep(code: string): Promise<void> {
  let answer: unknown;
  try {
    answer = await api.post(
      '/api/mobile/v1/auth/mfa/verify',
      { challenge: appState.challenge, code, device: deviceInfo() },
      once,
    );
  } catch (error) {
    if (error instanceof ApiError && error.code === 'challenge_expired') {
      appState.challenge = null;
      appState.authView = 'signin';
      appState.phase = 'signed-out';
    }
    throw error;
  }
  await storeTokens(toTokenPair(answer));
  appState.challenge = null;
  await enterApp();
}

export function cancelTwoStep(): void {
  appState.challenge = null;
  appState.authView = 'signin';
  appState.phase = 'signed-out';
}

/** Trades a one-time token (from sign-up or pairing) for a token pair, then enters the app. */
export async function exchangeToken(token: string): Promise<void> {
  setAccessToken(token);
  let pair: TokenPair;
  try {
    // The token works once: a retry whose first attempt went through is answered, under the same
    // key, with the pair already issued rather than refused.
    const options = { noRefresh: true, retries: 1, headers: { 'Idempotency-Key': randomId('exchange') } };
    pair = toTokenPair(await api.post('/api/mobile/v1/auth/exchange', {}, options));
  } catch (error) {
    setAccessToken(null);
    throw error;
  }
  await storeTokens(pair);
  await enterApp();
}

export async function signUp(fields: { name: string; email: string; password: string }): Promise<void> {
  const answer = await api.post<{ token?: unknown } | null>(
    '/api/v1/auth/signup',
    { name: fields.name, email: fields.email, password: fields.password, device: deviceInfo() },
    once,
  );
  const token = answer?.token;
  if (typeof token !== 'string' || !token) throw new ApiError(localize('errServer'), 500, answer);
  await exchangeToken(token);
}

/** Asks the service to mail a reset link; the answer says nothing worth reading. */
export async function requestPasswordReset(email: string): Promise<void> {
  await api.post('/api/v1/auth/password/forgot', { email }, { noRefresh: true });
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A new pairing: the code and QR text this device shows while another device approves it. */
export async function startPairing(): Promise<PairingSession> {
  const answer = await api.post<Partial<PairingSession> | null>(
    '/api/v1/pair/start',
    { device: deviceInfo() },
    { noRefresh: true },
  );
  if (!answer || !isText(answer.pairingId) || !isText(answer.pollToken) || !isText(answer.code)) {
    throw new ApiError(localize('errServer'), 500, answer);
  }
  return {
    pairingId: answer.pairingId,
    pollToken: answer.pollToken,
    code: answer.code,
    qr: isText(answer.qr) ? answer.qr : answer.code,
    expiresAt: isText(answer.expiresAt) ? answer.expiresAt : '',
  };
}

/** One look at a pairing; once approved the app is entered with the one-time token it carries. */
export async function pollPairing(session: PairingSession): Promise<PairingStatus> {
  const path = `/api/v1/pair/${encodeURIComponent(session.pairingId)}?pollToken=${encodeURIComponent(session.pollToken)}`;
  const answer = await api.get<Partial<PairingPoll> | null>(path, once);
  if (answer?.status === 'approved' && isText(answer.token)) {
    await exchangeToken(answer.token);
    return 'approved';
  }
  return answer?.status === 'pending' ? 'pending' : 'expired';
}
