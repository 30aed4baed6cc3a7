import { isOfflineError } from '../core/failures';
import { localize } from '../core/strings/localize';

/** A failure as the settings screens word it: the offline text, else the service's message, else the text of `fallback`. */
export function failureText(error: unknown, fallback = 'error'): string {
  if (isOfflineError(error)) return localize('offline');
  const message = error instanceof Error ? error.message.trim() : '';
  return message || localize(fallback);
}

/** The service's error code of a failure, or null. */
export function errorCodeOf(error: unknown): string | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
  return typeof code === 'string' ? code : null;
}
