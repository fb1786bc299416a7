import { createHash, webcrypto } from 'node:crypto';
import { TextEncoder as NodeTextEncoder } from 'node:util';

import { createWebIdempotency } from '../index.web';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

// jsdom leaves out TextEncoder, which every browser has.
globalThis.TextEncoder ??= NodeTextEncoder as unknown as typeof TextEncoder;

// In the browser the key goes only to the page's own origin, where it needs no preflight.
describe('web submit key', () => {
  test.each([
    ['the page origin', 'http://127.0.0.1:8000', true],
    ['another port', 'http://127.0.0.1:9000', false],
    ['another host', 'https://api.velmo.app:8000', false],
    ['a malformed address', 'not a url', false],
  ])('a backend on %s: key %p', async (_, backend, sent) => {
    const keys = createWebIdempotency(subtle, () => 'http://127.0.0.1:8000');
    const key = await keys.submitKey('abc', '{"v":1}', backend);
    expect(key).toBe(sent ? `abc.${sha256('{"v":1}')}` : null);
  });

  test('without Web Crypto (an insecure page) the call goes without a key', async () => {
    const keys = createWebIdempotency(null, () => 'http://10.0.0.2:8000');
    expect(await keys.submitKey('abc', '{}', 'http://10.0.0.2:8000')).toBeNull();
  });
});
