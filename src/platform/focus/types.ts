/** Where the keyboard focus goes, for controls that move it by code. */
export interface FocusService {
  /**
   * Calls `listener` with the element that has just taken the focus, whichever it is.
   * Returns the function that stops listening.
   */
  onFocusMove(listener: (target: unknown) => void): () => void;
}
