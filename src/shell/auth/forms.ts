// Rules of the signed-out forms: when their buttons work and what a failure shows.
import { isOfflineError } from '../../core/failures';
import { localize } from '../../core/strings/localize';

export const MIN_PASSWORD = 10;

/**
 * The text of a failed call: the offline text for a network failure, else the failure's own
 * message, else (where the form has one) the generic error.
 */
export function failureText(error: unknown, generic = true): string {
  if (isOfflineError(error)) return localize('offline');
  const message = error instanceof Error ? error.message.trim() : '';
  if (message) return message;
  return generic ? localize('error') : '';
}

export function signInReady(email: string, password: string, busy: boolean): boolean {
  return !busy && email.length > 0 && password.length > 0;
}

export function signUpReady(email: string, password: string, busy: boolean): boolean {
  return !busy && email.length > 0 && password.length >= MIN_PASSWORD;
}

export function forgotReady(email: string, busy: boolean): boolean {
  return !busy && email.length > 0;
}

/** The fields of sign-up that show the service's error under them; others are not drawn. */
export const SHOWN_SIGN_UP_FIELDS = ['email', 'password'] as const;

export interface SignUpFailure {
  fieldErrors: Record<string, string>;
  error: string;
}

function fieldTexts(error: unknown): Record<string, string> {
  const fields = typeof error === 'object' && error !== null ? (error as { fields?: unknown }).fields : null;
  if (typeof fields !== 'object' || fields === null) return {};
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string' && value.trim()) texts[name] = value;
  }
  return texts;
}

/**
 * What a failed sign-up shows. Field errors stand under their fields; the general line is left
 * empty only when one of them is actually drawn, so an error about a field the form does not
 * show (or no field at all) still reaches the user as the service's message.
 */
export function signUpFailure(error: unknown): SignUpFailure {
  const fieldErrors = fieldTexts(error);
  if (isOfflineError(error)) return { fieldErrors, error: localize('offline') };
  const drawn = SHOWN_SIGN_UP_FIELDS.some((name) => Object.hasOwn(fieldErrors, name));
  return { fieldErrors, error: drawn ? '' : failureText(error) };
}
