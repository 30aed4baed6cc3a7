import { localize } from '../strings/localize';
import { isRecord } from '../records';

/** The service's error envelope: `{ error: { code, message, details, fields } }`, every member optional. */
export interface ErrorEnvelope {
  code?: string;
  message?: string;
  details?: Record<string, unknown>;
  fields?: Record<string, unknown>;
}

/** Codes whose meaning the app words itself, whatever the service's message says. */
export const errorCodeKeys: Readonly<Record<string, string>> = {
  too_many_drafts: 'errTooManyDrafts',
  too_many_accounts: 'errTooManyAccounts',
  too_many_rules: 'errTooManyRules',
  too_many_overrides: 'errTooManyRules',
};

/** The envelope of a parsed answer body, or null when it carries none. */
export function errorEnvelope(body: unknown): ErrorEnvelope | null {
  if (!isRecord(body) || !isRecord(body.error)) return null;
  const { code, message, details, fields } = body.error;
  return {
    code: typeof code === 'string' ? code : undefined,
    message: typeof message === 'string' ? message : undefined,
    details: isRecord(details) ? details : undefined,
    fields: isRecord(fields) ? fields : undefined,
  };
}

/** The one failure type of every service call. `status` 0 means the network failed or timed out. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly code: string | null;
  readonly details: Record<string, unknown> | null;
  readonly fields: Record<string, unknown> | null;
  readonly offline: boolean;

  constructor(message: string, status: number, body: unknown = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body ?? null;
    const envelope = errorEnvelope(body);
    this.code = envelope?.code ?? null;
    this.details = envelope?.details ?? null;
    this.fields = envelope?.fields ?? null;
    this.offline = status === 0;
  }
}

/** The user's text for a failed answer: a known code, else the service's message, else by status. */
export function apiErrorMessage(response: { status: number }, body: unknown): string {
  const envelope = errorEnvelope(body);
  const key = envelope?.code ? errorCodeKeys[envelope.code] : undefined;
  if (key) return localize(key);
  if (envelope?.message?.trim()) return envelope.message;
  const { status } = response;
  if (status === 429) return localize('errTooMany');
  if (status === 404) return localize('errNotFound');
  if (status >= 500) return localize('errServer');
  return localize('errRequest', { n: status });
}

/**
 * Network failures and time-outs; also the token refresher's own "offline" failure
 * (an unreadable secure store), which is not an `ApiError` but carries the same marks.
 */
export function isOfflineError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { offline?: unknown }).offline === true;
}

/** The HTTP status of a failure, or null when it has none. */
export function errorStatus(error: unknown): number | null {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : null;
}
