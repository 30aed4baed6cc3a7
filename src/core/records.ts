/** A plain object (not null, not an array), as answers and stored values are checked at the edge. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
