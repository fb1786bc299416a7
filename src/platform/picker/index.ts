import { File, Paths } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { createPicker } from './createPicker';
import type { DiscardTemporary, PickerService } from './types';

/** Only files in the app's own cache are temporary; a picked original elsewhere is the user's. */
function discard(uri: string) {
  if (!uri.startsWith(Paths.cache.uri)) return;
  const file = new File(uri);
  if (file.exists) file.delete();
}

export const picker = createPicker({
  library: ImagePicker,
  manipulator: ImageManipulator,
  discard,
}) satisfies PickerService;

export const discardTemporary = ((uri) => {
  try {
    discard(uri);
  } catch {
    // Left to the system's own clean-up of the cache.
  }
}) satisfies DiscardTemporary;

export { MAX_PICTURE_SIDE } from './types';
export type { DiscardTemporary, PickedPicture, PickerService } from './types';
