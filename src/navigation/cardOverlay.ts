/** A stack dims the screen below a card while the card slides in. */
export const CARD_OVERLAY = true;
