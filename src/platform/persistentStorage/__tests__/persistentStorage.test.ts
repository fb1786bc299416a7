/*
 * Drives the native storage service against faked free and total disk sizes, since its low-space
 * limit is the smaller of a share and a fixed amount.
 */
import { Paths } from 'expo-file-system';

import { persistentStorage } from '../index';

// Over expo-file-system's own jest mock: a disk of 1 000 000 000 bytes.
const MB = 1024 * 1024;

afterEach(() => jest.restoreAllMocks());

// The 5 % share, 50,000,000 bytes, is the limit here: 60 MB is 62,914,560 bytes, 40 MB only
// 41,943,040.
test.each([
  ['half the disk free', 500_000_000, false],
  ['60 MB free (6 %)', 60 * MB, false],
  ['40 MB free (4 %)', 40 * MB, true],
])('the device: %s', async (_, free, low) => {
  jest.spyOn(Paths, 'availableDiskSpace', 'get').mockReturnValue(free);
  expect(Paths.totalDiskSpace).toBe(1_000_000_000);
  expect(await persistentStorage.lowOnSpace()).toBe(low);
  expect(await persistentStorage.persist()).toBe(true);
});

test('on a large disk, less than 500 MB free is low', async () => {
  // Five percent would be 6,400 MB, so the 500 MB cap decides.
  jest.spyOn(Paths, 'totalDiskSpace', 'get').mockReturnValue(128_000 * MB);
  jest.spyOn(Paths, 'availableDiskSpace', 'get').mockReturnValue(400 * MB);
  expect(await persistentStorage.lowOnSpace()).toBe(true);
});
