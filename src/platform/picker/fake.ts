import type { PickedPicture, PickerService, PickOptions } from './types';

type Outcome<T> = T | Error;

export interface FakePicker extends PickerService {
  /** What the next camera and gallery opens deliver, in turn; an Error makes that open fail. */
  readonly camera: Outcome<PickedPicture | null>[];
  readonly gallery: Outcome<PickedPicture[]>[];
  /** The pictures passed to each `clean` (null for a clean of everything). */
  readonly cleaned: (readonly PickedPicture[] | null)[];
  opened: { camera: number; gallery: number };
}

// The choice is reported for every gallery choice, an empty one too, as the contract allows:
// a caller that relied on a choice holding pictures would be caught here.
const chosen = (outcome: unknown) =>
  Array.isArray(outcome) || (outcome !== null && !(outcome instanceof Error));

const next = <T>(queue: Outcome<T>[], source: string, options?: PickOptions): Promise<T> => {
  if (queue.length === 0)
    return Promise.reject(new Error(`fake picker: no ${source} result queued`));
  const outcome = queue.shift() as Outcome<T>;
  if (chosen(outcome)) options?.onChosen?.();
  return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
};

/** A picker for tests: queue what the camera and the gallery deliver, read what was cleaned. */
export function createFakePicker(): FakePicker {
  const fake: FakePicker = {
    camera: [],
    gallery: [],
    cleaned: [],
    opened: { camera: 0, gallery: 0 },
    openCamera: (options) => {
      fake.opened.camera++;
      return next(fake.camera, 'camera', options);
    },
    openGallery: (options) => {
      fake.opened.gallery++;
      return next(fake.gallery, 'gallery', options);
    },
    clean: async (pictures) => {
      fake.cleaned.push(pictures ?? null);
    },
  };
  return fake;
}

/** A picked picture at a made-up temporary address. */
export const pickedPicture = (uri: string, width = 768, height = 576): PickedPicture => ({
  uri,
  width,
  height,
});
