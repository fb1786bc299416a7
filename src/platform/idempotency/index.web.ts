import { submitKeyWith, type IdempotencyApi } from './types';

export { IDEMPOTENCY_HEADER, formatSubmitKey } from './types';
export type { IdempotencyApi } from './types';

function sameOrigin(backend: string, pageOrigin: string | undefined): boolean {
  try {
    return pageOrigin !== undefined && new URL(backend).origin === pageOrigin;
  } catch {
    return false;
  }
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * In a browser a custom header makes a request to another origin need a preflight, which a
 * server that does not know the header may refuse: the key goes only to the page's own origin.
 */
export function createWebIdempotency(
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  pageOrigin: () => string | undefined = () => globalThis.location?.origin,
): IdempotencyApi {
  return {
    submitKey: async (submissionId, bodyText, backend) => {
      // Web Crypto exists only in secure contexts; without it the call goes as before.
      if (!subtle || !sameOrigin(backend, pageOrigin())) return null;
      return submitKeyWith(submissionId, bodyText, async (text) =>
        hex(await subtle.digest('SHA-256', new TextEncoder().encode(text))),
      );
    },
  };
}

export const idempotency = createWebIdempotency() satisfies IdempotencyApi;
