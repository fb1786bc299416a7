/** Widths that keep the app readable on wide windows; app bars and the tab bar stay full width. */
export const CONTENT_MAX_WIDTH = 720;
export const DIALOG_MAX_WIDTH = 560;
export const SNACKBAR_MAX_WIDTH = 600;
/** A snackbar's wrapper: across the bottom on a phone, centred and at most 600 wide on a desktop. */
export const snackbarWrapper = {
  maxWidth: SNACKBAR_MAX_WIDTH,
  alignSelf: 'center',
} as const;

/** The least width and height of a control's touch area: a finger's size. */
export const TOUCH_TARGET = 48;

/** The widest a picture cell grows. */
export const PICTURE_MAX_WIDTH = 240;

/** A centred column of at most the content width: lists, forms and the profile. */
export const contentColumn = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
} as const;

/**
 * White on the app's brand blue or logout red reads well only as large text (bold, 14 pt and
 * up); the colours stay, the label grows.
 */
export const LARGE_LABEL = { fontSize: 19, lineHeight: 24, fontWeight: 'bold' } as const;
