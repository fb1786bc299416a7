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

/** The longest key the server takes; a longer one refuses every submit of the form. */
export const SUBMIT_KEY_MAX = 200;

const isSha256 = (hex: unknown): hex is string =>
  typeof hex === 'string' && /^[0-9a-f]{64}$/i.test(hex);

/** Whether the escaped id fits in a key beside the body's digest. */
export function idFitsKey(submissionId: string): boolean {
  return encodeURIComponent(submissionId).length + 65 <= SUBMIT_KEY_MAX;
}

/**
 * Header-safe whatever the id holds: the id is escaped, the digest is hex. Anything but a whole
 * SHA-256 gives no key, since a key without the content would drop a later edit as a repeat.
 * An id too long to fit is named by its own SHA-256 instead (`idSha256Hex`), marked by a
 * leading "~"; an id that fits keeps the key it always had, so a resend after a lost reply is
 * still recognised.
 */
export function formatSubmitKey(
  submissionId: string,
  sha256Hex: unknown,
  idSha256Hex?: unknown,
): string | null {
  if (!isSha256(sha256Hex)) return null;
  const body = sha256Hex.toLowerCase();
  if (idFitsKey(submissionId)) return `${encodeURIComponent(submissionId)}.${body}`;
  if (!isSha256(idSha256Hex)) return null;
  return `~${idSha256Hex.toLowerCase()}.${body}`;
}

/** The key, from a SHA-256 of text as hex; the id's own digest only where it is needed. */
export async function submitKeyWith(
  submissionId: string,
  bodyText: string,
  sha256: (text: string) => Promise<unknown> | unknown,
): Promise<string | null> {
  const body = await sha256(bodyText);
  const id = idFitsKey(submissionId) ? undefined : await sha256(submissionId);
  return formatSubmitKey(submissionId, body, id);
}
