/*
 * Checks that the native service hands the tag to expo-keep-awake and that a rejected activation
 * still resolves for the caller.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { keepAwake } from '..';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

test('the device keeps awake under the tag, and a failure stays inside the service', async () => {
  await keepAwake.activate('upload-run');
  await keepAwake.deactivate('upload-run');
  expect(activateKeepAwakeAsync).toHaveBeenCalledWith('upload-run');
  expect(deactivateKeepAwake).toHaveBeenCalledWith('upload-run');
  // Rejects a single call; the service must turn it into undefined, or the caller's work would
  // stop with it.
  (activateKeepAwakeAsync as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
  await expect(keepAwake.activate('upload-run')).resolves.toBeUndefined();
});
