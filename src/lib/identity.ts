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

/** E-mails are compared lower-cased and without surrounding spaces. */
export const normalEmail = (email: unknown): string =>
  typeof email === 'string' ? email.trim().toLowerCase() : '';

/**
 * Who a pending form belongs to. Each record names its owner (the normalised e-mail of the user
 * who saved it), so the owner is known even when the rest of the stored state is not. Records of
 * earlier builds name none: their owner is the stored user, as before, until they are saved again.
 */

interface StateShape {
  loginReducer?: { username?: unknown; user?: object | null };
  submissionReducer?: { pendingSubmissions?: unknown };
}

/** The e-mail of the stored sign-in: typed, else the server's; empty when unknown. */
export function storedOwner(state: StateShape): string {
  const login = state.loginReducer;
  const user = login?.user as { email?: unknown } | null | undefined;
  return normalEmail(login?.username) || normalEmail(user?.email);
}

/** The owner a record names, or '' for a record of an earlier build. */
export function ownerOf(submission: unknown): string {
  const owner = (submission as { owner?: unknown } | null)?.owner;
  return normalEmail(owner);
}

/** The owners that the pending records name, other than `email`. */
export function otherOwners(pending: readonly unknown[], email: string): string[] {
  const mine = normalEmail(email);
  const others = new Set<string>();
  for (const submission of pending) {
    const owner = ownerOf(submission);
    if (owner !== '' && owner !== mine) others.add(owner);
  }
  return [...others];
}
