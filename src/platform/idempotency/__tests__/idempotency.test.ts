/*
 * Checks the native submit key against SHA-256 hashes that Node computes on its own. The digest
 * function of expo-crypto is a mock, so a test decides whether the service gets a true hash or a
 * useless value. The expected key is then put together by hand from the escaped id and the hash.
 */
import { createHash } from 'node:crypto';
import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

import { idempotency } from '..';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// Only the digest is replaced; the real enums stay, because the service passes them on and the
// tests compare them.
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
    // The address differs too, but the native service ignores it, so the new key comes from the
    // body alone.
    const edited = await idempotency.submitKey('a/b c', body.replace('é', 'e'), 'https://x');
    expect(edited).not.toBe(key);
  });

  // None of these is 64 hex digits, so the result is null and not a key that says nothing of the
  // content.
  test.each([[''], ['abc'], [undefined]])('a digest of %p gives no key', async (bad) => {
    digest.mockResolvedValue(bad as unknown as string);
    expect(await idempotency.submitKey('a', '{}', 'https://srv.test')).toBeNull();
  });
});

describe('key length', () => {
  beforeEach(() => digest.mockImplementation(async (_, text) => sha256(text)));

  // The dot and the digest take 65 of the 200 characters, which leaves 135 for the escaped id. An
  // "é" escapes to six characters: 22 of them and "abc" make 135, while 23 make 138 and the id is
  // hashed.
  test.each([
    ['135 plain characters', 'a'.repeat(135), true],
    ['136 plain characters', 'a'.repeat(136), false],
    ['25 characters escaped to 135', `${'é'.repeat(22)}abc`, true],
    ['23 characters escaped to 138', `${'é'.repeat(23)}`, false],
    ['a thousand characters', 'x'.repeat(1000), false],
  ])(
    "an id of %s: within 200 visible characters, today's key when it fits",
    async (_, id, fits) => {
      const key = (await idempotency.submitKey(id, '{"a":1}', 'https://srv.test'))!;
      expect(key).toMatch(/^[\x21-\x7e]{1,200}$/);
      const today = `${encodeURIComponent(id)}.${sha256('{"a":1}')}`;
      if (fits) expect(key).toBe(today);
      else expect(key).toBe(`~${sha256(id)}.${sha256('{"a":1}')}`);
      // Two long ids that differ only at the end still get keys of their own.
      const other = await idempotency.submitKey(`${id}z`, '{"a":1}', 'https://srv.test');
      // For the 135-character id the added letter crosses the limit, so the second key takes the
      // "~" form.
      expect(other).not.toBe(key);
    },
  );
});
