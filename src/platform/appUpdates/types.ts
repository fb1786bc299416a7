/**
 * The offline copy of the web app. On the web a service worker keeps every built file; a new
 * version installs in the background and waits until the user chooses to switch to it.
 */
export interface AppUpdatesApi {
  /**
   * Starts the offline copy (once; later calls only add the listener). `onUpdateReady` is
   * called when a new version has installed and waits to take over.
   */
  start(onUpdateReady: () => void): void;
  /** Switches to the waiting version and reloads the page once it has taken over. */
  applyUpdate(): void;
}
