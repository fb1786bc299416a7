/** A stack dims the screen below a card while the card slides in. */
export const CARD_OVERLAY = true;

/**
 * For a screen without a header: the stack still keeps a floating header box over its top,
 * empty; at no height it covers nothing. No overlay where it would show nothing.
 */
export const NO_HEADER = { headerStyle: { height: 0 }, cardOverlayEnabled: CARD_OVERLAY } as const;
