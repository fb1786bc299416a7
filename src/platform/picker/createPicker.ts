import type { ImageManipulator } from 'expo-image-manipulator';
import { SaveFormat } from 'expo-image-manipulator';
import type * as ImagePicker from 'expo-image-picker';

import { fitWithin } from './fit';
import {
  CAMERA_REFUSED,
  PHOTOS_REFUSED,
  type PickedPicture,
  type PickerService,
  type PickOptions,
} from './types';

type Library = Pick<
  typeof ImagePicker,
  'launchCameraAsync' | 'launchImageLibraryAsync' | 'requestCameraPermissionsAsync'
>;

export interface PickerDeps {
  library: Library;
  manipulator: Pick<typeof ImageManipulator, 'manipulate'>;
  /** Deletes one temporary file (or frees one object URL); may throw, the caller ignores it. */
  discard(uri: string): void | Promise<void>;
}

// Good enough for a form's evidence photo at 768 px, a fraction of the size of an unfitted one.
const JPEG_QUALITY = 0.8;

const PHOTOS = {
  mediaTypes: ['images'],
  // The fit re-encodes every picture; the picker's own copy need not lose quality first.
  quality: 1,
  exif: false,
} satisfies ImagePicker.ImagePickerOptions;

class PickerError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly original?: unknown,
  ) {
    super(message);
    this.name = 'PickerError';
  }
}

/**
 * Opens the library's picker; a refusal it reports itself (Android's storage permission for a
 * camera shot before Android 10, the photos permission where the system asks for one) becomes
 * the refusal of this source, so the user can be told where to grant it.
 */
async function launch(
  open: () => Promise<ImagePicker.ImagePickerResult>,
  refused: string,
): Promise<ImagePicker.ImagePickerResult> {
  try {
    return await open();
  } catch (error) {
    const code = (error as { code?: unknown })?.code;
    if (typeof code === 'string' && /PERMISSION/i.test(code)) {
      throw new PickerError((error as Error).message ?? code, refused, error);
    }
    throw error;
  }
}

/**
 * The picker over expo-image-picker, fitting each picture with expo-image-manipulator. It keeps
 * the temporary files behind every picture it hands out, so `clean` deletes exactly those of one
 * pick and never the files of another pick that is still being copied.
 */
export function createPicker({ library, manipulator, discard }: PickerDeps): PickerService {
  const leftovers = new Map<string, string[]>();

  const drop = async (uris: Iterable<string>) => {
    for (const uri of uris) {
      try {
        await discard(uri);
      } catch {
        // A temporary file that will not go is left to the system's cache clean-up.
      }
    }
  };

  const fit = async (asset: ImagePicker.ImagePickerAsset): Promise<PickedPicture> => {
    const made: string[] = [asset.uri];
    try {
      const context = manipulator.manipulate(asset.uri);
      let image = await context.renderAsync();
      const size = fitWithin(image.width, image.height);
      if (size.width !== image.width || size.height !== image.height) {
        // The web build gives every render an object URL of its own.
        const first = (image as { uri?: unknown }).uri;
        if (typeof first === 'string') made.push(first);
        image.release?.();
        image = await context.resize(size).renderAsync();
      }
      const rendered = (image as { uri?: unknown }).uri;
      if (typeof rendered === 'string') made.push(rendered);
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
      image.release?.();
      context.release?.();
      leftovers.set(saved.uri, made);
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } catch (error) {
      await drop(made);
      throw error;
    }
  };

  /** Fits the pictures one at a time; one that fails fails the pick and takes the others away. */
  const fitAll = async (
    result: ImagePicker.ImagePickerResult,
    options: PickOptions | undefined,
  ): Promise<PickedPicture[]> => {
    if (result.canceled || !result.assets || result.assets.length === 0) return [];
    options?.onChosen?.();
    const pictures: PickedPicture[] = [];
    try {
      for (const asset of result.assets) pictures.push(await fit(asset));
    } catch (error) {
      await clean(pictures);
      await drop(result.assets.slice(pictures.length + 1).map((a) => a.uri));
      throw error;
    }
    return pictures;
  };

  const clean = async (pictures?: readonly PickedPicture[]) => {
    const uris = pictures ? pictures.map((p) => p.uri) : [...leftovers.keys()];
    for (const uri of uris) {
      const made = leftovers.get(uri);
      if (!made) continue;
      leftovers.delete(uri);
      await drop([uri, ...made]);
    }
  };

  return {
    async openCamera(options) {
      const permission = await library.requestCameraPermissionsAsync();
      if (!permission.granted) {
        throw new PickerError('Camera permission not granted', CAMERA_REFUSED);
      }
      const result = await launch(() => library.launchCameraAsync(PHOTOS), CAMERA_REFUSED);
      const [picture] = await fitAll(result, options);
      return picture ?? null;
    },
    async openGallery(options) {
      const result = await launch(
        () =>
          library.launchImageLibraryAsync({
            ...PHOTOS,
            allowsMultipleSelection: true,
            selectionLimit: 0,
            orderedSelection: true,
          }),
        PHOTOS_REFUSED,
      );
      return fitAll(result, options);
    },
    clean,
  };
}
