/**
 * Leaving a screen by the system's own means: the Android back button, the browser's back
 * button, and closing or reloading the browser tab.
 */
export interface BackPressService {
  /**
   * Calls `handler` on every back press while subscribed; a true answer means the press was
   * dealt with. Returns the unsubscribe function.
   */
  subscribe(handler: () => boolean): () => void;
  /**
   * While subscribed, closing or reloading the page asks the browser's own leave prompt
   * whenever `hasChanges()` answers true. Nothing to do on a phone, where the app is not
   * closed by the user in the middle of a screen.
   */
  guardUnload(hasChanges: () => boolean): () => void;
}
