import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

import { submitKeyWith, type IdempotencyApi } from './types';

export { IDEMPOTENCY_HEADER, formatSubmitKey } from './types';
export type { IdempotencyApi } from './types';

// A native app sends any header it likes to any server: no preflight to fear.
export const idempotency = {
  submitKey: (submissionId: string, bodyText: string, _backend: string) =>
    submitKeyWith(submissionId, bodyText, (text) =>
      digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX }),
    ),
} satisfies IdempotencyApi;
