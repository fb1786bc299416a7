import { LAYOUT } from './records';

// Earlier builds kept everything in "persist:root" as one JSON text of per-slice JSON texts.

type Persisted = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The old single-text layout: one JSON record of per-slice JSON texts; null when it is not. */
export function parseSingleBlob(text: string): Persisted | null {
  try {
    const outer: unknown = JSON.parse(text);
    if (!isRecord(outer) || outer.layout === LAYOUT) return null;
    const state: Persisted = {};
    for (const [key, value] of Object.entries(outer)) {
      if (typeof value !== 'string') return null;
      state[key] = JSON.parse(value);
    }
    return state;
  } catch {
    return null;
  }
}
