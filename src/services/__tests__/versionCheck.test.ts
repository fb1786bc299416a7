/*
 * Checks the number a version text is turned into, the comparison of two such numbers, and the
 * full check with a server reply passed in. Anything unreadable or unreachable must end in false,
 * so no update is announced by mistake.
 */
import { getAppVersion, isNewerVersion, versionCode } from '../versionCheck';

describe('the version comparison', () => {
  // 2.15.10 gives 21510 against 21502, where comparing texts would fail. 2.0.0 and 1.100.0 both
  // give 20000, so neither is newer. 3..0 gives 30000, just above 29999.
  test.each([
    ['2.15.3', '2.15.2', true],
    ['2.15.10', '2.15.2', true],
    ['2.16', '2.15.2', false],
    ['2.15.2', '2.15.2', false],
    ['2.0.0', '1.100.0', false],
    ['3..0', '2.99.99', true],
    ['2.15.x', '1.0.0', false],
    ['9.9.9', '1.0.a', false],
    ['1.2.3.4', '0.0.1', false],
  ])('server %j against own %j: newer is %s', (server, own, newer) => {
    expect(isNewerVersion(server, own)).toBe(newer);
  });

  // Two dots make three empty parts, which sum to 0; 2.16 and the empty text have the wrong number
  // of parts and give 0 as well.
  test.each([
    ['2.15.2', 21502],
    ['2.15.10', 21510],
    ['..', 0],
    ['2.16', 0],
    ['', 0],
    ['2.15.2a', null],
    ['-1.0.0', null],
    [2.15, null],
    [undefined, null],
  ])('the code of %j is %j', (text, code) => {
    expect(versionCode(text)).toBe(code);
  });
});

describe('getAppVersion', () => {
  // The two systems differ, so reading the wrong entry would change a result.
  const own = { android: '2.15.2', ios: '1.0.0' };

  test.each([
    ['a newer version for this system', { android: '2.15.3', ios: '0.0.1' }, 'android', true],
    [
      'a newer version only for the other system',
      { android: '2.15.2', ios: '9.0.0' },
      'android',
      false,
    ],
    ['the other system reading its own entry', { android: '2.15.2', ios: '1.0.1' }, 'ios', true],
    ['no entry for this system', { ios: '9.0.0' }, 'android', false],
    ['a reply that is no record', 'Sistema em manutenção', 'android', false],
  ] as const)('%s', async (_l, reply, system, shown) => {
    await expect(
      getAppVersion({ fetchVersion: async () => reply, system, ownVersion: own }),
    ).resolves.toBe(shown);
  });

  test('a server that cannot be reached shows nothing', async () => {
    const fetchVersion = () => Promise.reject(new Error('offline'));
    await expect(getAppVersion({ fetchVersion, system: 'android', ownVersion: own })).resolves.toBe(
      false,
    );
  });
});
