/** An idempotency key: prefix, `-`, 32 lower-case hex digits from 16 secure random bytes. */
export function randomId(prefix = 'm'): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `${prefix}-${hex}`;
}
