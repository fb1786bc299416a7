/** A picture the picker delivered, already fitted within `MAX_PICTURE_SIDE` on both sides. */
export interface PickedPicture {
  /** The address of its temporary JPEG file. */
  uri: string;
  width: number;
  height: number;
}

export interface PickOptions {
  /**
   * Called once the person has chosen, before the pictures are fitted: from then on the pick is
   * under way, and a save should wait for it. It may come also for a choice that ends empty or
   * fails, so the caller ends its wait when the open settles, whatever the outcome.
   */
  onChosen?(): void;
}

/** The `code` of the failure when the user has refused the app the camera. */
export const CAMERA_REFUSED = 'E_NO_CAMERA_PERMISSION';
/** The `code` of the failure when the user has refused the app the photos. */
export const PHOTOS_REFUSED = 'E_NO_LIBRARY_PERMISSION';

/**
 * Camera and gallery, photos only. A failure rejects with the library's error record, or, when
 * the user refused the permission, with a record whose `code` is `CAMERA_REFUSED` or
 * `PHOTOS_REFUSED`.
 */
export interface PickerService {
  /** One photo from the camera; null when the camera was closed without one. */
  openCamera(options?: PickOptions): Promise<PickedPicture | null>;
  /** Photos from the gallery, several at once, in the order chosen; empty when none was. */
  openGallery(options?: PickOptions): Promise<PickedPicture[]>;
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
