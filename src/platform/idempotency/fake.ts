import { submitKeyWith, type IdempotencyApi } from './types';

export interface RecordingIdempotency extends IdempotencyApi {
  readonly keys: string[];
}

/** FNV-1a, spread to 64 hex digits: stable and content-bound, not a real digest. */
function fakeDigest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0').repeat(8);
}

/** Keys from the given digest (a stand-in by default); keeps every key handed out. */
export function createRecordingIdempotency(
  digest: (text: string) => string = fakeDigest,
): RecordingIdempotency {
  const keys: string[] = [];
  return {
    keys,
    submitKey: async (submissionId, bodyText) => {
      const key = await submitKeyWith(submissionId, bodyText, digest);
      if (key) keys.push(key);
      return key;
    },
  };
}
