/**
 * The web's stacks change screens without a transition, so the dimming layer would never show
 * anything; left in, it would lie over the whole page all the same.
 */
export const CARD_OVERLAY = false;

/**
 * For a screen without a header: the stack still keeps a floating header box over its top,
 * empty; at no height it covers nothing. No overlay where it would show nothing.
 */
export const NO_HEADER = { headerStyle: { height: 0 }, cardOverlayEnabled: CARD_OVERLAY } as const;
