import { createHash } from 'node:crypto';
import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

import { idempotency } from '..';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  digestStringAsync: jest.fn(),
}));
const digest = digestStringAsync as jest.MockedFunction<typeof digestStringAsync>;

// The native key: the id, then the SHA-256 of the exact body text, for any server.
describe('native submit key', () => {
  test('names the submission and its exact content', async () => {
    digest.mockImplementation(async (_, text) => sha256(text));
    const body = JSON.stringify({ data: { '1': { v: 'é' } } });
    const key = await idempotency.submitKey('a/b c', body, 'https://other.test');
    expect(key).toBe(`a%2Fb%20c.${sha256(body)}`);
    expect(digest).toHaveBeenCalledWith(CryptoDigestAlgorithm.SHA256, body, {
      encoding: CryptoEncoding.HEX,
    });
    const edited = await idempotency.submitKey('a/b c', body.replace('é', 'e'), 'https://x');
    expect(edited).not.toBe(key);
  });

  test.each([[''], ['abc'], [undefined]])('a digest of %p gives no key', async (bad) => {
    digest.mockResolvedValue(bad as unknown as string);
    expect(await idempotency.submitKey('a', '{}', 'https://srv.test')).toBeNull();
  });
});
