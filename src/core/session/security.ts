// The account's security at the service: its audit log, password, two-step codes, deletion and
// e-mail verification. Two-step secrets and recovery codes never leave the caller but for the clipboard.
import { clipboard } from '../../platform/clipboard';
import { api, apiRequest } from '../service/api';
import { isRecord } from '../records';

export interface AuditEvent {
  id: string;
  event: string;
  device?: string;
  platform?: string;
  ip?: string;
  at: string;
}

export interface TotpSetup {
  otpauthUrl: string;
  secret: string;
}

const optional = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/** The service's security events in its order; entries without an id or time are left out. */
export async function loadAudit(): Promise<AuditEvent[]> {
  const answer = await api.get('/api/v1/me/audit');
  const list = isRecord(answer) && Array.isArray(answer.events) ? answer.events : [];
  return list
    .filter((e): e is Record<string, unknown> => isRecord(e) && typeof e.id === 'string' && typeof e.at === 'string')
    .map((e) => ({
      id: e.id as string,
      event: typeof e.event === 'string' ? e.event : '',
      device: optional(e.device),
      platform: optional(e.platform),
      ip: optional(e.ip),
      at: e.at as string,
    }));
}

export async function deleteAccount(password: string, totp: string): Promise<void> {
  const json: Record<string, string> = { confirm: 'DELETE', password };
  if (totp) json.totp = totp;
  await apiRequest('DELETE', '/api/v1/me', { json, retries: 0 });
}

export async function changePassword(current: string, next: string): Promise<void> {
  await api.post('/api/v1/auth/password/change', { current, next }, { retries: 0 });
}

export async function startTotpSetup(password?: string): Promise<TotpSetup> {
  const answer = await api.post('/api/v1/auth/totp/setup', password ? { password } : {}, { retries: 0 });
  if (!isRecord(answer) || typeof answer.otpauthUrl !== 'string' || typeof answer.secret !== 'string' || !answer.secret) {
    throw new Error('The service did not send a key.');
  }
  return { otpauthUrl: answer.otpauthUrl, secret: answer.secret };
}

export async function enableTotp(code: string): Promise<string[]> {
  const answer = await api.post('/api/v1/auth/totp/enable', { code: code.trim() }, { retries: 0 });
  const codes = isRecord(answer) && Array.isArray(answer.recoveryCodes) ? answer.recoveryCodes : [];
  return codes.filter((c): c is string => typeof c === 'string');
}

export async function disableTotp(code: string): Promise<void> {
  await api.post('/api/v1/auth/totp/disable', { code: code.trim() }, { retries: 0 });
}

export async function resendVerification(): Promise<void> {
  await api.post('/api/v1/auth/email/resend', {}, { retries: 0 });
}

/** Writes the text to the clipboard; false when that could not be done. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const module = await clipboard.load();
    if (module) {
      await module.write({ string: text });
      return true;
    }
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
