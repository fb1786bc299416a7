/*
 * Tests the picker with its library, image manipulator and file removal replaced by recording
 * doubles. `setup` builds a fresh picker with its own records; a test queues results with `pick`,
 * opens the camera or gallery, then compares the pictures with what was launched, saved and
 * discarded. Each launch takes one queued result, so `pick` has to come before the opening it is
 * meant for.
 */
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { createPicker, type PickerDeps } from '../createPicker';
import { fitWithin } from '../fit';

/** Pictures by address with their pixel size; an address starting with "broken" fails to load. */
function setup(
  sizes: Record<string, [number, number]>,
  options: { granted?: boolean; discardFails?: boolean; launchFails?: Error } = {},
) {
  const saved: { uri: string; width: number; height: number; format?: string }[] = [];
  const discarded: string[] = [];
  const results: ImagePickerResult[] = [];
  const launches: Record<string, unknown>[] = [];
  let made = 0;

  const manipulator: PickerDeps['manipulator'] = {
    manipulate: ((uri: string) => {
      // Held per `manipulate` call, so a resize of one picture does not alter `sizes` or a later
      // load of the same address.
      let size = sizes[uri];
      const context = {
        resize(next: { width: number; height: number }) {
          size = [next.width, next.height];
          return context;
        },
        async renderAsync() {
          // Any address without an entry in `sizes` fails here, at rendering, which is why tests
          // simply leave "broken" out.
          if (!size) throw Object.assign(new Error('Could not load the image'), { code: 'E_LOAD' });
          const [width, height] = size;
          return {
            width,
            height,
            release() {},
            async saveAsync(opts: { format?: string }) {
              // The counter gives each saved file its own address, so tests can tell the files of
              // different pictures apart.
              const result = { uri: `file:///cache/ImageManipulator/${made++}.jpg`, width, height };
              saved.push({ ...result, format: opts.format });
              return result;
            },
          };
        },
        release() {},
      };
      return context;
    }) as unknown as PickerDeps['manipulator']['manipulate'],
  };

  const launch = async (opts: Record<string, unknown>) => {
    // Recorded before a failure is thrown, so `launches` tells whether the library was reached at
    // all.
    launches.push(opts);
    if (options.launchFails) throw options.launchFails;
    // An empty queue acts as the user cancelling; a test gets a cancel by not calling `pick`.
    return results.shift() ?? { canceled: true, assets: null };
  };
  const picker = createPicker({
    library: {
      launchCameraAsync: launch as never,
      launchImageLibraryAsync: launch as never,
      requestCameraPermissionsAsync: (async () => ({
        granted: options.granted ?? true,
      })) as never,
    },
    manipulator,
    discard: (uri) => {
      // Noted before the throw, so `discarded` lists attempts, including those that failed.
      discarded.push(uri);
      if (options.discardFails) throw new Error('busy');
    },
  });
  // One call queues one result holding all the addresses given. The assets claim 0 × 0, so the
  // sizes the tests expect can only come from the rendered picture.
  const pick = (...uris: string[]) =>
    results.push({
      canceled: false,
      assets: uris.map((uri) => ({ uri, width: 0, height: 0 }) as ImagePickerAsset),
    });
  return { picker, saved, discarded, launches, pick };
}

describe('fitting within 768 × 768', () => {
  // The longer side is brought to 768 and the other follows: 2000 × 500 is scaled by 0.384 to 768
  // × 192. 500 × 300 already fits and is not enlarged.
  test.each([
    [4000, 3000, 768, 576],
    [3000, 4000, 576, 768],
    [1000, 1000, 768, 768],
    [2000, 500, 768, 192],
    [768, 768, 768, 768],
    [500, 300, 500, 300],
  ])('%i × %i is stored as %i × %i JPEG', async (w, h, width, height) => {
    const { picker, saved, pick } = setup({ 'file:///cache/ImagePicker/a.jpg': [w, h] });
    pick('file:///cache/ImagePicker/a.jpg');
    const [picture] = await picker.openGallery();
    expect(picture).toMatchObject({ width, height });
    // Exactly one save is expected, as JPEG, even for pictures that need no resizing.
    expect(saved).toEqual([expect.objectContaining({ width, height, format: 'jpeg' })]);
    expect(Math.abs(width / height - w / h)).toBeLessThan(0.01);
  });

  test('odd sizes never come out larger than the bound', () => {
    // For 10000 × 7 the short side scales to about 0.54, yet it must come out as at least 1 pixel;
    // 4001 × 3001 gives a fraction too, about 576.05.
    for (const [w, h] of [
      [4001, 3001],
      [769, 768],
      [10000, 7],
    ]) {
      const size = fitWithin(w, h);
      expect(Math.max(size.width, size.height)).toBe(768);
      expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(1);
    }
  });
});

describe('picker', () => {
  test('the gallery asks for photos only, several at once, and keeps their order', async () => {
    const { picker, launches, pick } = setup({ a: [10, 10], b: [20, 20], c: [30, 30] });
    pick('a', 'b', 'c');
    const pictures = await picker.openGallery();
    // The widths all differ, so a change of order would show.
    expect(pictures.map((p) => p.width)).toEqual([10, 20, 30]);
    expect(launches[0]).toMatchObject({ mediaTypes: ['images'], allowsMultipleSelection: true });
  });

  test.each([
    ['camera', (p: ReturnType<typeof setup>['picker']) => p.openCamera(), null],
    ['gallery', (p: ReturnType<typeof setup>['picker']) => p.openGallery(), []],
  ])('a %s closed without a picture gives nothing and is no failure', async (_s, open, none) => {
    // Nothing is queued, so the launch reports a cancel; the camera then gives null and the
    // gallery an empty list.
    const { picker } = setup({});
    await expect(open(picker)).resolves.toEqual(none);
  });

  test('a choice is announced before its pictures are fitted, a cancel never', async () => {
    const { picker, pick, saved } = setup({ a: [4000, 3000] });
    const fittedWhenChosen: number[] = [];
    const onChosen = jest.fn(() => fittedWhenChosen.push(saved.length));
    // This opening is the cancel, as nothing is queued yet; the one after `pick` is the choice.
    await picker.openGallery({ onChosen });
    expect(onChosen).not.toHaveBeenCalled();
    pick('a');
    await picker.openGallery({ onChosen });
    // `onChosen` notes how many files were saved by then: 0 shows it ran before the fitting, and
    // the single entry that it ran once.
    expect(fittedWhenChosen).toEqual([0]);
    expect(saved).toHaveLength(1);
  });

  test('the camera takes one photo; without the permission it fails', async () => {
    const ok = setup({ shot: [4000, 3000] });
    ok.pick('shot');
    await expect(ok.picker.openCamera()).resolves.toMatchObject({ width: 768, height: 576 });
    expect(ok.launches[0]).toMatchObject({ mediaTypes: ['images'] });

    const denied = setup({ shot: [10, 10] }, { granted: false });
    // A photo is queued, so only the refused permission can stop this opening. The empty
    // `launches` below shows that the permission is checked before the camera opens.
    denied.pick('shot');
    await expect(denied.picker.openCamera()).rejects.toMatchObject({
      code: 'E_NO_CAMERA_PERMISSION',
    });
    expect(denied.launches).toEqual([]);
  });

  // Two permission codes of the library become the picker's own, one per source; any other code,
  // as in the last row, passes through unchanged. The message is kept in each case.
  test.each([
    ['camera', 'ERR_USER_REJECTED_PERMISSIONS', 'E_NO_CAMERA_PERMISSION'],
    ['gallery', 'ERR_MISSING_PERMISSIONS', 'E_NO_LIBRARY_PERMISSION'],
    ['gallery', 'ERR_FAILED_TO_PICK', 'ERR_FAILED_TO_PICK'],
  ] as const)(
    'a %s that the library refuses with %s fails with %s',
    async (source, libraryCode, code) => {
      const failure = Object.assign(new Error('User rejected permissions'), { code: libraryCode });
      const { picker } = setup({}, { launchFails: failure });
      const open = source === 'camera' ? picker.openCamera() : picker.openGallery();
      await expect(open).rejects.toMatchObject({ code, message: 'User rejected permissions' });
    },
  );

  test('a picture that cannot be fitted fails the pick and leaves no temporary file behind', async () => {
    const { picker, discarded, pick, saved } = setup({ a: [4000, 3000], c: [10, 10] });
    pick('a', 'broken', 'c');
    await expect(picker.openGallery()).rejects.toMatchObject({ code: 'E_LOAD' });
    // The fitted file of `a`, made before the failure, goes along with all three picked files,
    // even `c`, which comes after the broken one. Both lists are sorted because the order of
    // removal does not matter here.
    expect(discarded.sort()).toEqual([saved[0].uri, 'a', 'broken', 'c'].sort());
  });

  test('clean deletes the files of the pictures named, and leaves another pick alone', async () => {
    const { picker, discarded, pick } = setup({ a: [10, 10], b: [10, 10] });
    pick('a');
    const first = await picker.openGallery();
    pick('b');
    const second = await picker.openGallery();

    await picker.clean(first);
    // Each picture stands for two files, the fitted one and the picked one, and the fitted one
    // goes first.
    expect(discarded).toEqual([first[0].uri, 'a']);
    await picker.clean(first);
    // Files already cleaned are forgotten: the second clean of `first` tries nothing.
    expect(discarded).toHaveLength(2);
    await picker.clean();
    // Without an argument, everything not yet cleaned goes, here the files of the second pick.
    expect(discarded).toEqual([first[0].uri, 'a', second[0].uri, 'b']);
  });

  test('files that will not go do not fail the clean, and each is tried', async () => {
    const { picker, pick, discarded } = setup({ a: [10, 10] }, { discardFails: true });
    pick('a');
    const pictures = await picker.openGallery();
    await expect(picker.clean(pictures)).resolves.toBeUndefined();
    // The first removal throws, yet the second file is still tried and the clean resolves.
    expect(discarded).toEqual([pictures[0].uri, 'a']);
  });
});
