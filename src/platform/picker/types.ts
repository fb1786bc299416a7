/** A picture the picker delivered, already fitted within `MAX_PICTURE_SIDE` on both sides. */
export interface PickedPicture {
  /** The address of its temporary JPEG file. */
  uri: string;
  width: number;
  height: number;
}

/**
 * Camera and gallery, photos only. A failure rejects with the library's error record.
 * `onChosen` is called once photos were taken or chosen, before they are fitted: from then on
 * the pick is under way even though nothing is delivered yet.
 */
export interface PickerService {
  /** One photo from the camera; null when the camera was closed without one. */
  openCamera(onChosen?: () => void): Promise<PickedPicture | null>;
  /** Photos from the gallery, several at once, in the order chosen; empty when none was. */
  openGallery(onChosen?: () => void): Promise<PickedPicture[]>;
  /**
   * Deletes the temporary files behind these pictures (the picker's own and the fitted copies),
   * or behind every picture handed out so far when none are named. Never fails.
   */
  clean(pictures?: readonly PickedPicture[]): Promise<void>;
}

/** Stored pictures fit within this many pixels across and down. */
export const MAX_PICTURE_SIDE = 768;

/** Deletes a temporary file the device wrote for us (a camera shot); files elsewhere stay. */
export type DiscardTemporary = (uri: string) => void;
