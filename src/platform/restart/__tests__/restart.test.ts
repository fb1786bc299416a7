/*
 * Checks both ways a restart can go: the updates module reloads the app, or it rejects and the
 * development reload takes over. expo-updates is mocked as a whole, while DevSettings.reload is
 * stubbed inside each test, so nothing really reloads.
 */
import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import { restartApp } from '../index';

jest.mock('expo-updates', () => ({ reloadAsync: jest.fn() }));

describe('restartApp on a phone', () => {
  // This clears recorded calls but keeps implementations, so each test sets its own resolve or
  // reject.
  beforeEach(() => jest.clearAllMocks());

  test('reloads through the updates module', async () => {
    jest.mocked(Updates.reloadAsync).mockResolvedValue();
    const devReload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => undefined);
    await restartApp();
    expect(Updates.reloadAsync).toHaveBeenCalledTimes(1);
    expect(devReload).not.toHaveBeenCalled();
  });

  test('falls back to the packager reload when the updates module refuses', async () => {
    jest.mocked(Updates.reloadAsync).mockRejectedValue(new Error('not available in development'));
    const devReload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
    await restartApp();
    expect(devReload).toHaveBeenCalledTimes(1);
  });
});
