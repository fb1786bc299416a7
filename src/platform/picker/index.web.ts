import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { createPicker } from './createPicker';
import type { DiscardTemporary, PickerService } from './types';

// In the browser the picked files and the fitted copies are object URLs: free them.
function discard(uri: string) {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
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
