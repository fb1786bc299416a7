/**
 * Runs the platform's own picker with the Expo modules mocked, to check which files `clean` really
 * deletes. A mocked gallery result goes through `openGallery`, the mocked manipulator saves a
 * numbered file for each picture, and the mocked `File` notes deletions in `mockDeleted`.
 */
const CACHE = 'file:///data/user/0/com.velmoapp/cache/';
/**
 * Jest lifts the `jest.mock` factories above the imports and lets them use outer variables only if
 * their names begin with `mock`. They therefore repeat the cache path instead of using `CACHE`.
 */
const mockDeleted: string[] = [];
const mockLaunchLibrary = jest.fn();

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/com.velmoapp/cache/' } },
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return !this.uri.endsWith('gone.jpg');
    }
    delete() {
      mockDeleted.push(this.uri);
    }
  },
}));

jest.mock('expo-image-picker', () => ({
  // The wrapper looks up `mockLaunchLibrary` only when called; the factory itself runs before that
  // constant is set.
  launchImageLibraryAsync: (...args: unknown[]) => mockLaunchLibrary(...args),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => {
  let made = 0;
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: () => ({
        renderAsync: async () => ({
          width: 10,
          height: 10,
          saveAsync: async () => ({
            uri: `file:///data/user/0/com.velmoapp/cache/ImageManipulator/${made++}.jpg`,
            width: 10,
            height: 10,
          }),
        }),
      }),
    },
  };
});

// eslint-disable-next-line import/first
import { picker } from '..';

test('clean deletes only files in the app cache, never a picked original elsewhere', async () => {
  mockLaunchLibrary.mockResolvedValueOnce({
    canceled: false,
    assets: [
      { uri: 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg' },
      { uri: `${CACHE}ImagePicker/gone.jpg` },
      { uri: `${CACHE}ImagePicker/picked.jpg` },
    ],
  });
  await picker.clean(await picker.openGallery());
  // Of the three picked files only the last is deleted: the first lies outside the cache, and
  // `gone.jpg` no longer exists. All three fitted copies lie in the cache and go.
  expect(mockDeleted).toEqual([
    `${CACHE}ImageManipulator/0.jpg`,
    `${CACHE}ImageManipulator/1.jpg`,
    `${CACHE}ImageManipulator/2.jpg`,
    `${CACHE}ImagePicker/picked.jpg`,
  ]);
});
