// How one stored text reads: "persist:root" in today's layout, and a pending record.

/** The layout "persist:root" is written in. */
export const LAYOUT = 2;

type Persisted = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseRoot(text: string): Persisted | null {
  try {
    const root: unknown = JSON.parse(text);
    // The layout number tells this text from the earlier single text, which has none and so gives
    // null here.
    return isRecord(root) && root.layout === LAYOUT && isRecord(root.state) ? root.state : null;
  } catch {
    return null;
  }
}

const RECORD_HEAD = '{"q":';

/**
 * `text` must already be JSON, as it is inserted verbatim. The order q, s, from is part of the
 * format, because `parseRecord` measures by it.
 */
export function recordText(q: number, text: string, from?: string): string {
  const moved = from === undefined ? '' : `,"from":${JSON.stringify(from)}`;
  return `${RECORD_HEAD}${q},"s":${text}${moved}}`;
}

export function parseRecord(
  text: string,
): { q: number; s: unknown; length: number; from?: string } | null {
  try {
    const record: unknown = JSON.parse(text);
    if (!isRecord(record) || typeof record.q !== 'number' || !isRecord(record.s)) return null;
    const from = typeof record.from === 'string' ? record.from : undefined;
    const tail = from === undefined ? 1 : `,"from":${JSON.stringify(from)}}`.length;
    // Subtracts the wrapper instead of serialising `s` again. With q 3 and no earlier key, that is
    // 11 characters in front and 1 closing brace. It is exact only for texts laid out as
    // `recordText` writes them.
    const length = text.length - `${RECORD_HEAD}${record.q},"s":`.length - tail;
    return { q: record.q, s: record.s, length, from };
  } catch {
    return null;
  }
}
