import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

import { formatSubmitKey, type IdempotencyApi } from './types';

export { IDEMPOTENCY_HEADER, formatSubmitKey } from './types';
export type { IdempotencyApi } from './types';

// A native app sends any header it likes to any server: no preflight to fear.
export const idempotency = {
  submitKey: async (submissionId: string, bodyText: string, _backend: string) => {
    const hex = await digestStringAsync(CryptoDigestAlgorithm.SHA256, bodyText, {
      encoding: CryptoEncoding.HEX,
    });
    return formatSubmitKey(submissionId, hex);
  },
} satisfies IdempotencyApi;
