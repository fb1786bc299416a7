/**
 * The key that lets the server recognise a resend of a submission it already stored: the
 * submission's id and a digest of the exact body text. A resend of the same content carries the
 * same key; a submission edited since gets a new one, so its edits are never taken for a repeat.
 */
export interface IdempotencyApi {
  /** The key for this body, or null where the header must not be sent. */
  submitKey(submissionId: string, bodyText: string, backend: string): Promise<string | null>;
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/**
 * Header-safe whatever the id holds: the id is escaped, the digest is hex. Anything but a whole
 * SHA-256 gives no key, since a key without the content would drop a later edit as a repeat.
 */
export function formatSubmitKey(submissionId: string, sha256Hex: unknown): string | null {
  if (typeof sha256Hex !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256Hex)) return null;
  return `${encodeURIComponent(submissionId)}.${sha256Hex.toLowerCase()}`;
}
