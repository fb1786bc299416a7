/**
 * Identifiers arrive from the server as numbers or as text. Loose equality treats a number
 * and its decimal text as the same identifier (42 and "42"); anything else must match exactly.
 */
export type Identifier = string | number;

export function looseIdEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b;
  if (typeof a === 'string' && typeof b === 'number') return a === String(b);
  return false;
}

/** Exact comparison: same kind and same value. */
export function exactIdEqual(a: unknown, b: unknown): boolean {
  return a === b;
}
