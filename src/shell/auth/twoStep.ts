// The two-step field's rules.

/** Six digits and nothing else: an authenticator code, sent without a tap. */
export function isAuthenticatorCode(code: string): boolean {
  return /^\d{6}$/.test(code);
}

export const MAX_CODE_LENGTH = 16;

/** Recovery codes are longer, so the button takes anything from six characters. */
export function verifyReady(code: string, busy: boolean): boolean {
  return !busy && code.length >= 6;
}
