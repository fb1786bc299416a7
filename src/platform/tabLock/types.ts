/**
 * One tab at a time. Two tabs of the web app over one storage would each keep a state of their
 * own and write over each other; the tab that holds the app is the only one that loads and
 * writes it. An installed app has one window and always holds it.
 */
export interface TabLockApi {
  /** Asks for the app at start: true when this tab holds it now, false when another one does. */
  claim(): Promise<boolean>;
  /**
   * Asks the tab that holds the app to let it go, and resolves once this tab holds it. The
   * other tab lets go only after its hand-over handler has finished.
   */
  takeOver(): Promise<void>;
  /** What this tab does before it lets the app go to another one (finish its writes). */
  onHandOver(handler: () => Promise<void>): void;
}
