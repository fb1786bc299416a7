/**
 * The web's stacks change screens without a transition, so the dimming layer would never show
 * anything; left in, it would lie over the whole page all the same.
 */
export const CARD_OVERLAY = false;
